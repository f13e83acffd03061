// The day view's state notices in Chromium for each presentation profile: axe-clean, named
// buttons that retry or dismiss, polite status regions, kept as screenshots.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { artifactsDir } from './support/artifacts';
import { mountFixture } from './support/fixturePage';

const ARTIFACTS = artifactsDir(import.meta.filename);
const FIXTURE = '/e2e/fixtures/state-notices.html';

describe.skipIf(!hasChromium)('state notices in Chromium', () => {
  const suite = useBrowserSuite();

  // A test of its own for each profile, so a failure in one still lets the other two run and keep
  // their screenshots.
  for (const profile of ['bilde', 'enkel', 'full'] as const) {
    it(`${profile}: no WCAG A/AA violations, and every retry and dismissal reaches its handler`, async () => {
      const { page, problems } = await mountFixture(suite, FIXTURE, { profile, settledOn: 'fixture' });
      const context = page.context();
      // The violations are only collected here and asserted after the screenshot, so a page that
      // fails the check still leaves its picture.
      const violations = await axeViolations(page);
      await page.screenshot({ path: join(ARTIFACTS, `state-notices-${profile}.png`), fullPage: true });
      expect(violations).toEqual([]);

      for (const banner of ['min_dag.activity_completion.not_saved', 'min_dag.checklist_reschedule.not_saved', 'aktivitet.delsteg.not_saved', 'rutiner.avhuking.not_saved']) {
        // The explicit polite setting overrides the assertive announcement that the alert role
        // implies. The banner's id sits on both sides of the comparison so that a failure names
        // the banner.
        expect({ banner, role: await page.getByTestId(banner).getAttribute('role'), live: await page.getByTestId(banner).getAttribute('aria-live') }).toEqual({ banner, role: 'alert', live: 'polite' });
      }
      // Found by its exact accessible name within its banner, so this press also proves the
      // button's name; the later ones go by test id.
      await page.getByTestId('min_dag.activity_completion.not_saved').getByRole('button', { name: 'Prøv igjen', exact: true }).click();
      await page.getByTestId('min_dag.checklist_reschedule.retry').click();
      await page.getByTestId('aktivitet.delsteg.retry').click();
      await page.getByTestId('rutiner.avhuking.retry').click();
      await page.getByTestId('nuvra.sync.conflict_notice.dismiss').click();
      // Taking the list with splice(0) also empties it in the page.
      const presses = await page.evaluate(() => (window as unknown as { nuvraNoticePresses: string[] }).nuvraNoticePresses.splice(0));
      // The order is that of the five clicks above, so a missing, doubled or misrouted press fails
      // here.
      expect(presses).toEqual(['activity', 'checklist_reschedule', 'substep', 'routine', 'dismiss notice_b']);
      expect(problems).toEqual([]);
      await context.close();
    });
  }
});
