// A supporter signs in to the support portal in the running app, built with a portal and an
// identity provider whose hosts are carried to loopback stand-ins: the portal screen asks for the
// sign-in, the provider's login opens beside the app and hands its answer back, the portal lists
// the linked person and the realtime feed settles on polling once its event stream fails (a
// browser's WebSocket cannot carry the bearer token, so the feed of a signed-in supporter starts at
// the stream); a help request of the person then shows the help banner. The signed-out and the
// banner states are pictured and checked with axe. In each presentation level the signed-in
// workspace lists the person with the tasks the link grants, hides the rest behind the expand
// button, selects the person, and opens a task's screen for that person. On a device without a
// home the workspace and the mirror's gate offer the sign-in, which has no local user to keep
// the session for and fails without asking anyone.
import type { BrowserContext, ConsoleMessage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import nbTexts from '../src/core/locale/catalogue/nb-NO.json';
import { rootIssuerProfile, startOidcProviderServer, type OidcProviderServer } from '../src/test-support/servers/oidcProviderServer';
import { startSupportPortalServer, type SupportPortalServer } from '../src/test-support/servers/supportPortalServer';
import { wireLinkedUser, wireLinkedUsersAnswer } from '../src/test-support/supportPortal/portalAnswerFixtures';
import { wireHelpAlert } from '../src/test-support/supportPortal/portalRecordFixtures';
import { artifactsDir } from './support/artifacts';
import { checkScreen } from './support/axe';
import { hasChromium, useBrowserSuite, type BrowserSuite } from './support/browserSuite';
import { serveBuild, SUPPORT_PORTAL_BUILD_ENV } from './support/builtApp';
import type { HostProcess } from './support/hostProcess';
import { routeHostsToLoopback, type LoopbackHostRoutes } from './support/loopbackHostRoutes';
import { openFixturePage } from './support/fixturePage';
import { onboardHomeToDay, openLinkInApp, reachPastSplash, shownByTestId } from './support/onboardHome';
import type { SharedBuild } from './support/sharedBuiltApp';

const ARTIFACTS = artifactsDir(import.meta.filename);
const LEVELS = ['bilde', 'enkel', 'full'] as const;
const texts: Readonly<Record<string, string>> = nbTexts;
const PORTAL_HOST = new URL(SUPPORT_PORTAL_BUILD_ENV.NUVRA_SUPPORT_PORTAL_URL).host;
const LOGIN_HOST = new URL(SUPPORT_PORTAL_BUILD_ENV.NUVRA_OIDC_ISSUER).host;
const PERSON = wireLinkedUser();
// A link that receives help requests and reads the day view and, of the modules, the calendar only.
const HELPED = wireLinkedUser({ canManagePermissions: false, permissions: ['calendar_read', 'help_receive', 'mirror_read'] });
const taskIds = (personId: string, ids: readonly string[]) => ids.map((id) => `support.workspace.${personId}.${id}`);
const HELP_REQUEST = { helpRequestId: 'help_swim', activityId: 'act_swim', activityTitle: 'Svømming' };
// The feed polls every 30000 ms: the help request waits for the next poll.
const NEXT_POLL_TIMEOUT_MS = 45_000;

type SeenMessage = Readonly<{ type: string; text: string; url: string }>;

const STREAM_PATH = `/v1/portal/realtime/sse/${PERSON.personId}`;
// Each attempt asks for the stream again, from the last event id once one is known.
const STREAM_URL = new RegExp(`^https://${PORTAL_HOST.replace(/[.]/gu, '\\.')}${STREAM_PATH}(?:\\?lastEventId=\\d+)?$`, 'u');
const STREAM_FAILED = 'Failed to load resource: the server responded with a status of 503 (Service Unavailable)';

/** The one complaint a clean run shows: the browser's own report of the event stream the portal refused. */
const isStreamFailure = ({ type, text, url }: SeenMessage): boolean => type === 'error' && text === STREAM_FAILED && STREAM_URL.test(url);

/** Every console error and warning and every uncaught error of the context's pages, popups included. */
function watchContext(context: BrowserContext, seen: SeenMessage[]): void {
  context.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' || message.type() === 'warning') seen.push({ type: message.type(), text: message.text(), url: message.location().url });
  });
  context.on('weberror', (error) => seen.push({ type: 'pageerror', text: error.error().message, url: error.page()?.url() ?? '' }));
}

describe.skipIf(!hasChromium)('the support portal against loopback stand-ins of the portal and its identity provider in Chromium', () => {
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
    portal.route('GET /v1/portal/users', () => ({ status: 200, json: wireLinkedUsersAnswer([PERSON]) }));
  }, 300_000);
  afterAll(async () => {
    await Promise.all([portal?.close(), provider?.close(), build?.stop()]);
  });

  it('signs in on the portal screen, settles on polling once the stream fails, and shows a help request in the banner', async () => {
    const portalSuite: BrowserSuite = { app: build!.ready, fixtures: suite.fixtures, browser: suite.browser };
    const seen: SeenMessage[] = [];
    let routes: LoopbackHostRoutes | null = null;
    const { page } = await onboardHomeToDay(portalSuite, {
      level: 'full',
      prepareContext: async (context) => {
        watchContext(context, seen);
        routes = await routeHostsToLoopback(context, [
          { host: PORTAL_HOST, baseUrl: portal!.baseUrl },
          { host: LOGIN_HOST, baseUrl: provider!.baseUrl },
        ]);
      },
    });
    const context = page.context();
    try {
      // A build that names the portal offers the way into support mode in the settings root.
      await shownByTestId(page, 'settings.open').click();
      await shownByTestId(page, 'settings.support_mode.open').click();
      await page.waitForURL((url) => url.pathname === '/support');
      const signIn = shownByTestId(page, 'support.workspace.sign-in');
      // The first opening of the screen draws it under the loading frame; it is settled once its control takes a press.
      await signIn.click({ trial: true });
      expect(await shownByTestId(page, 'support.workspace.notice').innerText()).toBe(texts['support_portal.auth.required']);
      await checkScreen(page, ARTIFACTS, 'signed-out');

      // The login opens beside the app; its return hands the answer back and closes.
      const loginPage = context.waitForEvent('page');
      await signIn.click();
      const login = await loginPage;
      if (!login.isClosed()) await login.waitForEvent('close');

      const indicator = page.locator('[data-testid="support.connection-indicator"][data-transport="polling"]').filter({ visible: true });
      await indicator.waitFor();
      await shownByTestId(page, 'support.workspace.sign-out').waitFor();
      expect(await shownByTestId(page, `support.workspace.person.${PERSON.personId}`).innerText()).toContain(PERSON.displayLabel);
      expect(await indicator.textContent()).toContain(texts['support_portal.connection.polling']);
      // Nobody has asked for help yet.
      expect(await shownByTestId(page, 'support.help-alert.banner').count()).toBe(0);
      const token = provider!.issued[0];
      const feedRequests = portal!.requests.filter(({ method, path }) => method === 'GET' && path.startsWith('/v1/portal/realtime/'));
      expect({
        issued: provider!.issued.length,
        listedWith: portal!.requests.find(({ method, path }) => method === 'GET' && path === '/v1/portal/users')?.headers.authorization,
        feed: feedRequests.slice(0, 2).map(({ path, headers }) => [path, headers.authorization]),
      }).toEqual({
        issued: 1,
        listedWith: `Bearer ${token}`,
        feed: [
          [STREAM_PATH, `Bearer ${token}`],
          [`/v1/portal/realtime/delta/${PERSON.personId}`, `Bearer ${token}`],
        ],
      });

      portal!.addHelpAlert(wireHelpAlert({ ...HELP_REQUEST, ownerPersonId: PERSON.personId, ownerDisplayName: PERSON.displayLabel, requestedAtIso: new Date().toISOString() }));
      portal!.queueRealtimeEvent({ ownerPersonId: PERSON.personId, accountId: PERSON.accountId, type: 'trenger_hjelp.requested', payload: { helpRequestId: HELP_REQUEST.helpRequestId } });
      const banner = shownByTestId(page, 'support.help-alert.banner').filter({ hasText: PERSON.displayLabel }).filter({ hasText: HELP_REQUEST.activityTitle });
      await banner.waitFor({ timeout: NEXT_POLL_TIMEOUT_MS });
      // The symbol's own view adds the picture's name to the test id.
      await banner.locator('[data-testid^="support.help-alert.banner.ask"]').filter({ visible: true }).first().waitFor();
      await checkScreen(page, ARTIFACTS, 'help-banner');

      expect({ refusals: routes!.refusals, unexpected: seen.filter((message) => !isStreamFailure(message)), hasStreamFailed: seen.some(isStreamFailure) }).toEqual({
        refusals: [],
        unexpected: [],
        hasStreamFailed: true,
      });
    } finally {
      await context.close();
    }
  }, 180_000);
  it('on a device without a home, offers the sign-in on the portal screen and at the mirror\'s gate; with no local user to hold the session it fails without asking anyone', async () => {
    portal!.route('GET /v1/portal/users', () => ({ status: 200, json: wireLinkedUsersAnswer([PERSON]) }));
    const portalSuite: BrowserSuite = { app: build!.ready, fixtures: suite.fixtures, browser: suite.browser };
    const seen: SeenMessage[] = [];
    const { page } = await openFixturePage(portalSuite, {
      touch: true,
      locale: 'nb-NO',
      prepareContext: async (context) => {
        watchContext(context, seen);
        await routeHostsToLoopback(context, [
          { host: PORTAL_HOST, baseUrl: portal!.baseUrl },
          { host: LOGIN_HOST, baseUrl: provider!.baseUrl },
        ]);
      },
    });
    const context = page.context();
    try {
      // The mirror is decided on the device even in this build; without a home nobody is signed in there either.
      await page.goto(`${build!.ready.origin}/support/mirror?personId=${PERSON.personId}`);
      await reachPastSplash(page, 'screen.support.route-gate.authentication_required');
      expect(await shownByTestId(page, 'support.route-gate.notice').innerText()).toBe(texts['support_portal.auth.required']);
      const gateSignIn = shownByTestId(page, 'support.route-gate.sign-in');
      await gateSignIn.click({ trial: true });
      await checkScreen(page, ARTIFACTS, 'mirror-gate-without-home');

      await shownByTestId(page, 'support.route-gate.back').click();
      await page.waitForURL((url) => url.pathname === '/support');
      const signIn = shownByTestId(page, 'support.workspace.sign-in');
      await signIn.click({ trial: true });
      expect(await shownByTestId(page, 'support.workspace.notice').innerText()).toBe(texts['support_portal.auth.required']);
      await checkScreen(page, ARTIFACTS, 'signed-out-without-home');

      // The session is kept for the device's local user, and there is none.
      const issuedBefore = provider!.issued.length;
      const portalRequestsBefore = portal!.requests.length;
      await signIn.click();
      const notice = shownByTestId(page, 'support.workspace.notice');
      await expect.poll(() => notice.innerText()).toBe(texts['support_portal.workspace.sign_in_failed']);
      expect({ pages: context.pages().length, issued: provider!.issued.length, portalRequests: portal!.requests.length }).toEqual({ pages: 1, issued: issuedBefore, portalRequests: portalRequestsBefore });
      await shownByTestId(page, 'support.workspace.back').click();
      await page.waitForURL((url) => url.pathname === '/launch/welcome');
      await shownByTestId(page, 'screen.welcome').waitFor();
      expect(seen).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);

  it.each(LEVELS)('in %s: the signed-in workspace lists the person with its tasks and opens one for the person', async (level) => {
    portal!.route('GET /v1/portal/users', () => ({ status: 200, json: wireLinkedUsersAnswer([HELPED]) }));
    const portalSuite: BrowserSuite = { app: build!.ready, fixtures: suite.fixtures, browser: suite.browser };
    const seen: SeenMessage[] = [];
    const { page } = await onboardHomeToDay(portalSuite, {
      level,
      prepareContext: async (context) => {
        watchContext(context, seen);
        await routeHostsToLoopback(context, [
          { host: PORTAL_HOST, baseUrl: portal!.baseUrl },
          { host: LOGIN_HOST, baseUrl: provider!.baseUrl },
        ]);
      },
    });
    const context = page.context();
    try {
      // The settings' way in is the first case's; a day in bilde offers no settings button, so the link is followed inside the app.
      await openLinkInApp(page, '/support');
      const signIn = shownByTestId(page, 'support.workspace.sign-in');
      await signIn.click({ trial: true });
      const loginPage = context.waitForEvent('page');
      await signIn.click();
      const login = await loginPage;
      if (!login.isClosed()) await login.waitForEvent('close');

      const card = shownByTestId(page, `support.workspace.person.${HELPED.personId}`);
      await card.waitFor();
      expect(await card.innerText()).toContain(HELPED.displayLabel);
      const tasks = () => card.locator(`[data-testid^="support.workspace.${HELPED.personId}."]`).filter({ visible: true }).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
      // Help alerts lead; calendar and mirror follow; the export waits behind the expand button.
      expect(await tasks()).toEqual(taskIds(HELPED.personId, ['help-alerts', 'calendar', 'mirror', 'more_tasks']));
      await shownByTestId(page, `support.workspace.${HELPED.personId}.more_tasks`).click();
      expect(await tasks()).toEqual(taskIds(HELPED.personId, ['help-alerts', 'calendar', 'mirror', 'export']));
      const select = shownByTestId(page, `support.workspace.person.${HELPED.personId}.select`);
      await select.click();
      await expect.poll(() => select.getAttribute('aria-pressed')).toBe('true');
      await checkScreen(page, ARTIFACTS, `signed-in-workspace-${level}`);

      await shownByTestId(page, `support.workspace.${HELPED.personId}.help-alerts`).click();
      await page.waitForURL((url) => url.pathname === '/support/alerts' && url.searchParams.get('personId') === HELPED.personId);
      await shownByTestId(page, 'screen.support.alerts').waitFor();
      expect(seen.filter((message) => !isStreamFailure(message))).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
