import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The WCAG 2.0, 2.1 and 2.2 rules of levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

// Left out on purpose, both fixed by the app's design rather than by the screens' code:
// - color-contrast: the theme's colours (white text on the green primary, grey captions) are given
//   colour for colour by the design;
// - target-size: the info icons (16 px) and small icon buttons have their sizes set by the design.
const RULES_LEFT_OUT = ['color-contrast', 'target-size'];

/**
 * Runs axe-core's WCAG A and AA rules on what the page shows now and records every violation as a
 * soft failure named after `screen`: the test goes on to its later screens and fails at its end,
 * listing each screen's faults.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .disableRules(RULES_LEFT_OUT)
    .analyze();
  const found = violations.flatMap((v) =>
    v.nodes.map((node) => `${v.id}: ${node.target.join(' > ')}: ${v.help}`),
  );
  expect.soft(found, `accessibility rules on ${screen}`).toEqual([]);
}
