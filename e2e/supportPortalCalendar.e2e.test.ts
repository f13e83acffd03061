// A supporter's walk through a linked person's portal calendar and day mirror, in each
// presentation level, over the build that names a portal and an identity provider (both carried to
// loopback stand-ins, as in the sign-in check). From the settings the supporter enters support
// mode, signs in, selects the person and opens the calendar by its task; there an activity is made
// in the activity editor and shows in the list (Back from there is the workspace, not an older
// copy of the list), opens in the editor again, and is deleted from the list by a second press. The mirror's task shows the person's day from the portal's payload. The
// workspace's way back ends support mode on the settings the supporter came from, with the person
// still active, and Back from there does not return into the finished workspace.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import type { PortalRecordedRequest, SupportPortalServer } from '../src/test-support/servers/supportPortalServer';
import { wireDayMirror, wireLinkedUser, wireLinkedUsersAnswer, wireMirrorActivity } from '../src/test-support/supportPortal/portalAnswerFixtures';
import { wireAcknowledgments, wireAcknowledgmentStatus, wireCollection, wirePortalActivity, wireSubmission } from '../src/test-support/supportPortal/portalRecordFixtures';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite } from './support/browserSuite';
import { pathOf, shownByTestId as shown } from './support/onboardHome';
import { enterSupportWorkspaceFor, isPortalStreamFailure, onboardHomeOverStandIns, useSupportPortalStandIns } from './support/supportPortalStandIns';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS = ['bilde', 'enkel', 'full'] as const;
const texts: Readonly<Record<string, string>> = nbTexts;
// A link that reads and writes the calendar and reads the day view.
const PERSON = wireLinkedUser({
  canManagePermissions: false,
  permissions: ['calendar_read', 'calendar_write', 'mirror_read'],
  moduleAccess: [{ module: 'calendar', read: true, write: true }],
});
const ACTIVITIES_PATH = `/v1/portal/users/${PERSON.personId}/planner/activities`;
const MIRRORED_TITLE = 'Frokost';

/** The portal's calendar of the person, kept as the stand-in receives writes. */
function scriptPortal(portal: SupportPortalServer): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = [];
  portal.route('GET /v1/portal/users', () => ({ status: 200, json: wireLinkedUsersAnswer([PERSON]) }));
  portal.route(`GET ${ACTIVITIES_PATH}`, () => ({ status: 200, json: wireCollection(items) }));
  portal.route(`POST ${ACTIVITIES_PATH}`, ({ body }: PortalRecordedRequest) => {
    const sent = body as Record<string, unknown>;
    const { requestId, homeScopeKey: _scope, changedAt: _changed, entityAuthorityFingerprint: _fingerprint, ...activity } = sent;
    items.push(wirePortalActivity({ ...activity, symbolName: activity['symbolName'] ?? null, photoKey: activity['photoKey'] ?? null, reminderOptions: activity['reminderOptions'] ?? null }));
    return { status: 200, json: wireSubmission({ requestId, activityId: sent['activityId'] }) };
  });
  portal.route(`GET /v1/portal/users/${PERSON.personId}/acknowledgments`, ({ searchParams }: PortalRecordedRequest) => ({
    status: 200,
    json: wireAcknowledgments((searchParams.get('activityIds') ?? '').split(',').map((id) => wireAcknowledgmentStatus(id))),
  }));
  // The person's day as the portal mirrors it, at the portal's own now line.
  portal.route(`GET /v1/portal/users/${PERSON.personId}/mirror`, () => ({
    status: 200,
    json: wireDayMirror({ profile: { profile: 'full', density: 'detaljert', pictureMode: 'off', visStotte: null }, activities: [wireMirrorActivity({ title: MIRRORED_TITLE })] }),
  }));
  return items;
}

describe.skipIf(!hasChromium)('the support calendar and mirror against loopback stand-ins of the portal in Chromium', () => {
  const suite = useBrowserSuite();
  const standIns = useSupportPortalStandIns();

  it.each(LEVELS)('in %s: makes, shows and deletes an activity of the person, mirrors the person’s day, and leaves for the settings', async (level) => {
    const portal = standIns.portal;
    const items = scriptPortal(portal);
    // The stand-in serves every case; this case's requests are those after this point.
    const seenBefore = portal.requests.length;
    const deletes = () => portal.requests.slice(seenBefore).filter(({ method }) => method === 'DELETE').map(({ path }) => path);
    const { page, problems, routes } = await onboardHomeOverStandIns(suite, standIns, level);
    const context = page.context();
    try {
      await enterSupportWorkspaceFor(page, level, PERSON.personId);
      await shown(page, `support.workspace.${PERSON.personId}.calendar`).click();
      await page.waitForURL((url) => url.pathname === '/support/calendar' && url.searchParams.get('personId') === PERSON.personId);
      await shown(page, 'support.calendar.empty').waitFor();
      await checkScreen(page, ARTIFACTS, `${level}-calendar-empty`);

      await shown(page, 'support.calendar.create').click();
      await page.waitForURL((url) => url.pathname === '/support/calendar/new');
      await shown(page, 'editor.name').fill('Svømming');
      await checkScreen(page, ARTIFACTS, `${level}-editor-new`);
      await shown(page, 'editor.save').click();

      await page.waitForURL((url) => url.pathname === '/support/calendar');
      const [created] = items;
      const id = String(created?.['activityId']);
      const label = shown(page, `support.calendar.activity.${id}.label`);
      await label.waitFor();
      expect(await label.innerText()).toContain('Svømming');
      await shown(page, `support.calendar.activity.${id}.acknowledgment`).waitFor();
      await checkScreen(page, ARTIFACTS, `${level}-calendar`);
      // The saved editor left the history for the calendar that opened it: Back is the workspace,
      // and the calendar's task opens the list with the activity again.
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/support');
      await shown(page, `support.workspace.${PERSON.personId}.calendar`).click();
      await shown(page, `support.calendar.activity.${id}.label`).waitFor();

      // The row's edit opens the activity in the editor; its cancel comes back to the list.
      await shown(page, `support.calendar.activity.${id}.edit`).click();
      await page.waitForURL((url) => url.pathname === `/support/calendar/${id}/edit`);
      await expect.poll(() => shown(page, 'editor.name').inputValue()).toBe('Svømming');
      await checkScreen(page, ARTIFACTS, `${level}-editor-edit`);
      await shown(page, 'activity.editor.cancel').click();
      await page.waitForURL((url) => url.pathname === '/support/calendar');

      portal.route(`DELETE ${ACTIVITIES_PATH}/${id}`, ({ body }: PortalRecordedRequest) => {
        items.splice(0, items.length);
        return { status: 200, json: wireSubmission({ requestId: (body as { requestId: string }).requestId, activityId: id }) };
      });
      const remove = shown(page, `support.calendar.activity.${id}.delete`);
      await remove.click();
      // The first press only marks the row.
      await expect.poll(() => remove.innerText()).toBe(texts['support_portal.calendar.delete_confirm']);
      expect(deletes()).toEqual([]);
      await remove.click();
      await shown(page, 'support.calendar.empty').waitFor();
      expect(deletes()).toEqual([`${ACTIVITIES_PATH}/${id}`]);

      // The calendar's way back is the workspace, still in support mode with the person selected.
      await shown(page, 'support.calendar.back').click();
      await page.waitForURL((url) => url.pathname === '/support');
      await shown(page, `support.workspace.${PERSON.personId}.mirror`).click();
      await page.waitForURL((url) => url.pathname === '/support/mirror' && url.searchParams.get('personId') === PERSON.personId);
      await shown(page, 'screen.support.mirror').getByText(MIRRORED_TITLE).first().waitFor();
      await checkScreen(page, ARTIFACTS, `${level}-mirror`);
      await shown(page, 'support.mirror.back').click();
      await page.waitForURL((url) => url.pathname === '/support');

      // Leaving support mode lands on the settings it was entered from, with the person active.
      await shown(page, 'support.workspace.return').click();
      await page.waitForURL((url) => url.pathname === '/settings');
      await shown(page, 'settings.support_mode.open').waitFor();
      expect(new URL(page.url()).searchParams.get('activePersonId')).toBeTruthy();
      // Back from there does not return into the finished workspace.
      await page.goBack();
      await expect.poll(() => pathOf(page)).toBe('/settings');
      await shown(page, 'settings.support_mode.open').waitFor();
      expect({ refusals: routes.refusals, problems: problems.filter((problem) => !isPortalStreamFailure(problem)) }).toEqual({ refusals: [], problems: [] });
    } finally {
      await context.close();
    }
  }, 240_000);
});
