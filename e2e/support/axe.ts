/**
 * The accessibility rules of WCAG 2.1 A and AA, run by axe-core over what the page shows, in the
 * light and the dark scheme in turn.
 */
import { AxeBuilder } from '@axe-core/playwright';

import type { Page } from 'playwright-core';

export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Nothing is left out, the map included. Its canvas is one element without text or controls of
 * its own, so no rule finds anything in it to fail, and none can judge what it draws (the labels
 * in its pixels are out of reach of the contrast rule). What a rider reaches on the map is the
 * marker list laid over it, which the rules do check, and the journeys press.
 */

/** One rule's failures on one screen in one scheme: how many elements fail it. */
export type Finding = { screen: string; scheme: 'light' | 'dark'; rule: string; nodes: number };

type Scheme = Finding['scheme'];

/** The failures of the WCAG 2.1 A/AA rules on the page as it is shown, in one scheme. */
export async function audit(page: Page, screen: string, scheme: Scheme): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  // AXE_DETAILS=1 prints each failing element, to find what to mend.
  if (process.env.AXE_DETAILS)
    for (const v of result.violations)
      for (const n of v.nodes)
        process.stdout.write(
          `DETAIL ${screen} ${scheme} ${v.id} ${n.target.join(' ')} :: ${n.html.slice(0, 160)} :: ${n.failureSummary?.replace(/\n/g, ' ').slice(0, 300)}\n`,
        );
  return result.violations.map((violation) => ({
    screen,
    scheme,
    rule: violation.id,
    nodes: violation.nodes.length,
  }));
}

/**
 * Audits the screen in light and then dark, switching the page's scheme as a phone's setting
 * does, and leaves it light. `ready` waits for what the screen shows after the switch.
 */
export async function auditBothSchemes(
  page: Page,
  screen: string,
  ready: () => Promise<unknown> = () => Promise.resolve(),
): Promise<Finding[]> {
  const found: Finding[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await ready();
    // Colours follow the scheme on the next frame.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    found.push(...(await audit(page, screen, scheme)));
    // AXE_SHOTS=<folder> keeps a picture of each screen audited, to look at.
    const shots = process.env.AXE_SHOTS;
    if (shots)
      await page.screenshot({ path: `${shots}/${screen.replace(/\W+/g, '-')}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

/** The findings as "screen (scheme): rule ×n" lines, for a failure message and the log. */
export function describeFindings(found: readonly Finding[]): string[] {
  return found.map((f) => `${f.screen} (${f.scheme}): ${f.rule} x${f.nodes}`);
}
