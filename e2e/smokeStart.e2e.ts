// `npm start` as a newcomer runs it: emulator, stand-in and dev server come up, the page draws, and
// nothing leaves this machine, neither from the page (the set-up's request check) nor from the
// processes (their proxy-aware requests go to a trap). When the emulator is shared with the run
// around this test, its own start is checked in scripts/emulator.test.ts.
// It runs on free ports of its own (`npm start -- --app-port … --backend-port …`), so a developer's
// `npm start` on 5173 and 4000 can run beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { freePort } from '../scripts/processes.mjs';
import { startRequestTrap, type RequestTrap } from '../scripts/requestTrap.mjs';
import { captureConsole, launchBrowser, newPhonePage } from './browser';

let startUrl: string;
let backendUrl: string;
let browser: Browser;
let trap: RequestTrap;
let start: ChildProcess;
const output: string[] = [];

async function waitForOutput(text: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!output.join('').includes(text)) {
    if (start.exitCode !== null) throw new Error(`npm start stopped:\n${output.join('')}`);
    if (Date.now() > until) throw new Error(`npm start did not print "${text}":\n${output.join('')}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

beforeAll(async () => {
  browser = await launchBrowser();
  trap = await startRequestTrap();
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'CI' && !name.startsWith('VITE_')),
  );
  const appPort = await freePort();
  const backendPort = await freePort();
  startUrl = `http://127.0.0.1:${appPort}/`;
  backendUrl = `http://127.0.0.1:${backendPort}`;
  start = spawn(
    'npm',
    ['start', '--', '--app-port', String(appPort), '--backend-port', String(backendPort)],
    { detached: true, stdio: ['ignore', 'pipe', 'pipe'], env: { ...env, ...trap.proxyEnv } },
  );
  start.stdout?.on('data', (chunk) => output.push(String(chunk)));
  start.stderr?.on('data', (chunk) => output.push(String(chunk)));
  await waitForOutput(`Brenvasto app: ${startUrl}`, 120_000);
  await waitForOutput(`Backend stand-in ready at ${backendUrl}/api`, 1000);
}, 150_000);

afterAll(async () => {
  if (start?.pid !== undefined && start.exitCode === null) {
    const stopped = new Promise((resolve) => start.once('exit', resolve));
    // Ctrl-C: the script stops the dev server and the stand-in and leaves the emulator to its users.
    process.kill(-start.pid, 'SIGINT');
    await stopped;
  }
  await trap?.close();
  await browser?.close();
});

test('npm start serves the app; neither the page nor the processes reach outside', async () => {
  const lines: string[] = [];
  const { context, page } = await newPhonePage(browser);
  captureConsole(page, lines);
  await page.goto(startUrl);
  await expect(page.title()).resolves.toBe('Brenvasto');
  await page.waitForSelector('[data-testid="App-Root"]', { timeout: 60_000 });
  // The start-up's requests (world time, sign-in state) are out by now.
  await page.waitForTimeout(2000);
  // The stand-in on its port lets this page's origin in (the world-time answer, read by the page).
  const worldTime = await page.evaluate(async (url) => {
    const res = await fetch(`${url}/api/timezone/Europe/Berlin`);
    return ((await res.json()) as { timezone?: string }).timezone;
  }, backendUrl);
  expect(worldTime).toBe('Europe/Berlin');
  await context.close();
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  expect(trap.seen).toEqual([]);
});
