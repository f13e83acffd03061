// The adaptations chosen in the first run act on the screens they speak of, over the production
// build: each row of the table is one first run with one adaptation group, the day and the editor
// measured with it, and measured again once the group's adaptations are switched off in the
// display profile. What the row's words promise is what differs between the two.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { artifactsDir } from './support/artifacts';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, openLinkInApp, shownByTestId as shown, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);

interface Drawn {
  /** The computed size in px, weight and colour of the first heading the shown screen draws. */
  readonly heading: { readonly fontSizePx: number; readonly fontWeight: string; readonly color: string };
  readonly readAloudDay: boolean;
}

type Screen = 'day' | 'editor';

const drawnHeading = (page: Page) =>
  page.evaluate(() => {
    const heading = [...document.querySelectorAll('h1, h2, h3, [role="heading"]')].find(
      (node): node is HTMLElement => node instanceof HTMLElement && node.offsetParent !== null && (node.textContent ?? '').trim() !== '',
    );
    if (heading === undefined) throw new Error('no heading is shown');
    const style = getComputedStyle(heading);
    return { fontSizePx: Number.parseFloat(style.fontSize), fontWeight: style.fontWeight, color: style.color };
  });

async function measure(page: Page, screen: Screen, name: string): Promise<Drawn> {
  if (screen === 'day') {
    await openLinkInApp(page, '/');
    await shown(page, 'shell.persistent.min_dag').click();
    await shown(page, 'min_dag.greeting.name').or(shown(page, 'nuvra.min_dag.bilde')).first().waitFor();
  } else {
    await openLinkInApp(page, '/activity/editor');
    await shown(page, 'screen.activity_editor').waitFor();
  }
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
  expect(await axeViolations(page), name).toEqual([]);
  return { heading: await drawnHeading(page), readAloudDay: screen === 'day' && (await shown(page, 'min_dag.read_aloud.day').isVisible()) };
}

const isChecked = (page: Page, testId: string) =>
  page.evaluate((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((node) => node.getAttribute('aria-checked') === 'true'), testId);

async function switchOff(page: Page, adaptations: readonly string[]): Promise<void> {
  await openLinkInApp(page, '/settings/profile');
  await shown(page, 'screen.settings.profile').waitFor();
  for (const id of adaptations) {
    const testId = `nuvra.settings.adaptation.${id}`;
    await expect.poll(() => isChecked(page, testId)).toBe(true);
    await shown(page, testId).click();
    await expect.poll(() => isChecked(page, testId)).toBe(false);
  }
}

type Change = (adapted: Drawn, plain: Drawn) => void;

const larger: Change = (adapted, plain) => expect(adapted.heading.fontSizePx).toBeGreaterThan(plain.heading.fontSizePx);
const inkDarker: Change = (adapted, plain) => expect(adapted.heading.color).not.toBe(plain.heading.color);
const readsTheDay: Change = (adapted, plain) => expect([adapted.readAloudDay, plain.readAloudDay]).toEqual([true, false]);
const sameDrawing: Change = (adapted, plain) => expect(adapted.heading).toEqual(plain.heading);

// What each group's words promise, where it shows. "Lettere å lese": "Større tekst og sterkere
// kontrast"; "Lyd og bilder": the content is read aloud, and drawn as it was.
const CASES: readonly { level: OnboardingLevel; group: string; members: readonly string[]; screens: Readonly<Partial<Record<Screen, readonly Change[]>>> }[] = [
  { level: 'bilde', group: 'readable', members: ['large_text', 'high_contrast'], screens: { day: [larger, inkDarker] } },
  { level: 'enkel', group: 'readable', members: ['large_text', 'high_contrast'], screens: { day: [larger, inkDarker], editor: [larger, inkDarker] } },
  { level: 'full', group: 'readable', members: ['large_text', 'high_contrast'], screens: { day: [larger, inkDarker], editor: [larger, inkDarker] } },
  { level: 'full', group: 'audible', members: ['audio_first', 'all_visual', 'read_aloud'], screens: { day: [readsTheDay, sameDrawing] } },
];

describe.skipIf(!hasChromium)('the adaptations of the first run act on the day and in the editor, in Chromium', () => {
  const suite = useBrowserSuite();

  it.each(CASES)('level $level, "$group": the screens change as its words promise', async ({ level, group, members, screens }) => {
    const { page, problems } = await onboardHomeToDay(suite, {
      level,
      beforeAdaptationsConfirm: async (shownPage) => {
        await shown(shownPage, `nuvra.onboarding.adaptation.${group}`).click();
        await expect.poll(() => isChecked(shownPage, `nuvra.onboarding.adaptation.${group}`)).toBe(true);
      },
    });
    const entries = Object.entries(screens) as [Screen, readonly Change[]][];
    const adapted = new Map<Screen, Drawn>();
    for (const [screen] of entries) adapted.set(screen, await measure(page, screen, `${level}-${group}-${screen}-on`));
    await switchOff(page, members);
    for (const [screen, changes] of entries) {
      const plain = await measure(page, screen, `${level}-${group}-${screen}-off`);
      for (const change of changes) change(adapted.get(screen)!, plain);
    }
    expect(problems).toEqual([]);
    await page.context().close();
  }, 120_000);
});
