/** Maximum length of an activation number, blanks not counted. */
export const ACTIVATION_KEY_LENGTH = 16;

/** The characters activation numbers are written in: digits and A to Z without I, J, O and Q. */
export const activationAlphabet = '0123456789ABCDEFGHKLMNPRSTUVWXYZ';

/** Demo and model names start with this and hold letters outside the alphabet. */
export const MODEL_NAME_PREFIX = 'KRM';

/**
 * Puts a blank before every fifth character of the input (positions 4, 9, 14 … counted from 0)
 * unless the input already has one there, so "ABCDEFGH" reads "ABCD EFGH" and a grouped text
 * comes back unchanged.
 */
export function formatActivationKey(input: string): string {
  let result = input;
  // The bound grows with the result: each insertion shifts the rest by one, which is why the
  // input's positions line up with the groups of the result.
  for (let i = 4; i < result.length; i += 5) {
    if (input[i] !== ' ') result = `${result.slice(0, i)} ${result.slice(i)}`;
  }
  return result;
}
