import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
} from 'playwright-core';
import { watchConsole } from './consoleWatch';
import { watchRequests, type RequestWatch } from './localRequests';

/** Debian's chromium on PATH, or CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

// Without these, Chromium keeps reaching for Google services that this closed network refuses.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_FLAGS, ...extraArgs],
  });
}

/** Every console line of a page, for the no-secrets check. */
export function captureConsole(page: Page, sink: string[]): void {
  page.on('console', (msg: ConsoleMessage) => sink.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => sink.push(`pageerror: ${err.message}`));
}

/**
 * A phone-sized page in a context of its own. Its requests and console are watched: after each test
 * the e2e set-up fails the test when a request left this machine without a user's click asking for
 * it, or when a console line holds a token or a known secret.
 */
export async function newPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; requests: RequestWatch }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'de-DE',
    ...options,
  });
  const requests = watchRequests(context);
  const page = await context.newPage();
  watchConsole(page);
  return { context, page, requests };
}
