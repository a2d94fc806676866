// Time to the first battery card in demo mode, from navigation start: the production build served by
// `vite preview`, a signed-in account with the eight demo batteries stored, each load without cache.
import { median, report } from './report';
import { CARD_SELECTOR, runOnDemoPage, waitForCards } from './demoApp';

const LOADS = 9;

declare global {
  interface Window {
    __firstCardMs?: number;
  }
}

await runOnDemoPage('first card', async (page, renewAdapter) => {
  // Milliseconds since navigation start at which the first card is in the page. A string, so that
  // the bundler's helpers for function names stay out of the page.
  await page.addInitScript(`
    const observer = new MutationObserver(() => {
      if (window.__firstCardMs !== undefined || !document.querySelector(${JSON.stringify(CARD_SELECTOR)})) return;
      window.__firstCardMs = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  `);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const times: number[] = [];
  for (let load = 0; load < LOADS; load++) {
    await renewAdapter();
    await page.reload();
    await waitForCards(page, 1);
    times.push(await page.evaluate(() => window.__firstCardMs ?? Number.NaN));
  }
  const spread = `${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)} ms`;
  report(
    'time to the first card, demo mode, production build',
    `${median(times).toFixed(0)} ms median of ${LOADS} loads without cache (${spread})`,
    'report only',
    Number.isFinite(median(times)),
  );
});
