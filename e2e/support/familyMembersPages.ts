// The family pages as the browser tests reach them: the home tab past the person picker, its way
// to the members screen, and the person ids of the member rows shown there.
import type { Page } from 'playwright-core';
import { reachPastSplash, shownByTestId as shown, waitForPath } from './onboardHome';

const MEMBER_ROW = 'nuvra.family.member.';
const PICKER_CARD = 'nuvra.local_user.picker.card.';

/** The person ids of the shown member rows. */
export const memberIds = (page: Page): Promise<string[]> =>
  page.evaluate(
    (prefix) =>
      [...document.querySelectorAll(`[data-testid^="${prefix}"]`)]
        .filter((row) => row.getBoundingClientRect().height > 0)
        .map((row) => (row.getAttribute('data-testid') ?? '').slice(prefix.length))
        // The row's own parts carry its id followed by a dot and the part.
        .filter((id) => !id.includes('.')),
    MEMBER_ROW,
  );

/** The home tab, past the person picker, with its list of the home's persons. */
export async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/hjem`);
  await enterHome(page);
}

/** The home tab the page has opened at, past the person picker where it asks for one. */
export async function enterHome(page: Page): Promise<void> {
  const picker = page.locator(`button[data-testid^="${PICKER_CARD}"]`).filter({ visible: true });
  await picker.or(shown(page, 'home.manage_members')).first().waitFor();
  if (await picker.first().isVisible()) await picker.first().click();
  await reachPastSplash(page, 'home.manage_members');
}

/** The home tab, then its way to the members screen. */
export async function openMembers(page: Page, origin: string): Promise<void> {
  await openHome(page, origin);
  await shown(page, 'home.manage_members').click();
  await waitForPath(page, '/family/members');
  await shown(page, 'nuvra.family.members').waitFor();
}
