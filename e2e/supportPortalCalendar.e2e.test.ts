// A supporter's walk through a linked person's portal calendar and day mirror, in each
// presentation level, over the build that names a portal and an identity provider (both carried to
// loopback stand-ins, as in the sign-in check). From the settings the supporter enters support
// mode, signs in, selects the person and opens the calendar by its task; there an activity is made
// in the activity editor and shows in the list (Back from there is the workspace, not an older
// copy of the list), opens in the editor again, and is deleted from the list by a second press. The mirror's task shows the person's day from the portal's payload. The
// workspace's way back ends support mode on the settings the supporter came from, with the person
// still active, and Back from there does not return into the finished workspace.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import { rootIssuerProfile, startOidcProviderServer, type OidcProviderServer } from '../src/test-support/servers/oidcProviderServer';
import { startSupportPortalServer, type PortalRecordedRequest, type SupportPortalServer } from '../src/test-support/servers/supportPortalServer';
import { wireDayMirror, wireLinkedUser, wireLinkedUsersAnswer, wireMirrorActivity } from '../src/test-support/supportPortal/portalAnswerFixtures';
import { wireAcknowledgments, wireAcknowledgmentStatus, wireCollection, wirePortalActivity, wireSubmission } from '../src/test-support/supportPortal/portalRecordFixtures';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite, type BrowserSuite } from './support/browserSuite';
import { serveBuild, SUPPORT_PORTAL_BUILD_ENV } from './support/builtApp';
import type { HostProcess } from './support/hostProcess';
import { routeHostsToLoopback, type LoopbackHostRoutes } from './support/loopbackHostRoutes';
import { onboardHomeToDay, openLinkInApp, pathOf, shownByTestId as shown } from './support/onboardHome';
import type { SharedBuild } from './support/sharedBuiltApp';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS = ['bilde', 'enkel', 'full'] as const;
const texts: Readonly<Record<string, string>> = nbTexts;
const PORTAL_HOST = new URL(SUPPORT_PORTAL_BUILD_ENV.NUVRA_SUPPORT_PORTAL_URL).host;
const LOGIN_HOST = new URL(SUPPORT_PORTAL_BUILD_ENV.NUVRA_OIDC_ISSUER).host;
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

// A browser's WebSocket cannot carry the bearer token, so the feed starts at the event stream, which the stand-in refuses.
const isStreamFailure = (problem: string): boolean => problem === 'error: Failed to load resource: the server responded with a status of 503 (Service Unavailable)';

/** The login opens beside the app; its return hands the answer back and closes. */
async function signIn(page: Page): Promise<void> {
  const button = shown(page, 'support.workspace.sign-in');
  // The first opening of the screen draws it under the loading frame; it is settled once its control takes a press.
  await button.click({ trial: true });
  const loginPage = page.context().waitForEvent('page');
  await button.click();
  const login = await loginPage;
  if (!login.isClosed()) await login.waitForEvent('close');
  await shown(page, 'support.workspace.sign-out').waitFor();
}

describe.skipIf(!hasChromium)('the support calendar and mirror against loopback stand-ins of the portal in Chromium', () => {
  const suite = useBrowserSuite();
  let build: HostProcess<SharedBuild> | null = null;
  let provider: OidcProviderServer | null = null;
  let portal: SupportPortalServer | null = null;

  // The portal's build is this file's alone: the run's shared builds name no portal.
  beforeAll(async () => {
    build = await serveBuild('supportPortal');
    const { origin } = build.ready;
    const issuing = await startOidcProviderServer({ profile: rootIssuerProfile(LOGIN_HOST, SUPPORT_PORTAL_BUILD_ENV.NUVRA_OIDC_CLIENT_ID), allowedOrigin: origin });
    provider = issuing;
    portal = await startSupportPortalServer({ allowedOrigin: origin, acceptsBearer: (token) => issuing.issued.includes(token) });
  }, 300_000);
  afterAll(async () => {
    await Promise.all([portal?.close(), provider?.close(), build?.stop()]);
  });

  it.each(LEVELS)('in %s: makes, shows and deletes an activity of the person, mirrors the person’s day, and leaves for the settings', async (level) => {
    const items = scriptPortal(portal!);
    // The stand-in serves every case; this case's requests are those after this point.
    const seenBefore = portal!.requests.length;
    const deletes = () => portal!.requests.slice(seenBefore).filter(({ method }) => method === 'DELETE').map(({ path }) => path);
    const portalSuite: BrowserSuite = { app: build!.ready, fixtures: suite.fixtures, browser: suite.browser };
    let routes: LoopbackHostRoutes | null = null;
    const { page, problems } = await onboardHomeToDay(portalSuite, {
      level,
      prepareContext: async (context) => {
        routes = await routeHostsToLoopback(context, [
          { host: PORTAL_HOST, baseUrl: portal!.baseUrl },
          { host: LOGIN_HOST, baseUrl: provider!.baseUrl },
        ]);
      },
    });
    const context = page.context();
    try {
      // A day in bilde offers no settings button: the settings are reached by their link, and support mode from there by its press.
      if (level === 'bilde') await openLinkInApp(page, '/settings');
      else await shown(page, 'settings.open').click();
      await shown(page, 'settings.support_mode.open').click();
      await page.waitForURL((url) => url.pathname === '/support');
      await signIn(page);

      const select = shown(page, `support.workspace.person.${PERSON.personId}.select`);
      await select.click();
      await expect.poll(() => select.getAttribute('aria-pressed')).toBe('true');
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

      portal!.route(`DELETE ${ACTIVITIES_PATH}/${id}`, ({ body }: PortalRecordedRequest) => {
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
      expect({ refusals: routes!.refusals, problems: problems.filter((problem) => !isStreamFailure(problem)) }).toEqual({ refusals: [], problems: [] });
    } finally {
      await context.close();
    }
  }, 240_000);
});
