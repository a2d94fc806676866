// Activation numbers and the stored entry per known battery. Both carry the Bluetooth password:
// never log them (see logRedaction.ts).

/** The characters of activation numbers: digits and A-Z without I, J, O and Q. */
export const activationAlphabet = '0123456789ABCDEFGHKLMNPRSTUVWXYZ';
export const ACTIVATION_KEY_LENGTH = 16;
/** Characters 1-10: the Bluetooth device name (the battery id). */
export const ACTIVATION_NAME_LENGTH = 10;

/** One known battery, stored under "localActivationKeys" (protected storage). */
export interface ActivationKeyEntry {
  id: string;
  password: string;
  /** The number as entered; for a battery adopted from the account, id followed by password. */
  key: string;
  /** Filled after the first completed password exchange. */
  deviceId?: string;
}

export interface ActivationKeyParts {
  name: string;
  password: string;
}

/** Name = characters 1-10, password = characters 11-16; a shorter text gives a shorter password. */
export function getObjectFromActivationKey(activationKey: string): ActivationKeyParts {
  return {
    name: activationKey.slice(0, ACTIVATION_NAME_LENGTH),
    password: activationKey.slice(ACTIVATION_NAME_LENGTH, ACTIVATION_KEY_LENGTH),
  };
}
