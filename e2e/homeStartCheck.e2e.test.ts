// A start re-checks what a created home signed, over the built app in Chromium: a home made
// through the first run opens again after a reload, its genesis checked against the browser's
// security module and its rollback seal; once one character of a signed record in the home
// lifecycle database has changed while the app was closed (the fixture page), the next start
// keeps the home closed behind its unavailable screen, which offers the device recovery at once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LifecycleCellChangeOutcome } from './fixtures/lifecycleCellChangeFixture';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, pathOf, reachPastSplash, shownByTestId, waitForPath } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const NB: Readonly<Record<string, string>> = JSON.parse(readFileSync(join(import.meta.dirname, '../src/core/locale/catalogue/nb-NO.json'), 'utf8'));
const FIXTURE = '/e2e/fixtures/lifecycle-cell-change.html';
const CARDS = '[data-testid^="nuvra.local_user.picker.card."]';
const OVERLAY = 'nuvra.home_lifecycle.booting';

async function changeCell(page: Page, origin: string, cell: string): Promise<LifecycleCellChangeOutcome> {
  await page.goto(`${origin}${FIXTURE}#${encodeURIComponent(cell)}`);
  await page.waitForFunction(() => document.body.dataset.outcome !== undefined, undefined, { timeout: 60_000 });
  return JSON.parse((await page.evaluate(() => document.body.dataset.outcome)) ?? 'null') as LifecycleCellChangeOutcome;
}

describe.skipIf(!hasChromium)('a start that re-checks what a created home signed, in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(['nuvra_home_genesis_seal_v1.batch_canonical_bytes', 'nuvra_home_genesis_authority_basis_v1.membership_id'])(
    'opens the home again after a reload, and keeps it closed behind the recovery once %s changed',
    { timeout: 240_000 },
    async (cell) => {
      const { origin } = suite.fixtures;
      const { page, problems } = await onboardHomeToDay(suite, { level: 'enkel', build: 'fixtures' });

      await page.goto(`${origin}/`);
      const card = page.locator(CARDS).filter({ visible: true });
      await card.first().waitFor({ timeout: 60_000 });
      await card.first().click();
      await reachPastSplash(page, 'shell.persistent.min_dag');
      expect(await page.getByTestId(OVERLAY).count()).toBe(0);

      expect(await changeCell(page, origin, cell)).toEqual({ kind: 'changed', cell });
      await page.goto(`${origin}/`);
      const recovery = shownByTestId(page, `${OVERLAY}.recovery`);
      await recovery.waitFor({ timeout: 60_000 });
      expect({
        title: await shownByTestId(page, `${OVERLAY}.title`).textContent(),
        day: await page.getByTestId('shell.persistent.min_dag').filter({ visible: true }).count(),
      }).toEqual({ title: NB['home_lifecycle.unavailable.title'], day: 0 });
      await checkScreen(page, ARTIFACTS, `${cell.split('.')[0]}-quarantined`);

      // A retry checks again and finds the same: the home stays closed, the recovery offered.
      await shownByTestId(page, `${OVERLAY}.retry`).click();
      await recovery.waitFor({ timeout: 60_000 });
      await recovery.click();
      await waitForPath(page, '/launch/device-recovery');
      expect(await pathOf(page)).toBe('/launch/device-recovery');
      expect(problems).toEqual([]);
      await page.context().close();
    },
  );
});
