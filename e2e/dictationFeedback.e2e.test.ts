// The feedback under a dictation control in Chromium: where it stacks its indicator above the
// text (narrow windows, large combined text scales) and where it keeps them side by side, the
// alert role of permission and error states, and no WCAG A/AA violations, kept as screenshots.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { mountFixture } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/dictation-feedback.html';
const ALERT_STATES = ['permission_denied', 'permission_blocked', 'permission_unavailable', 'error_model_loading_failed', 'error_insufficient_storage', 'error_no_speech'];

type Layout = { readonly name: string; readonly role: string | null; readonly live: string | null; readonly layout: 'stacked' | 'inline' | 'overlapping' };

/** How each card lays out its indicator (first child) and text (last child), by their boxes. */
function layoutsOf(page: Page): Promise<Layout[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="feedback."]')].map((card) => {
      const indicator = (card.firstElementChild as HTMLElement).getBoundingClientRect();
      const text = (card.lastElementChild as HTMLElement).getBoundingClientRect();
      const stacked = indicator.bottom <= text.top && indicator.left <= text.left + 1;
      const inline = indicator.right <= text.left && indicator.top < text.bottom && text.top < indicator.bottom;
      return {
        name: (card.dataset.testid ?? '').slice('feedback.'.length),
        role: card.getAttribute('role') === 'alert' ? 'alert' : null,
        live: card.getAttribute('aria-live'),
        layout: stacked ? 'stacked' : inline ? 'inline' : 'overlapping',
      } as const;
    }),
  );
}

describe.skipIf(!hasChromium)('dictation feedback in Chromium', () => {
  const suite = useBrowserSuite();

  it.each([
    { width: 359, textSize: 'normal', fontScale: 1, layout: 'stacked' },
    { width: 360, textSize: 'normal', fontScale: 1, layout: 'inline' },
    { width: 360, textSize: 'normal', fontScale: 1.7, layout: 'inline' },
    { width: 360, textSize: 'ekstra_stor', fontScale: 1.4, layout: 'stacked' },
  ] as const)('$width px wide, text size $textSize, font scale $fontScale: every card is $layout', async ({ width, textSize, fontScale, layout }) => {
    const { page, problems } = await mountFixture(suite, FIXTURE, { viewport: { width, height: 1600 }, textSize, query: { fontScale }, settledOn: 'feedback.error_no_speech' });
    const context = page.context();
    const layouts = await layoutsOf(page);
    expect(layouts.length).toBeGreaterThan(0);
    for (const card of layouts) {
      expect(card).toEqual({ name: card.name, role: ALERT_STATES.includes(card.name) ? 'alert' : null, live: 'polite', layout });
    }
    const violations = await axeViolations(page);
    await page.screenshot({ path: join(ARTIFACTS, `dictation-feedback-${width}-${textSize}-${fontScale}.png`), fullPage: true });
    expect(violations).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
