import type { Page } from 'playwright-core';
import { appSecrets, ConsoleLog, findLeaks, findTokenShapes, type Leak } from './consoleLog';

// The fixtures' own secrets: the seeded account's password and Bluetooth passwords, and the
// Bluetooth password the tests type after a demo battery's name.
const FIXTURE_SECRETS: Record<string, string> = {
  demoAccountPassword: 'demo-passwort',
  seededBlePassword1: '7HK2MP',
  seededBlePassword2: 'R4X8ZC',
  seededBlePassword3: 'B2C4D6',
  typedDemoPassword: 'W7R3K9',
};

let logs: ConsoleLog[] = [];

/** Every page a test opens through `newPhonePage` has its console read by the e2e set-up. */
export function watchConsole(page: Page): void {
  const log = new ConsoleLog();
  log.watch(page);
  logs.push(log);
}

/** The console lines of this test's pages that hold a token shape or a known secret; then forgets them. */
export async function takeConsoleLeaks(): Promise<(Leak | string)[]> {
  const taken = logs;
  logs = [];
  const lines = (await Promise.all(taken.map((log) => log.settled()))).flat();
  return [...findLeaks(lines, { ...appSecrets([]), ...FIXTURE_SECRETS }), ...findTokenShapes(lines)];
}
