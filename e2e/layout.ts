import type { Page } from 'playwright-core';

/**
 * The controls that the browser build's fixed "Scan" button covers once the page is scrolled to
 * its end, named by test id or text; empty when every control stays reachable.
 */
export async function controlsUnderScanButton(page: Page): Promise<string[]> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // One frame for the scroll to land.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return page.evaluate(() => {
    const scan = document.querySelector('[data-testid="App-ScanButton"]');
    if (!scan) return [];
    const s = scan.getBoundingClientRect();
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="checkbox"]',
    );
    const covered: string[] = [];
    for (const control of controls) {
      if (control === scan || scan.contains(control) || control.contains(scan)) continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const overlaps = r.left < s.right && r.right > s.left && r.top < s.bottom && r.bottom > s.top;
      if (overlaps) covered.push(control.dataset.testid ?? control.textContent?.trim() ?? control.tagName);
    }
    return covered;
  });
}
