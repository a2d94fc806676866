/*
 * Checks `BrowserPosition` against a small fake of the browser's `navigator`. The fake records the
 * options of each position read, which shows both whether the user would have been prompted and
 * which timeout was passed. Permission checks, requests and position reads are each tried with the
 * outcomes a browser can give.
 */
import { BrowserPosition, type BrowserNavigator } from './browserPosition';

/** A browser whose user answers the position prompt once with `answer`, as browsers do. */
function browser(options: { permission?: PermissionState; answer: 'allow' | 'deny' | 'unavailable' }) {
  // One entry per position read, so an empty array means that no prompt could have appeared.
  const asked: PositionOptions[] = [];
  const nav: BrowserNavigator = {
    geolocation: {
      getCurrentPosition: (success, failure, positionOptions) => {
        asked.push(positionOptions ?? {});
        // Failures carry the standard geolocation codes: 1 for a refusal, 2 for a position that is
        // unavailable.
        if (options.answer === 'allow')
          success({ coords: { latitude: 48.1, longitude: 11.5, accuracy: 25 } } as GeolocationPosition);
        else
          failure?.({ code: options.answer === 'deny' ? 1 : 2, message: 'no' } as GeolocationPositionError);
      },
    },
    permissions: options.permission
      ? { query: () => Promise.resolve({ state: options.permission } as PermissionStatus) }
      : undefined,
  };
  return { nav, asked };
}

describe('BrowserPosition', () => {
  // The last row leaves out the permissions API altogether, and the check then answers "prompt"
  // without querying anything.
  it.each`
    permission   | answer
    ${'granted'} | ${'granted'}
    ${'prompt'}  | ${'prompt'}
    ${'denied'}  | ${'denied'}
    ${undefined} | ${'prompt'}
  `('the check answers $answer for a browser permission $permission', async ({ permission, answer }) => {
    const { nav, asked } = browser({ permission, answer: 'allow' });
    await expect(new BrowserPosition(nav).checkPermission()).resolves.toEqual({ location: answer });
    // A check never prompts.
    expect(asked).toEqual([]);
  });

  it('without a location service the check fails, so the app can explain', async () => {
    // An empty navigator has no `geolocation`, so both methods reject instead of throwing
    // synchronously.
    await expect(new BrowserPosition({}).checkPermission()).rejects.toThrow();
    await expect(new BrowserPosition({}).getCurrentPosition()).rejects.toThrow();
  });

  it.each`
    answer     | result
    ${'allow'} | ${{ location: 'granted' }}
    ${'deny'}  | ${{ location: 'denied' }}
  `('a request the user answers with $answer gives $result', async ({ answer, result }) => {
    const { nav, asked } = browser({ permission: 'prompt', answer });
    await expect(new BrowserPosition(nav).requestPermission()).resolves.toEqual(result);
    // The request works by reading the position, and it must do so exactly once.
    expect(asked).toHaveLength(1);
  });

  it('a request that fails for another reason than a refusal fails', async () => {
    const { nav } = browser({ permission: 'prompt', answer: 'unavailable' });
    // Code 2 is not the refusal code 1, so the original error is passed on instead of being turned
    // into "denied".
    await expect(new BrowserPosition(nav).requestPermission()).rejects.toMatchObject({ code: 2 });
  });

  it('reads the position with its accuracy, within 15 s', async () => {
    const { nav, asked } = browser({ permission: 'granted', answer: 'allow' });
    await expect(new BrowserPosition(nav).getCurrentPosition()).resolves.toEqual({
      latitude: 48.1,
      longitude: 11.5,
      accuracy: 25,
    });
    // Compares the whole options object, so adding another option, such as high accuracy, would
    // fail here too.
    expect(asked).toEqual([{ timeout: 15000 }]);
  });
});
