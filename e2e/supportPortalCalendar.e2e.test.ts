// A supporter signed in to the support portal (loopback stand-ins of the portal and its identity
// provider, as in the sign-in check) opens a linked person's portal calendar, creates an activity
// through the activity editor, sees it in the list with its acknowledgement, deletes it with a
// second press, and opens the read-only mirror of the person's day from the portal's payload.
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
import { routeHostsToLoopback } from './support/loopbackHostRoutes';
import { onboardHomeToDay, openLinkInApp, shownByTestId } from './support/onboardHome';
import type { SharedBuild } from './support/sharedBuiltApp';

const ARTIFACTS = artifactsDir(import.meta.filename);
const texts: Readonly<Record<string, string>> = nbTexts;
const PORTAL_HOST = new URL(SUPPORT_PORTAL_BUILD_ENV.NUVRA_SUPPORT_PORTAL_URL).host;
const LOGIN_HOST = new URL(SUPPORT_PORTAL_BUILD_ENV.NUVRA_OIDC_ISSUER).host;
const PERSON = wireLinkedUser({
  permissions: ['calendar_read', 'calendar_write', 'mirror_read'],
  moduleAccess: [{ module: 'calendar', read: true, write: true }],
});
const ACTIVITIES_PATH = `/v1/portal/users/${PERSON.personId}/planner/activities`;

/** The portal's calendar of the person, kept as the stand-in receives writes. */
function scriptCalendar(portal: SupportPortalServer) {
  const items: Record<string, unknown>[] = [];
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
  portal.route(`GET /v1/portal/users/${PERSON.personId}/mirror`, () => ({ status: 200, json: wireDayMirror({ profile: { profile: 'full', density: 'detaljert', pictureMode: 'off', visStotte: null }, activities: [wireMirrorActivity({ title: 'Frokost' })] }) }));
  return items;
}

describe.skipIf(!hasChromium)('the support calendar and mirror against loopback stand-ins of the portal in Chromium', () => {
  const suite = useBrowserSuite();
  let build: HostProcess<SharedBuild> | null = null;
  let provider: OidcProviderServer | null = null;
  let portal: SupportPortalServer | null = null;

  beforeAll(async () => {
    build = await serveBuild('supportPortal');
    const { origin } = build.ready;
    const issuing = await startOidcProviderServer({ profile: rootIssuerProfile(LOGIN_HOST, SUPPORT_PORTAL_BUILD_ENV.NUVRA_OIDC_CLIENT_ID), allowedOrigin: origin });
    provider = issuing;
    portal = await startSupportPortalServer({ allowedOrigin: origin, acceptsBearer: (token) => issuing.issued.includes(token) });
    portal.route('GET /v1/portal/users', () => ({ status: 200, json: wireLinkedUsersAnswer([PERSON]) }));
  }, 300_000);
  afterAll(async () => {
    await Promise.all([portal?.close(), provider?.close(), build?.stop()]);
  });

  it('creates, shows and deletes an activity in the person’s calendar, and mirrors the person’s day', async () => {
    const items = scriptCalendar(portal!);
    const portalSuite: BrowserSuite = { app: build!.ready, fixtures: suite.fixtures, browser: suite.browser };
    const { page } = await onboardHomeToDay(portalSuite, {
      level: 'full',
      prepareContext: async (context) => {
        await routeHostsToLoopback(context, [
          { host: PORTAL_HOST, baseUrl: portal!.baseUrl },
          { host: LOGIN_HOST, baseUrl: provider!.baseUrl },
        ]);
      },
    });
    const context = page.context();
    try {
      await shownByTestId(page, 'settings.open').click();
      await shownByTestId(page, 'settings.support_mode.open').click();
      await page.waitForURL((url) => url.pathname === '/support');
      const signIn = shownByTestId(page, 'support.sign_in');
      await signIn.click({ trial: true });
      const loginPage = context.waitForEvent('page');
      await signIn.click();
      const login = await loginPage;
      if (!login.isClosed()) await login.waitForEvent('close');
      await shownByTestId(page, 'support.sign_out').waitFor();

      await openLinkInApp(page, `/support/calendar?personId=${PERSON.personId}`);
      await shownByTestId(page, 'support.calendar.empty').waitFor();
      await shownByTestId(page, 'support.calendar.create').click();
      await shownByTestId(page, 'editor.name').fill('Svømming');
      await shownByTestId(page, 'editor.save').click();

      await page.waitForURL((url) => url.pathname === '/support/calendar');
      const [created] = items;
      const id = String(created?.['activityId']);
      const row = shownByTestId(page, `support.calendar.activity.${id}.label`);
      await row.waitFor();
      expect(await row.innerText()).toContain('Svømming');
      await shownByTestId(page, `support.calendar.activity.${id}.acknowledgment`).waitFor();
      await checkScreen(page, ARTIFACTS, 'calendar');

      const remove = shownByTestId(page, `support.calendar.activity.${id}.delete`);
      portal!.route(`DELETE ${ACTIVITIES_PATH}/${id}`, ({ body }: PortalRecordedRequest) => {
        items.splice(0, items.length);
        return { status: 200, json: wireSubmission({ requestId: (body as { requestId: string }).requestId, activityId: id }) };
      });
      await remove.click();
      // The first press only marks the row.
      expect(await remove.innerText()).toBe(texts['support_portal.calendar.delete_confirm']);
      await remove.click();
      await shownByTestId(page, 'support.calendar.empty').waitFor();

      await openLinkInApp(page, `/support/mirror?personId=${PERSON.personId}`);
      await shownByTestId(page, 'screen.support.mirror').waitFor();
      await page.getByText('Frokost').first().waitFor();
      await checkScreen(page, ARTIFACTS, 'mirror');
      expect(portal!.requests.filter(({ method }) => method === 'DELETE').length).toBe(1);
    } finally {
      await context.close();
    }
  }, 240_000);
});
