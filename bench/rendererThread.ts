// Finds the thread that runs a page's script: the renderers' thread names differ between Chromium
// builds (this one names its main thread "chromium"), so the thread is picked by what it does.
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

export interface RendererThread {
  pid: number;
  tid: number;
}

/** How long the page spins while the threads are watched. */
const BUSY_MS = 400;
/** The page's thread gets at least this share of the spin even on a busy machine... */
const MIN_SHARE = 0.4;
/** ...and clearly more than any other thread of the renderers. */
const LEAD_FACTOR = 3;
const ATTEMPTS = 3;

/** Run time in ns of one thread, from the kernel's scheduler statistics; 0 once it has gone. */
export function threadRunNs(pid: number, tid: number): number {
  try {
    return Number(readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ')[0]);
  } catch {
    return 0;
  }
}

async function rendererPids(browser: Browser): Promise<number[]> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo' as never)) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await session.detach();
  }
}

function threadTimes(pids: number[]): Map<string, number> {
  const times = new Map<string, number>();
  for (const pid of pids) {
    let tids: string[];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) times.set(`${pid}/${tid}`, threadRunNs(pid, Number(tid)));
  }
  return times;
}

/**
 * The renderer thread whose CPU time grows while `page` spins in a busy loop; throws when no thread
 * took most of the spin (the figures would belong to some other thread).
 */
export async function pageMainThread(browser: Browser, page: Page): Promise<RendererThread> {
  const pids = await rendererPids(browser);
  if (pids.length === 0) throw new Error('no renderer process found');
  let last = '';
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const before = threadTimes(pids);
    await page.evaluate((ms) => {
      const end = performance.now() + ms;
      while (performance.now() < end) {
        // spin
      }
    }, BUSY_MS);
    const after = threadTimes(pids);
    const grown = [...after]
      .map(([key, ns]) => ({ key, ms: (ns - (before.get(key) ?? ns)) / 1e6 }))
      .sort((a, b) => b.ms - a.ms);
    const [first, second] = grown;
    last = grown
      .slice(0, 3)
      .map((g) => `${g.key} ${g.ms.toFixed(0)} ms`)
      .join(', ');
    if (first && first.ms >= BUSY_MS * MIN_SHARE && (!second || first.ms >= LEAD_FACTOR * second.ms)) {
      const [pid, tid] = first.key.split('/').map(Number);
      return { pid, tid };
    }
  }
  throw new Error(
    `no renderer thread took the page's ${BUSY_MS} ms busy loop (most grown: ${last || 'none'})`,
  );
}
