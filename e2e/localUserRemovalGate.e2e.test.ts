// A second person on the device and the first one's code, in the running app: the owner sets the
// settings code and adds a second person; after a reload the second person, whose own settings
// ask no code, is shown the owner's card without any way to turn them off or remove them. Only
// with the live protected session (a code entered on the pad) can the second person remove the
// owner, and then the owner is gone from the device, reload after reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import { artifactsDir } from './support/artifacts';
import { screenChecks } from './support/axe';
import { hasChromium, useBrowserSuite, type BrowserSuite } from './support/browserSuite';
import { onboardHomeToDay, reachPastSplash, shownByTestId as shown, waitForPath, type OnboardingLevel } from './support/onboardHome';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS: readonly OnboardingLevel[] = ['bilde', 'enkel', 'full'];
const CODE = '2580';
const OWNER = 'Emma';
const SECOND = 'Noah';
const PICKER_CARD = 'nuvra.local_user.picker.card.';
const RETIRE = 'nuvra.local_user.profile.retire';

/** Sets a new code on the pad: entered once, and once more to confirm it. */
async function setCodeOnPad(page: Page): Promise<void> {
  await enterCodeOnPad(page);
  await enterCodeOnPad(page);
}

/** The settings root after a fresh load, opened by the person of that name where the picker asks. */
async function openSettingsAs(suite: BrowserSuite, page: Page, name: string): Promise<void> {
  await page.goto(`${suite.app.origin}/settings`);
  const card = page.locator(`button[data-testid^="${PICKER_CARD}"]`).filter({ visible: true, hasText: name });
  const onward = shown(page, 'screen.settings').or(shown(page, 'launch.splash.action'));
  await card.or(onward).first().waitFor();
  if (await card.isVisible()) await card.click();
  await reachPastSplash(page, 'screen.settings');
}

/** Enters the code set before on the pad. */
async function enterCodeOnPad(page: Page): Promise<void> {
  await shown(page, 'nuvra.code_pad.dot.empty').first().waitFor();
  for (const digit of CODE) await shown(page, `nuvra.code_pad.key.${digit}`).click();
  await shown(page, 'nuvra.code_pad.key.confirm').click();
}

const idOf = (ids: Record<string, string>, name: string): string => Object.entries(ids).find(([label]) => label.includes(name))?.[1] ?? '';

/**
 * The ids of the local users the picker of a fresh load offers, by name, once it offers every
 * one named: the start may draw the cards it kept from before the last person was added, until
 * the app's own picker takes over.
 */
async function pickerIds(suite: BrowserSuite, page: Page, names: readonly string[]): Promise<Record<string, string>> {
  await page.goto(`${suite.app.origin}/`);
  const cards = page.locator(`button[data-testid^="${PICKER_CARD}"]`).filter({ visible: true });
  const read = async () =>
    Object.fromEntries(
      await cards.evaluateAll((buttons, prefix) => buttons.map((button) => [(button.textContent ?? '').trim(), (button.getAttribute('data-testid') ?? '').slice(prefix.length)]), PICKER_CARD),
    ) as Record<string, string>;
  await expect
    .poll(async () => {
      const ids = await read();
      return names.filter((name) => idOf(ids, name) === '');
    })
    .toEqual([]);
  return read();
}

/** What a person's card offers: its text, and whether it has the remove and on/off controls. */
const cardOf = async (page: Page, localUserId: string) => {
  const card = shown(page, `nuvra.local_user.profile.${localUserId}`);
  return {
    text: (await card.textContent()) ?? '',
    canRemove: (await card.locator(`[data-testid="${RETIRE}"]`).count()) > 0,
    canSwitch: (await shown(page, `nuvra.local_user.profile.enabled.${localUserId}`).count()) > 0,
  };
};

describe.skipIf(!hasChromium)('removing another person on the device in Chromium', () => {
  const suite = useBrowserSuite();

  for (const level of LEVELS) {
    it(`${level}: the second person cannot remove the owner without the code, and can with it`, { timeout: 300_000 }, async () => {
      const { violations, check } = screenChecks(ARTIFACTS, level);
      const { page, problems } = await onboardHomeToDay(suite, { level, homeName: 'Familien Berg', displayName: OWNER });

      // The owner sets the settings code and adds the second person.
      await openSettingsAs(suite, page, OWNER);
      await shown(page, 'settings.protection.enable').click();
      await waitForPath(page, '/settings/code-pad');
      await setCodeOnPad(page);
      await waitForPath(page, '/settings');
      await shown(page, 'settings.local_users.add').click();
      await shown(page, 'settings.local_users.add.name').fill(SECOND);
      await shown(page, 'settings.local_users.add.save').click();
      await shown(page, 'settings.local_users.add.outcome').waitFor();
      const ids = await pickerIds(suite, page, [OWNER, SECOND]);
      const owner = idOf(ids, OWNER);
      expect(owner).not.toBe('');

      // The second person's settings ask no code, but the owner's card offers no change.
      await openSettingsAs(suite, page, SECOND);
      await shown(page, `nuvra.local_user.profile.${owner}`).waitFor();
      expect(await cardOf(page, owner)).toEqual({ text: expect.stringContaining(nbTexts['local_user.profile.protected_other']), canRemove: false, canSwitch: false });
      await check(page, 'owner-card-without-code');

      // With the live protected session, the owner's card offers the removal, and it goes through.
      await shown(page, 'settings.protection.enable').click();
      await waitForPath(page, '/settings/code-pad');
      await setCodeOnPad(page);
      await waitForPath(page, '/settings');
      await expect.poll(async () => (await cardOf(page, owner)).canRemove).toBe(true);
      await shown(page, `nuvra.local_user.profile.${owner}`).locator(`[data-testid="${RETIRE}"]`).click();
      await shown(page, 'nuvra.local_user.profile.retire.prompt').waitFor();
      await check(page, 'remove-owner-prompt');
      await shown(page, 'nuvra.local_user.profile.retire.prompt.confirm').click();
      // The removal takes about a second, longer on a loaded machine: its end is the owner's card
      // leaving the page, whenever that is, not a poll's one second.
      await shown(page, `nuvra.local_user.profile.${owner}`).first().waitFor({ state: 'detached' });
      expect(await shown(page, `nuvra.local_user.profile.${owner}`).count()).toBe(0);
      await check(page, 'owner-removed');

      // The next load has the second person alone, behind the code they set.
      await openSettingsAs(suite, page, SECOND);
      await shown(page, 'nuvra.settings.unlock').click();
      await waitForPath(page, '/settings/code-pad');
      await enterCodeOnPad(page);
      await waitForPath(page, '/settings');
      await shown(page, `nuvra.local_user.profile.${idOf(ids, SECOND)}`).waitFor();
      expect(await shown(page, `nuvra.local_user.profile.${owner}`).count()).toBe(0);
      expect(violations).toEqual({ 'owner-card-without-code': [], 'remove-owner-prompt': [], 'owner-removed': [] });
      expect(problems).toEqual([]);
      await page.context().close();
    });
  }
});
