import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { onTestFailed } from 'vitest';
import type { ConsoleLog } from './consoleLog';

export const SHOTS_DIR = process.env.E2E_SHOTS_DIR ?? '/tmp/shots';

/** On failure: a screenshot of the page and its last console lines, to see what the user saw. */
export function keepEvidenceOnFailure(page: Page, consoleLog: ConsoleLog, name: string): void {
  onTestFailed(async () => {
    mkdirSync(SHOTS_DIR, { recursive: true });
    await page.screenshot({ path: `${SHOTS_DIR}/failed-${name}.png` }).catch(() => undefined);
    const recent = consoleLog.lines.filter((l) => !l.includes(' (full): ')).slice(-60);
    console.log(`--- last console lines of ${name} ---\n${recent.join('\n')}`);
  });
}
