// Initial JavaScript of the production build, gzip: the entry chunk of index.html and every chunk it
// loads statically (imports and module preloads), as the browser fetches them before the first draw.
// Also tells where the map, chart and PDF libraries and the backend client ended up: they belong in
// chunks of their own (the first card is drawn from stored records, without the backend).
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from './demoApp';
import { report } from './report';

const GOAL_KB = 250;
const BYTES_PER_KB = 1000;
const HEAVY_LIBRARIES = [
  { what: 'map', module: 'leaflet' },
  { what: 'charts', module: 'recharts' },
  { what: 'PDF viewer', module: 'pdfjs-dist' },
  { what: 'backend client', module: '@apollo/client' },
];

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const kb = (bytes: number) => (bytes / BYTES_PER_KB).toFixed(1);

/** Files the page loads at once: the HTML's module scripts and preloads, and the entries' static imports. */
function initialFiles(outDir: string, manifest: Manifest): Set<string> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const src = /\b(?:src|href)="\/?([^"]+\.js)"/.exec(tag)?.[1];
    const isModule = /type="module"/.test(tag) || /rel="modulepreload"/.test(tag);
    if (src && isModule) files.add(src);
  }
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || (files.has(chunk.file) && !chunk.isEntry)) return;
    files.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return files;
}

/** JS files whose source map lists a module of the package. */
function chunksHolding(outDir: string, jsFiles: string[], module: string): string[] {
  const marker = `node_modules/${module}/`;
  return jsFiles.filter((file) => {
    const map = JSON.parse(readFileSync(join(outDir, `${file}.map`), 'utf8')) as { sources: string[] };
    return map.sources.some((source) => source.includes(marker));
  });
}

// Hidden maps: the chunks carry no map comment, so their sizes are those of a release build.
const outDir = buildApp({ args: ['--manifest', '--sourcemap', 'hidden'] });
try {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const initial = initialFiles(outDir, manifest);
  const allJs = [...new Set(Object.values(manifest).map((c) => c.file))].filter((f) => f.endsWith('.js'));
  const gzipBytes = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
  const initialBytes = [...initial].reduce((sum, file) => sum + gzipBytes(file), 0);
  const lazy = allJs.filter((file) => !initial.has(file));
  const lazyBytes = lazy.reduce((sum, file) => sum + gzipBytes(file), 0);

  const placement = HEAVY_LIBRARIES.map(({ what, module }) => {
    const holders = chunksHolding(outDir, allJs, module);
    const inInitial = holders.some((file) => initial.has(file));
    const text = holders.length === 0 ? 'absent' : inInitial ? 'in the initial JS' : 'own chunk';
    return { what, module, text, ok: !inInitial };
  });
  const met = initialBytes / BYTES_PER_KB < GOAL_KB && placement.every((p) => p.ok);
  report(
    'initial JavaScript, production build, gzip',
    `${kb(initialBytes)} kB in ${initial.size} file(s); ${lazy.length} lazy chunk(s) ${kb(lazyBytes)} kB; ` +
      placement.map((p) => `${p.what} (${p.module}): ${p.text}`).join(', '),
    `< ${GOAL_KB} kB, ${HEAVY_LIBRARIES.map((l) => l.what).join('/')} in their own chunks`,
    met,
  );

  // What opening each screen fetches: its own chunk and the lazy chunks it imports statically.
  const screenBytes = (key: string) => {
    const files = new Set<string>();
    const visit = (k: string) => {
      const chunk = manifest[k];
      if (!chunk || files.has(chunk.file) || initial.has(chunk.file)) return;
      files.add(chunk.file);
      for (const next of chunk.imports ?? []) visit(next);
    };
    visit(key);
    return [...files].reduce((sum, file) => sum + gzipBytes(file), 0);
  };
  const screens = Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry && /Screen\.tsx$/.test(key))
    .map(([key]) => ({ name: key.replace(/^.*\//, '').replace(/\.tsx$/, ''), bytes: screenBytes(key) }))
    .sort((a, b) => b.bytes - a.bytes);
  report(
    'per-screen chunks, production build, gzip (fetched on first opening)',
    screens.map((s) => `${s.name} ${kb(s.bytes)} kB`).join(', '),
    'report only',
    true,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
