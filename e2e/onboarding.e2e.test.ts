/*
 * Takes a fresh browser through the first run at each level and checks that progress, home and
 * user are kept on the device. The onboarding helper walks the early steps and hands each screen
 * to an optional callback; the tests take over at the adaptations step and go on to the done page
 * and the landing page. Reloads and a direct visit to the splash then show where the app resumes.
 * In the level runs, accessibility findings are collected per screen and compared together, so one
 * failure lists them all.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import texts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import {
  ONBOARDING_ADAPTATIONS_PATH,
  ONBOARDING_TEST_PNG,
  onboardHome,
  pathOf,
  reachPastSplash,
  pickIdentityPhoto,
  shownByTestId,
  waitForPath,
  type OnboardingLevel,
} from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);

const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];

describe.skipIf(!hasChromium)('first run in Chromium, from a fresh browser', () => {
  const suite = useBrowserSuite();

  it.each(LEVELS)('level %s: every step passes WCAG A/AA, and a reload after the identity step resumes at the adaptations', async (level) => {
    // Keyed by screen name. The comparison below names exactly four screens, so one that was
    // skipped or added fails as well as one with findings.
    const violations: Record<string, unknown[]> = {};
    const { page, problems } = await onboardHome(suite, {
      level,
      displayName: `Kari ${level}`,
      onScreen: async (screen, shown) => {
        await shown.screenshot({ path: join(ARTIFACTS, `${level}-${screen}.png`), fullPage: true });
        // Stored and not asserted here, so a finding on one screen does not stop the walk before
        // the later ones are checked.
        violations[screen] = await axeViolations(shown);
      },
    });
    expect(violations).toEqual({ welcome: [], home: [], profile: [], identity: [] });
    await shownByTestId(page, 'screen.onboarding_adaptations').waitFor();

    // The reload passes the splash, which leads on to the step the stored progress is at.
    await page.reload();
    await shownByTestId(page, 'screen.onboarding_adaptations').waitFor();
    expect(await pathOf(page)).toBe(ONBOARDING_ADAPTATIONS_PATH);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-adaptations-after-reload.png`), fullPage: true });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  // Where each level lands once the first run is done: the full level without support visibility
  // opens on the calendar day.
  const LANDINGS: readonly { level: OnboardingLevel; path: string; screen: string }[] = [
    { level: 'bilde', path: '/', screen: 'nuvra.min_dag.bilde' },
    { level: 'enkel', path: '/', screen: 'screen.min_dag' },
    { level: 'full', path: '/kalender', screen: 'screen.kalender' },
  ];

  it.each(LANDINGS)('level $level: adaptations, done and the landing day, which a reload opens again from the device', async ({ level, path, screen }) => {
    const { page, problems } = await onboardHome(suite, { level, displayName: `Ola ${level}` });
    const violations: Record<string, unknown[]> = {};
    await shownByTestId(page, 'screen.onboarding_adaptations').waitFor();
    violations.adaptations = await axeViolations(page);
    await shownByTestId(page, 'nuvra.onboarding.adaptation.readable').click();
    // The click can return before the card's state has changed, so the ticked state is awaited
    // before confirming. Several nodes may carry the same test id, and one ticked node is enough.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="nuvra.onboarding.adaptation.readable"]')].some((card) => card.getAttribute('aria-checked') === 'true'),
    );
    await page.screenshot({ path: join(ARTIFACTS, `${level}-adaptations.png`), fullPage: true });
    await shownByTestId(page, 'nuvra.onboarding.adaptations.confirm').click();

    await waitForPath(page, '/onboarding/done');
    // The path can change before the screen is drawn, so the button is awaited as well before the
    // accessibility check.
    await shownByTestId(page, 'nuvra.onboarding.done.open').waitFor();
    violations.done = await axeViolations(page);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-done.png`), fullPage: true });
    await shownByTestId(page, 'nuvra.onboarding.done.open').click();

    // A landing page other than the day opens once the new home's data has loaded: until then the
    // launch flow keeps it as the route to return to, and its continue leads there.
    await reachPastSplash(page, screen);
    // At level full this is '/kalender'; at bilde and enkel it is '/'.
    expect(await pathOf(page)).toBe(path);
    violations.landing = await axeViolations(page);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-landing.png`), fullPage: true });

    // The home, its first local user and the finished setup are on the device: after a reload
    // the person picks themself and is back on the landing page, not on the welcome nor a step of
    // the first run.
    await page.reload();
    // Matched by prefix, because the rest of the id differs per user and is not known to the test.
    const card = page.locator('button[data-testid^="nuvra.local_user.picker.card."]').filter({ visible: true });
    await card.waitFor();
    // count() does not wait, so the card is awaited first. Exactly one card means the reload
    // neither lost nor doubled the user.
    expect(await card.count()).toBe(1);
    violations.picker = await axeViolations(page);
    await card.click();
    // The same screen and path as before the reload are expected, now reached through the picker
    // instead of the done page.
    await reachPastSplash(page, screen);
    expect(await pathOf(page)).toBe(path);
    await page.screenshot({ path: join(ARTIFACTS, `${level}-day-after-reload.png`), fullPage: true });
    expect(violations).toEqual({ adaptations: [], done: [], landing: [], picker: [] });
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('the splash of a device with a home and unfinished setup shows a continue and leads on to the step it is at, not back to itself', async () => {
    const { page, problems } = await onboardHome(suite, { level: 'enkel' });
    // A full page load, so the app has only what is stored on the device to decide the next step
    // from.
    await page.goto(`${suite.app.origin}/launch/splash`);
    await shownByTestId(page, 'launch.splash.action').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'splash-after-reload.png'), fullPage: true });
    // The continue button is seen but never pressed: the splash has to move on without a tap.
    await waitForPath(page, ONBOARDING_ADAPTATIONS_PATH);
    await shownByTestId(page, 'screen.onboarding_adaptations').waitFor();
    expect(await page.getByTestId('launch.splash.action').filter({ visible: true }).count()).toBe(0);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('a photo picked in the browser on the identity step is kept, shown, and goes on with the identity', async () => {
    // Filled from the callback and compared after the walk. The list must hold exactly one entry,
    // so the test also fails if the identity screen was never handed over.
    const seen: { status: string | null; preview: number }[] = [];
    const { page, problems } = await onboardHome(suite, {
      level: 'full',
      onScreen: async (screen, shown) => {
        // The callback runs for the other steps too; only the identity step has the photo to pick.
        if (screen !== 'identity') return;
        await pickIdentityPhoto(shown, ONBOARDING_TEST_PNG);
        seen.push({
          status: await shownByTestId(shown, 'nuvra.onboarding.identity.photo_status').textContent(),
          preview: await shownByTestId(shown, 'nuvra.onboarding.identity.photo.preview').count(),
        });
        await shown.screenshot({ path: join(ARTIFACTS, 'identity-photo-picked.png'), fullPage: true });
        expect(await axeViolations(shown)).toEqual([]);
      },
    });
    expect(seen).toEqual([{ status: texts['onboarding.identity.photo_selected'], preview: 1 }]);
    // Reaching the next step shows that the picked photo did not hold up the identity step.
    await shownByTestId(page, 'screen.onboarding_adaptations').waitFor();
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
