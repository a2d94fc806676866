// JavaScript of the production build that the page fetches before the first battery card (gzip):
// measured in Chromium on a reload without cache, signed in with the eight demo batteries stored:
// every script request the page has sent when the first card appears (the browser's own network
// events, finished or not; resource timing would leave out those still loading). That holds the entry, its
// imports and module preloads and whatever start-up awaits on the way (the storage backends, and
// anything else fetched by then). Also tells where the map, chart and PDF libraries and the backend
// client ended up (none of them belongs before the first card), and what opening each screen
// fetches on top of what the page has already loaded once it has settled.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CARD_SELECTOR, runOnDemoPage, waitForCards } from './demoApp';
import { report } from './report';

const GOAL_KB = 250;
const BYTES_PER_KB = 1000;
/** After the first card: the backend code and the first queries come, then the page is quiet. */
const SETTLE_MS = 5_000;
const HEAVY_LIBRARIES = [
  { what: 'map', module: 'leaflet' },
  { what: 'charts', module: 'recharts' },
  { what: 'PDF viewer', module: 'pdfjs-dist' },
  { what: 'backend client', module: '@apollo/client' },
];

interface ManifestChunk {
  file: string;
  isDynamicEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

declare global {
  interface Window {
    __firstCardEpochMs?: number;
  }
}

const kb = (bytes: number) => (bytes / BYTES_PER_KB).toFixed(1);

await runOnDemoPage(
  'initial JavaScript',
  async (page, renewAdapter, { stack }) => {
    const { outDir } = stack;
    // The moment (wall clock, ms) the first card is in the page. A string, so that the bundler's
    // helpers for function names stay out of the page.
    await page.addInitScript(`
      const observer = new MutationObserver(() => {
        if (window.__firstCardEpochMs !== undefined || !document.querySelector(${JSON.stringify(CARD_SELECTOR)})) return;
        window.__firstCardEpochMs = performance.timeOrigin + performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    `);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await renewAdapter();
    const requests: { url: string; atMs: number }[] = [];
    cdp.on('Network.requestWillBeSent', (event) => {
      requests.push({ url: event.request.url, atMs: (event.wallTime as number) * 1000 });
    });
    await page.reload();
    await waitForCards(page, 1);
    const firstCardMs = await page.evaluate(() => window.__firstCardEpochMs ?? Number.NaN);
    await page.waitForTimeout(SETTLE_MS);
    await cdp.detach();
    const beforeCard = requests.filter((r) => r.atMs <= firstCardMs).map((r) => r.url);
    const atStart = requests.map((r) => r.url);

    const jsFile = (url: string) => {
      const path = new URL(url).pathname.replace(/^\//, '');
      return path.endsWith('.js') && path.startsWith('assets/') ? path : undefined;
    };
    const files = (urls: string[]) => new Set(urls.map(jsFile).filter((f): f is string => f !== undefined));
    const sizes = new Map<string, number>();
    const gzipBytes = (file: string) => {
      let size = sizes.get(file);
      if (size === undefined) {
        size = gzipSync(readFileSync(join(outDir, file))).length;
        sizes.set(file, size);
      }
      return size;
    };
    const sum = (set: Iterable<string>) => [...set].reduce((total, file) => total + gzipBytes(file), 0);
    const initial = files(beforeCard);
    const loaded = files(atStart);
    const afterCard = [...loaded].filter((file) => !initial.has(file));

    const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const allJs = [...new Set(Object.values(manifest).map((c) => c.file))].filter((f) => f.endsWith('.js'));
    const holding = (module: string) => {
      const marker = `node_modules/${module}/`;
      return allJs.filter((file) => {
        const map = JSON.parse(readFileSync(join(outDir, `${file}.map`), 'utf8')) as { sources: string[] };
        return map.sources.some((source) => source.includes(marker));
      });
    };
    const placement = HEAVY_LIBRARIES.map(({ what, module }) => {
      const holders = holding(module);
      const early = holders.some((file) => initial.has(file));
      const text =
        holders.length === 0 ? 'absent' : early ? 'before the first card' : 'own chunk, after the first card';
      return { what, module, text, ok: !early };
    });
    const initialKb = sum(initial) / BYTES_PER_KB;
    report(
      'JavaScript fetched before the first card, production build, gzip',
      `${initialKb.toFixed(1)} kB in ${initial.size} file(s); then ${afterCard.length} more at start ` +
        `(${kb(sum(afterCard))} kB); ` +
        placement.map((p) => `${p.what} (${p.module}): ${p.text}`).join(', '),
      `<= ${GOAL_KB} kB, ${HEAVY_LIBRARIES.map((l) => l.what).join('/')} not before the first card`,
      initialKb <= GOAL_KB && placement.every((p) => p.ok),
    );

    // What opening each screen fetches: its own chunk and what it imports, less what is loaded.
    const screenBytes = (key: string) => {
      const fetched = new Set<string>();
      const visit = (k: string) => {
        const chunk = manifest[k];
        if (!chunk || fetched.has(chunk.file) || loaded.has(chunk.file)) return;
        fetched.add(chunk.file);
        for (const next of chunk.imports ?? []) visit(next);
      };
      visit(key);
      return sum(fetched);
    };
    const screens = Object.entries(manifest)
      .filter(([key, chunk]) => chunk.isDynamicEntry && /Screen\.tsx$/.test(key))
      .map(([key]) => ({ name: key.replace(/^.*\//, '').replace(/\.tsx$/, ''), bytes: screenBytes(key) }))
      .sort((a, b) => b.bytes - a.bytes);
    report(
      'per-screen chunks, production build, gzip (fetched on first opening, beyond what the start loaded)',
      screens.map((s) => `${s.name} ${kb(s.bytes)} kB`).join(', '),
      'report only',
      true,
    );
  },
  // Hidden maps: the chunks carry no map comment, so their sizes are those of a release build.
  { buildArgs: ['--manifest', '--sourcemap', 'hidden'] },
);
