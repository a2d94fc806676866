// Shared by the browser benchmarks: builds the app into a temp folder, serves it with `vite preview`,
// starts the identity emulator and the backend stand-in, and brings a page to the home screen with
// the eight demo batteries.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DUMMY_SCANNED_DEVICES } from '@battery/link/deviceRecords';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from '../e2e/browser';
import { startEmulator, type RunningEmulator } from '../scripts/emulator.mjs';
import { stopProcessGroup, waitForUrl } from '../scripts/processes.mjs';
import { deleteAccount, signUp, uniqueEmail } from '../server/emulatorAccounts';

const USER_PASSWORD = 'bench-passwort';
/** Any six characters make a demo battery's name an activation number. */
const DEMO_PASSWORD_SUFFIX = 'AAAAAA';
export const CARD_SELECTOR = '[data-testid="BatteryCard-Name"]';

// The launcher has no type declarations yet; a non-literal specifier keeps the compiler out of it.
const BACKEND_LAUNCHER = '../server/launch.mjs';
interface RunningBackend {
  url: string;
  graphqlUrl: string;
  stop(): Promise<void>;
}
type StartBackend = (options: { port: number; demoAccount: boolean }) => Promise<RunningBackend>;

async function startBackend(options: { port: number; demoAccount: boolean }): Promise<RunningBackend> {
  const launcher = (await import(BACKEND_LAUNCHER)) as { startBackend: StartBackend };
  return launcher.startBackend(options);
}

const UI_TIMEOUT_MS = 30_000;
const SERVER_TIMEOUT_MS = 60_000;

/** A port nobody listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface BuildOptions {
  backendUrl?: string;
  /** Extra `vite build` arguments (e.g. `--manifest`). */
  args?: string[];
  /** Extra build settings (e.g. the benchmark's varying demo load). */
  env?: Record<string, string>;
}

/** `npx vite build` into a fresh temp folder; returns the folder. */
export function buildApp({ backendUrl, args = [], env: extraEnv = {} }: BuildOptions = {}): string {
  const outDir = mkdtempSync(join(tmpdir(), 'brenvasto-bench-'));
  const env = { ...process.env, ...extraEnv };
  if (backendUrl) env.VITE_BACKEND_URL = backendUrl;
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', ...args],
    { stdio: ['ignore', 'ignore', 'inherit'], env },
  );
  if (r.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error('vite build failed');
  }
  return outDir;
}

function stopGroup(child: ChildProcess): void {
  if (child.exitCode !== null) return;
  stopProcessGroup(child);
}

export interface DemoStack {
  appUrl: string;
  /** The served build. */
  outDir: string;
  /** A verified account of its own: the demo account owns LTE batteries, which keep demo mode off. */
  email: string;
  password: string;
  stop(): Promise<void>;
}

/**
 * Identity emulator, backend stand-in (with the verified demo account), a production build pointing
 * at that backend, and `vite preview` serving it — all on free ports. `stop()` ends what it started.
 */
export interface DemoStackOptions {
  buildArgs?: string[];
  buildEnv?: Record<string, string>;
}

export async function startDemoStack({
  buildArgs = [],
  buildEnv = {},
}: DemoStackOptions = {}): Promise<DemoStack> {
  let emulator: RunningEmulator | undefined;
  let backend: RunningBackend | undefined;
  let preview: ChildProcess | undefined;
  let outDir: string | undefined;
  let userId: string | undefined;
  const stop = async () => {
    if (userId && emulator) await deleteAccount(userId, { emulatorUrl: emulator.url }).catch(() => undefined);
    if (preview) stopGroup(preview);
    await backend?.stop().catch(() => undefined);
    await emulator?.stop().catch(() => undefined);
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  };
  try {
    emulator = await startEmulator();
    const email = uniqueEmail('bench');
    userId = (await signUp(email, USER_PASSWORD, { emailVerified: true, emulatorUrl: emulator.url })).localId;
    const previewPort = await freePort();
    const appUrl = `http://127.0.0.1:${previewPort}`;
    // The stand-in answers only origins it knows; the launcher hands our environment on.
    process.env.CORS_ORIGINS = appUrl;
    const backendPort = await freePort();
    const started = await startBackend({ port: backendPort, demoAccount: false });
    backend = started;
    outDir = buildApp({ backendUrl: started.graphqlUrl, args: buildArgs, env: buildEnv });
    // Its own process group, so stopping it also ends the vite process under npx.
    preview = spawn(
      'npx',
      ['vite', 'preview', '--outDir', outDir, '--port', String(previewPort), '--strictPort'],
      {
        stdio: 'ignore',
        detached: true,
      },
    );
    await waitForUrl(appUrl, 'preview server', {
      timeoutMs: SERVER_TIMEOUT_MS,
      pollMs: 200,
      requestTimeoutMs: 1000,
    });
    return { appUrl, outDir, email, password: USER_PASSWORD, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/**
 * Signs the stack's account in through the sign-in screen and adds the eight demo batteries by their
 * activation numbers, one after the other. They are stored, so a reload comes back in demo mode.
 */
export async function signInAndEnterDemo(page: Page, stack: DemoStack): Promise<void> {
  page.setDefaultTimeout(UI_TIMEOUT_MS);
  await page.goto(stack.appUrl);
  await page.getByTestId('Auth-Other').click();
  await page.getByTestId('Auth-EmailInput').fill(stack.email);
  await page.getByTestId('Auth-PassInput').fill(stack.password);
  await page.getByTestId('Auth-SignInOrUpEmail').click();
  const input = page.getByTestId('Activation-KeyInput');
  // Without batteries the app opens the activation screen by itself.
  await input.waitFor();
  for (const [index, device] of DUMMY_SCANNED_DEVICES.entries()) {
    if (index > 0) {
      await closeOnboardingDialog(page);
      await page.getByTestId('Home-AddBattery').click();
    }
    await input.fill(`${device.name}${DEMO_PASSWORD_SUFFIX}`);
    await page.getByTestId('Activation-Submit').click();
    await waitForCards(page, index + 1);
  }
  await closeOnboardingDialog(page);
}

/** The create-cluster offer comes once, with the second battery; it covers the page until closed. */
async function closeOnboardingDialog(page: Page): Promise<void> {
  const dialog = page.getByTestId('Home-ClusterOnboardingDialog');
  if (await dialog.isVisible()) {
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    await dialog.waitFor({ state: 'hidden' });
  }
}

export async function waitForCards(page: Page, count = DUMMY_SCANNED_DEVICES.length): Promise<void> {
  await page.waitForFunction(
    ([selector, n]) => document.querySelectorAll(selector).length >= n,
    [CARD_SELECTOR, count] as const,
    { timeout: UI_TIMEOUT_MS },
  );
}

export interface AdapterBrowser {
  browser: Browser;
  /** Call before every later navigation: the emulated adapter reads as absent after the first page load. */
  renewAdapter(): Promise<void>;
}

/**
 * Chromium with Web Bluetooth on and an emulated, powered-on adapter without peripherals: demo mode
 * still initialises the platform's central, which fails in a browser without a radio.
 */
export async function launchWithAdapter(): Promise<AdapterBrowser> {
  const browser = await launchBrowser(['--enable-features=WebBluetooth']);
  try {
    const session = await browser.newBrowserCDPSession();
    const enable = () =>
      session.send('BluetoothEmulation.enable' as never, { state: 'powered-on', leSupported: true } as never);
    await enable();
    return {
      browser,
      async renewAdapter() {
        await session.send('BluetoothEmulation.disable' as never);
        await enable();
      },
    };
  } catch (err) {
    await browser.close();
    throw err;
  }
}

/**
 * The whole life of a browser benchmark: the demo stack, Chromium with the emulated adapter, and a
 * phone page signed in with the eight demo batteries stored; runs `body` on it, stops everything and
 * ends the process, with a failing exit code when anything threw (logged under `label`).
 */
export type DemoPageBody = (
  page: Page,
  renewAdapter: () => Promise<void>,
  context: { browser: Browser; stack: DemoStack },
) => Promise<void>;

/** One demo stack and browser for `body`; everything is stopped afterwards; throws what `body` threw. */
export async function withDemoPage(options: DemoStackOptions, body: DemoPageBody): Promise<void> {
  const stack = await startDemoStack(options);
  const { browser, renewAdapter } = await launchWithAdapter().catch(async (err: unknown) => {
    await stack.stop();
    throw err;
  });
  try {
    const { page } = await newPhonePage(browser);
    await signInAndEnterDemo(page, stack);
    await body(page, renewAdapter, { browser, stack });
  } finally {
    await browser.close();
    await stack.stop();
  }
}

/** Runs the steps in turn and ends the process, failing when any threw (logged under `label`). */
export async function runSteps(label: string, steps: (() => Promise<void>)[]): Promise<never> {
  let failed = false;
  for (const step of steps) {
    try {
      await step();
    } catch (err) {
      failed = true;
      console.error(`${label}:`, err);
    }
  }
  process.exit(failed ? 1 : 0);
}

export async function runOnDemoPage(
  label: string,
  body: DemoPageBody,
  options: DemoStackOptions = {},
): Promise<never> {
  return runSteps(label, [() => withDemoPage(options, body)]);
}
