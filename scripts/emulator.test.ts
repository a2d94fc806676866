import { EMULATOR_URL, emulatorAnswers, startEmulator } from './emulator.mjs';

describe('emulator script', () => {
  it('shares the running emulator: a second user joins it and leaving does not stop it for the others', async () => {
    // The test run's global set-up holds the emulator already.
    expect(await emulatorAnswers()).toBe(true);
    const second = await startEmulator();
    expect(second).toMatchObject({ url: EMULATOR_URL, projectId: 'demo-brenvasto', startedHere: false });

    await second.stop();
    await second.stop();
    expect(await emulatorAnswers()).toBe(true);
  });

  it('tells an emulator from anything else on a port', async () => {
    expect(await emulatorAnswers('http://127.0.0.1:9')).toBe(false);
  });
});
