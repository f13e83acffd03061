/*
 * Walks a fixture page with two local users through the picker: opening one, switching to the
 * other with a code, and being locked again after inactivity. The picker boundary and the private
 * content exclude each other, so the tests tell the state by which of the two is on the page. Each
 * test mounts its own page and closes it at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { mountFixture } from './support/fixturePage';

/**
 * Repeats one digit 64 times to give the ids a fixed length: 'a' makes FIRST_USER "localuser_"
 * followed by 64 a's.
 */
const hex = (digit: string) => digit.repeat(64);
const FIRST_USER = `localuser_${hex('a')}`;
const SECOND_USER = `localuser_${hex('b')}`;
const SECOND_PERSON = `person_${hex('d')}`;
const BOUNDARY = 'nuvra.local_user.runtime_boundary';
const card = (localUserId: string) => `nuvra.local_user.picker.card.${localUserId}`;

type Probe = { navigations: { pathname: string; params: Record<string, string> }[]; finalized: string[]; reloads: number };

describe.skipIf(!hasChromium)('local user runtime in Chromium', () => {
  const suite = useBrowserSuite();

  async function openFixture(): Promise<{ page: Page; problems: string[] }> {
    return mountFixture(suite, '/e2e/fixtures/local-user-runtime.html', { touch: true, warnings: false });
  }

  // Evaluate hands back a serialised copy, so the result is a snapshot; later navigations show up
  // only in a new call.
  const probe = (page: Page) => page.evaluate(() => (window as unknown as { nuvraLocalUserRuntime: Probe }).nuvraLocalUserRuntime);

  it('unlocks one user, switches to the other and seals the runtime after the inactivity bound', async () => {
    const { page, problems } = await openFixture();

    // Nobody is open yet: the picker holds the runtime as a labelled modal, nothing private shows.
    const boundary = page.getByTestId(BOUNDARY);
    await boundary.waitFor();
    expect(await boundary.getAttribute('role')).toBe('dialog');
    expect(await boundary.getAttribute('aria-modal')).toBe('true');
    expect(await boundary.getAttribute('aria-label')).toBe('Velg bruker');
    // A count does not wait, so it means something only because the boundary has already appeared
    // above.
    expect(await page.getByTestId('fixture.private').count()).toBe(0);

    await page.getByTestId(card(FIRST_USER)).click();
    await page.getByTestId('fixture.private').waitFor();
    // The directory is read again after the switch; then it shows who is open.
    await page.waitForFunction(() => document.querySelector('[data-testid="fixture.private.user"]')?.textContent === 'Ada');
    expect(await page.getByTestId(BOUNDARY).count()).toBe(0);

    // The second user needs the code; the switch runs from the private screen's picker.
    await page.getByTestId(card(SECOND_USER)).click();
    await page.getByTestId('nuvra.local_user.picker.code.input').fill('2468');
    await page.getByTestId('nuvra.local_user.picker.code.submit').click();
    // The name, not the private screen, marks the end of the switch, because that screen was
    // already there for Ada. The undefined fills the argument slot before the options.
    await page.waitForFunction(() => document.querySelector('[data-testid="fixture.private.user"]')?.textContent === 'Bo', undefined, { timeout: 15_000 });
    const afterSwitch = await probe(page);
    // Both users, in the order they were opened; a repeated or missing entry fails here.
    expect(afterSwitch.finalized).toEqual([FIRST_USER, SECOND_USER]);
    // Only the latest navigation is compared: the switch has to end at the root with the second
    // user's person as the active one.
    expect(afterSwitch.navigations.at(-1)).toEqual({ pathname: '/', params: { activePersonId: SECOND_PERSON } });

    // No touch for longer than the bound (3 s on this page's fast inactivity clock).
    await page.getByTestId(BOUNDARY).waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('fixture.private').count()).toBe(0);
    // The lock went through the repository: nobody is open, both users can be chosen again.
    await page.getByTestId(card(SECOND_USER)).waitFor();
    // The labels below are read once, without retrying, so the open mark has to be gone from the
    // page first.
    await page.waitForFunction(() => !document.body.textContent?.includes('Åpen nå'));
    // Each label is the name followed by what opening takes: a press for Ada, a code for Bo.
    expect(await page.getByTestId(card(FIRST_USER)).getAttribute('aria-label')).toBe('Ada Trykk for å åpne');
    expect(await page.getByTestId(card(SECOND_USER)).getAttribute('aria-label')).toBe('Bo Trenger kode');
    expect(await axeViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
    await page.context().close();
  });

  it('keeps keyboard focus inside the sealed overlay', async () => {
    const { page, problems } = await openFixture();
    await page.getByTestId(card(FIRST_USER)).waitFor();
    // Checked after every press, so a single step outside fails even if focus would come back on
    // the next one.
    for (let press = 0; press < 5; press += 1) {
      await page.keyboard.press('Tab');
      // A missing boundary counts as focus outside. Focus that has fallen back to the body fails
      // too, since the boundary does not contain it.
      expect(await page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false, BOUNDARY)).toBe(true);
    }
    // One step backwards from wherever the five presses ended, as the trap has to hold in both
    // directions.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false, BOUNDARY)).toBe(true);
    expect(problems).toEqual([]);
    await page.context().close();
  });
});
