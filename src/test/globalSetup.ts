// One Auth emulator for the whole test run: started here unless one answers already, stopped at the
// end (only when no other run still uses it).
import { startEmulator } from '../../scripts/emulator.mjs';

export default async function setup(): Promise<() => Promise<void>> {
  const emulator = await startEmulator();
  return () => emulator.stop();
}
