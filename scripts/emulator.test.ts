/*
 * Checks the emulator script in two ways. The first group joins the emulator already answering on
 * the default address, so it registers and leaves without starting one. The second launches its
 * own emulator from the command that emulatorCommand builds, on ports picked at run time, with
 * requests routed through a recording proxy that must have seen nothing at the end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EMULATOR_URL, emulatorAnswers, emulatorCommand, startEmulator } from './emulator.mjs';
import { startRequestTrap, type RequestTrap } from './requestTrap.mjs';

describe('emulator script', () => {
  it('shares the running emulator: a second user joins it and leaving does not stop it for the others', async () => {
    // The test run's global set-up holds the emulator already.
    expect(await emulatorAnswers()).toBe(true);
    const second = await startEmulator();
    expect(second).toMatchObject({ url: EMULATOR_URL, projectId: 'demo-brenvasto', startedHere: false });

    await second.stop();
    // The second call returns at once through the stopped flag, without taking the start lock or
    // looking at the users again.
    await second.stop();
    expect(await emulatorAnswers()).toBe(true);
  });

  it('tells an emulator from anything else on a port', async () => {
    // The failed request ends in the catch of emulatorAnswers and comes back as false, not as an
    // exception.
    expect(await emulatorAnswers('http://127.0.0.1:9')).toBe(false);
  });
});

/**
 * Listening on port 0 lets the system choose a port; the probe is closed before the number is
 * returned so that the emulator can bind it.
 */
async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('the emulator as npm start and the test runs launch it', () => {
  let trap: RequestTrap | undefined;
  let dir: string;
  let child: ChildProcess | undefined;
  afterEach(async () => {
    // The negative pid signals the child's whole process group, which it leads because it was
    // spawned detached.
    if (child?.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    await trap?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The shared emulator may be running already: a second one of its own, on free ports and under
  // another project, with every outside request of the CLI routed to a proxy that only takes notes.
  it('asks no outside host while it starts', async () => {
    trap = await startRequestTrap();
    dir = mkdtempSync(join(tmpdir(), 'brenvasto-quiet-emulator-'));
    const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
    const config = join(dir, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        emulators: {
          auth: { port: auth, host: '127.0.0.1' },
          hub: { port: hub, host: '127.0.0.1' },
          logging: { port: logging, host: '127.0.0.1' },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      }),
    );
    // With CI inherited from the test run, the child would get it even if emulatorCommand no
    // longer set it; dropping it makes the result depend on that function.
    const withoutCi = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'CI'));
    const { command, args, env } = emulatorCommand({
      projectId: 'demo-brenvasto-quiet',
      env: { ...withoutCi, ...trap.proxyEnv },
    });
    child = spawn(command, [...args, '--config', config], {
      cwd: dir,
      env,
      detached: true,
      stdio: 'ignore',
    });
    const url = `http://127.0.0.1:${auth}`;
    const until = Date.now() + 60_000;
    while (!(await emulatorAnswers(url))) {
      if (Date.now() > until || child.exitCode !== null) throw new Error(`emulator did not start at ${url}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    // The CLI sends its start-up requests long before it answers; give a late one a moment.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(trap.seen).toEqual([]);
  }, 90_000);
});
