/*
 * Checks which port wins among option, variable and default, which texts are refused, and that a
 * found port can really be bound. Stubbed variables are restored after each case.
 */
import { createServer } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freePort, portOption } from './processes.mjs';

afterEach(() => vi.unstubAllEnvs());

describe('portOption', () => {
  it.each<[string, string[], string | undefined, number]>([
    ['nothing given: the default', [], undefined, 5173],
    ['the variable', [], '5180', 5180],
    ['the option over the variable', ['--app-port', '5190'], '5180', 5190],
    ['the option with =', ['--backend-port', '1', '--app-port=65535'], undefined, 65535],
    ['an empty variable: the default', [], '', 5173],
  ])('%s', (_name, args, env, expected) => {
    // An undefined value unsets the variable, so a port set in the developer's shell cannot leak
    // into the case.
    vi.stubEnv('APP_PORT', env);
    expect(portOption(args, 'app-port', 'APP_PORT', 5173)).toBe(expected);
  });

  // `Number` alone would turn "0x10" into 16 and " 5173" into 5173, both in range; the digits-only
  // check is what refuses them.
  it.each([['0'], ['65536'], ['51.5'], ['-1'], ['5173x'], [' 5173'], ['0x10']])('refuses "%s"', (text) => {
    expect(() => portOption(['--app-port', text], 'app-port', 'APP_PORT', 5173)).toThrow(
      `--app-port (or APP_PORT) needs a port from 1 to 65535, not "${text}"`,
    );
  });

  it('refuses an option without its port', () => {
    expect(() => portOption(['--app-port'], 'app-port', 'APP_PORT', 5173)).toThrow('not ""');
  });
});

describe('freePort', () => {
  it('gives a port that can be bound on 127.0.0.1 at once', async () => {
    const port = await freePort();
    expect(port).toBeGreaterThan(0);
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', resolve);
    });
    // Closing releases the port and lets the test process end.
    await new Promise((resolve) => server.close(resolve));
  });
});
