import type { BrowserContext, Page, Request } from 'playwright-core';

/** True for addresses on this machine: 127.0.0.1, or no host at all (data:, blob:, about:). */
export function isOnThisMachine(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:' || parsed.protocol === 'about:') return true;
  return parsed.hostname === '127.0.0.1';
}

function pageOf(request: Request): Page | undefined {
  try {
    return request.frame().page();
  } catch {
    // A service worker's request has no frame.
    return undefined;
  }
}

/**
 * Every request the pages of one browser context make, split into those that stay on this machine
 * and those that do not. Requests a user's click asks for (an outside link, a social sign-in's
 * window) are run through `userOpens` and are not counted as leaving.
 */
export class RequestWatch {
  /** "METHOD url" of each request that went off this machine unasked. */
  readonly outside: string[] = [];
  private opening = 0;
  private readonly userPages = new WeakSet<Page>();

  constructor(context: BrowserContext) {
    context.on('page', (page) => {
      if (this.opening > 0) this.userPages.add(page);
    });
    context.on('request', (request) => this.see(request));
  }

  /**
   * Runs a user's step that opens something outside: the pages it opens and the navigations it
   * starts may leave this machine. Await the popup inside the step, so it opens within it.
   */
  async userOpens<T>(step: () => Promise<T>): Promise<T> {
    this.opening++;
    try {
      return await step();
    } finally {
      this.opening--;
    }
  }

  /** The unasked outside requests seen so far; the list starts afresh. */
  take(): string[] {
    return this.outside.splice(0);
  }

  private see(request: Request): void {
    if (isOnThisMachine(request.url())) return;
    const page = pageOf(request);
    if (page && this.userPages.has(page)) return;
    if (this.opening > 0 && request.isNavigationRequest()) return;
    this.outside.push(`${request.method()} ${request.url()}`);
  }
}

const watches: RequestWatch[] = [];

/** Watches a new context; the e2e set-up checks every watch after each test. */
export function watchRequests(context: BrowserContext): RequestWatch {
  const watch = new RequestWatch(context);
  watches.push(watch);
  return watch;
}

/** The unasked outside requests of every watched context since the last call. */
export function takeOutsideRequests(): string[] {
  return watches.flatMap((watch) => watch.take());
}
