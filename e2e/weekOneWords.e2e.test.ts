// Words of the first week that must say what is true: the name field's error on the identity step
// goes once a name is typed, the month opened from the week names the month of the day it was
// opened at, and the symbols page speaks the screen's language.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { PHONE_VIEWPORT } from './support/chromium';
import { openFixturePage } from './support/fixturePage';
import { onboardHome, shownByTestId } from './support/onboardHome';
import { openSeededRoute } from './support/seededHome';
import { instantClockScript } from './support/shiftedClock';

const ARTIFACTS = artifactsDir(import.meta.filename);

describe.skipIf(!hasChromium)('the first week’s words in the production build', () => {
  const suite = useBrowserSuite();

  it('the identity step’s "Skriv navnet ditt." goes once a name is typed, and comes back at the next continue without one', async () => {
    const nameField = (page: Page) => shownByTestId(page, 'nuvra.onboarding.identity.name');
    const nameError = (page: Page) => page.getByTestId('nuvra.onboarding.identity.name_error').filter({ visible: true });
    const { page, problems } = await onboardHome(suite, {
      level: 'enkel',
      onScreen: async (screen, at) => {
        if (screen !== 'identity') return;
        await shownByTestId(at, 'nuvra.onboarding.identity.continue').click();
        await expect.poll(() => nameError(at).textContent()).toBe('Skriv navnet ditt.');
        expect(await nameField(at).getAttribute('aria-invalid')).toBe('true');
        await at.screenshot({ path: join(ARTIFACTS, 'identity-name-required.png'), fullPage: true });

        await nameField(at).pressSequentially('K');
        await expect.poll(() => nameError(at).count()).toBe(0);
        expect(await nameField(at).getAttribute('aria-invalid')).not.toBe('true');
        await at.screenshot({ path: join(ARTIFACTS, 'identity-name-typed.png'), fullPage: true });
        expect(await axeViolations(at)).toEqual([]);

        // Cleared again: nothing scolds while typing, and the next continue refuses the empty name.
        await nameField(at).fill('');
        expect(await nameError(at).count()).toBe(0);
        await shownByTestId(at, 'nuvra.onboarding.identity.continue').click();
        await expect.poll(() => nameError(at).textContent()).toBe('Skriv navnet ditt.');
      },
    });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  // Sunday 3 January 2027 lies in the week that begins on Monday 28 December 2026.
  it('on Sunday 3 January 2027 the month opened from the week is January 2027', async () => {
    const { page, problems } = await openFixturePage(suite, {
      viewport: PHONE_VIEWPORT,
      locale: 'nb-NO',
      prepareContext: (context) => context.addInitScript({ content: instantClockScript('2027-01-03T12:00:00+01:00') }),
    });
    await openSeededRoute(suite, page, { profile: 'full', path: '/calendar-views/week', planner: true });
    await shownByTestId(page, 'screen.calendar_week').waitFor();
    await shownByTestId(page, 'kalender.route_switcher.toggle').click();
    await shownByTestId(page, 'kalender.route.month').click();
    await shownByTestId(page, 'calendar_month.range').waitFor();
    expect(await shownByTestId(page, 'calendar_month.range').textContent()).toBe('januar 2027');
    await page.screenshot({ path: join(ARTIFACTS, 'month-from-week.png'), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it.each(['bilde', 'enkel', 'full'] as const)('level %s: every line of the symbols page is in Norwegian', async (profile) => {
    const { page, problems } = await openFixturePage(suite, { viewport: PHONE_VIEWPORT, locale: 'nb-NO' });
    await openSeededRoute(suite, page, { profile, path: '/settings/symbols' });
    await shownByTestId(page, 'settings.symbols.attribution_list').waitFor();
    const text = (await shownByTestId(page, 'screen.settings.symbols').textContent()) ?? '';
    // Names, addresses and the licence's own name stay as they are; no sentence is left in English.
    expect([text.includes('All pictograms designed by'), text.includes('Drawn as'), text.includes('Alle piktogrammene er laget av OpenMoji')]).toEqual([false, false, true]);
    await page.screenshot({ path: join(ARTIFACTS, `symbols-page-${profile}.png`), fullPage: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
