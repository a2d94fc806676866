// The browser's floor beside the home screen: a static page with the home screen's own markup and
// style sheets, taken from the running app, that wakes up when the app's timers fired and changes
// the texts the app changed, at the same moments, and runs nothing else. What the app costs over
// it is what React, the records and the app's own code cost; the rest is style, layout and paint.
//
// The in-page parts are plain script texts: the bench runs under tsx, whose helpers do not exist in
// the page.
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { newPhonePage } from '../e2e/browser';
import { freePort } from './demoApp';

/** Marks a page load for the probe; kept in session storage, so it survives the reload. */
const PROBE_KEY = 'brenvastoBenchProbe';

/**
 * Installed before the app's code on every load of the page; active only while the probe key is
 * set. Notes the time of every timer callback and frame callback the app's code gets.
 */
export const PROBE_SCRIPT = `(() => {
  if (sessionStorage.getItem(${JSON.stringify(PROBE_KEY)}) !== 'on') return;
  const probe = { wakes: [], frames: [], delays: [] };
  window.__benchProbe = probe;
  const wrap = (name, list, withDelay) => {
    const original = window[name].bind(window);
    window[name] = (callback, delay, ...rest) => {
      if (typeof callback !== 'function') return original(callback, delay, ...rest);
      if (withDelay) probe.delays.push(Number(delay) || 0);
      return original((...args) => {
        list.push(performance.now());
        return callback(...args);
      }, delay, ...rest);
    };
  };
  wrap('setTimeout', probe.wakes, true);
  wrap('setInterval', probe.wakes, true);
  wrap('requestAnimationFrame', probe.frames, false);
})();`;

/** One moment of the captured pattern, in ms from the capture's start. */
type FloorEvent =
  | { t: number; kind: 'wake' }
  | { t: number; kind: 'frame' }
  | { t: number; kind: 'change'; texts: [number, string][]; attributes: [number, string, string | null][] };

export interface HomeCapture {
  /** The page to serve: markup, style sheets and the replay script. */
  html: string;
  cycleMs: number;
  events: FloorEvent[];
  /** Per second of the capture. */
  wakesPerS: number;
  framesPerS: number;
  textsPerS: number;
  attributesPerS: number;
  /** Changes the floor cannot replay (nodes added or removed); should be 0. */
  structuralChanges: number;
  /** The delays the app's code asked for, by how often (ms: count), most frequent first. */
  delays: [number, number][];
}

interface RawCapture {
  head: string;
  htmlAttributes: [string, string][];
  body: string;
  events: FloorEvent[];
  wakes: number;
  frames: number;
  texts: number;
  attributes: number;
  structuralChanges: number;
  unmatched: number;
  delays: number[];
}

/**
 * Runs in the app page: takes a copy of the page (in it every text node is followed by an empty
 * comment, so that re-parsing keeps adjacent texts apart and their order can name them), then notes for
 * `ms` the timer wake-ups and the text and attribute changes. Texts are named by their index among
 * the body's text nodes, elements by their index in document order.
 */
const CAPTURE_SCRIPT = (ms: number) => `(async () => {
  const probe = window.__benchProbe;
  if (!probe) throw new Error('the timer probe is not installed in this page');
  const body = document.body;
  const rawText = /^(SCRIPT|STYLE|TEXTAREA|NOSCRIPT)$/;
  const textNodes = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
      acceptNode: (n) => (rawText.test(n.parentNode.nodeName) || n.data === ''
        ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    });
    const list = [];
    while (walker.nextNode()) list.push(walker.currentNode);
    return list;
  };
  const textIndex = new Map(textNodes(body).map((n, i) => [n, i]));
  // The copy, not the page: React writes a lone text child in place only while it is alone.
  const copy = body.cloneNode(true);
  for (const node of textNodes(copy)) node.after(document.createComment(''));
  for (const script of copy.querySelectorAll('script, noscript')) script.remove();
  const elementIndex = new Map([body, ...body.querySelectorAll('*')].map((e, i) => [e, i]));
  const sheets = [];
  for (const sheet of document.styleSheets) {
    const owner = sheet.ownerNode;
    const media = sheet.media.mediaText ? ' media="' + sheet.media.mediaText + '"' : '';
    if (owner && owner.nodeName === 'LINK' && sheet.href) {
      sheets.push('<link rel="stylesheet" href="' + new URL(sheet.href).pathname + '"' + media + '>');
    } else {
      sheets.push('<style' + media + '>' + [...sheet.cssRules].map((r) => r.cssText).join('\\n') + '</style>');
    }
  }
  // Not the app's content policy: it would stop the floor's own inline script.
  const metas = [...document.head.querySelectorAll('meta:not([http-equiv])')].map((m) => m.outerHTML);
  const snapshot = {
    head: metas.join('') + sheets.join('\\n'),
    htmlAttributes: [...document.documentElement.attributes].map((a) => [a.name, a.value]),
    body: copy.outerHTML,
  };
  const events = [];
  let texts = 0, attributes = 0, structuralChanges = 0, unmatched = 0;
  const t0 = performance.now();
  const wakesBefore = probe.wakes.length, framesBefore = probe.frames.length;
  const delaysBefore = probe.delays.length;
  const observer = new MutationObserver((records) => {
    const changedTexts = new Map();
    const changedAttributes = new Map();
    for (const r of records) {
      if (r.type === 'characterData') {
        const i = textIndex.get(r.target);
        if (i === undefined) unmatched++;
        else changedTexts.set(i, r.target.data);
      } else if (r.type === 'attributes') {
        const i = elementIndex.get(r.target);
        if (i === undefined) unmatched++;
        else changedAttributes.set(i + ' ' + r.attributeName, [i, r.attributeName, r.target.getAttribute(r.attributeName)]);
      } else {
        structuralChanges++;
      }
    }
    texts += changedTexts.size;
    attributes += changedAttributes.size;
    if (changedTexts.size || changedAttributes.size) {
      events.push({ t: performance.now() - t0, kind: 'change', texts: [...changedTexts], attributes: [...changedAttributes.values()] });
    }
  });
  observer.observe(body, { subtree: true, childList: true, characterData: true, attributes: true });
  await new Promise((resolve) => setTimeout(resolve, ${ms}));
  observer.disconnect();
  // The probe's own wait above is not the app's: its wake-up is left out.
  const wakes = probe.wakes.slice(wakesBefore).map((t) => t - t0).filter((t) => t < ${ms} - 1);
  const frames = probe.frames.slice(framesBefore).map((t) => t - t0);
  for (const t of wakes) events.push({ t, kind: 'wake' });
  for (const t of frames) events.push({ t, kind: 'frame' });
  events.sort((a, b) => a.t - b.t);
  return {
    ...snapshot, events, wakes: wakes.length, frames: frames.length, texts, attributes,
    structuralChanges, unmatched, delays: probe.delays.slice(delaysBefore),
  };
})()`;

/**
 * Replays the events every cycle, all timers of a cycle set from one task (chained timers would be
 * held back by the browser's nesting clamp). Texts and elements are found the way they were named.
 */
const REPLAY_SCRIPT = (events: FloorEvent[], cycleMs: number) => `
addEventListener('load', () => {
  const events = ${JSON.stringify(events).replace(/</g, '\\u003c')};
  const cycle = ${cycleMs};
  const body = document.body;
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT, {
    acceptNode: (n) => (/^(SCRIPT|STYLE|TEXTAREA|NOSCRIPT)$/.test(n.parentNode.nodeName) || n.data === ''
      ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  const texts = [];
  while (walker.nextNode()) texts.push(walker.currentNode);
  const elements = [body, ...body.querySelectorAll('*')];
  const noop = () => {};
  const run = (e) => {
    if (e.kind === 'frame') requestAnimationFrame(noop);
    else if (e.kind === 'change') {
      for (const [i, data] of e.texts) texts[i].data = data;
      for (const [i, name, value] of e.attributes) {
        if (value === null) elements[i].removeAttribute(name);
        else elements[i].setAttribute(name, value);
      }
    }
  };
  const start = performance.now();
  const schedule = (k) => {
    const base = start + k * cycle;
    for (const e of events) setTimeout(() => run(e), Math.max(0, base + e.t - performance.now()));
    setTimeout(() => schedule(k + 1), Math.max(0, base + cycle - 250 - performance.now()));
  };
  schedule(0);
  window.__floorReady = true;
});`;

const escapeAttribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** Turns the probe on for the page's next load. */
export async function armProbe(page: Page): Promise<void> {
  await page.evaluate(`sessionStorage.setItem(${JSON.stringify(PROBE_KEY)}, 'on')`);
}

export async function disarmProbe(page: Page): Promise<void> {
  await page.evaluate(`sessionStorage.removeItem(${JSON.stringify(PROBE_KEY)})`);
}

/** Copies the home screen of a page loaded with the probe on and notes its pattern for `ms`. */
export async function captureHome(page: Page, ms: number): Promise<HomeCapture> {
  const raw = (await page.evaluate(CAPTURE_SCRIPT(ms))) as RawCapture;
  if (raw.unmatched > 0) throw new Error(`${raw.unmatched} changes on nodes the copy does not know`);
  const seconds = ms / 1000;
  const counts = new Map<number, number>();
  for (const d of raw.delays) counts.set(d, (counts.get(d) ?? 0) + 1);
  const attributes = raw.htmlAttributes.map(([n, v]) => ` ${n}="${escapeAttribute(v)}"`).join('');
  const html =
    `<!doctype html><html${attributes}><head><meta charset="utf-8">${raw.head}` +
    `<script>${REPLAY_SCRIPT(raw.events, ms)}</script></head>${raw.body}</html>`;
  return {
    html,
    cycleMs: ms,
    events: raw.events,
    wakesPerS: raw.wakes / seconds,
    framesPerS: raw.frames / seconds,
    textsPerS: raw.texts / seconds,
    attributesPerS: raw.attributes / seconds,
    structuralChanges: raw.structuralChanges,
    delays: [...counts].sort((a, b) => b[1] - a[1]),
  };
}

const CONTENT_TYPES: Record<string, string> = {
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

export interface FloorPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * Serves the copy at "/" and the build's files (fonts, the linked style sheet) under their own
 * paths, on a port of its own, and opens it in a phone page of its own beside the app.
 */
export async function openFloorPage(
  browser: Browser,
  outDir: string,
  capture: HomeCapture,
): Promise<FloorPage> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://floor').pathname;
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(capture.html);
      return;
    }
    const file = normalize(join(outDir, path));
    if (!file.startsWith(outDir)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (data) =>
        res
          .writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' })
          .end(data),
      () => res.writeHead(404).end(),
    );
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const stopServer = () => new Promise<void>((resolve) => server.close(() => resolve()));
  try {
    const { context, page } = await newPhonePage(browser);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction('window.__floorReady === true');
    return {
      page,
      async close() {
        await context.close();
        await stopServer();
      },
    };
  } catch (err) {
    await stopServer();
    throw err;
  }
}
