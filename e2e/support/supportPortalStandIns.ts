// The support portal's build with loopback stand-ins of the portal and its identity provider, for
// the browser tests that walk support mode, and the steps every such walk takes: into support
// mode from the day, the sign-in whose login opens beside the app, and the person's selection.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import nbTexts from '../../src/core/locale/catalogue/nb-NO.json';
import { rootIssuerProfile, startOidcProviderServer, type OidcProviderServer } from '../../src/test-support/servers/oidcProviderServer';
import { startSupportPortalServer, type SupportPortalServer } from '../../src/test-support/servers/supportPortalServer';
import { serveBuild, SUPPORT_PORTAL_BUILD_ENV } from './builtApp';
import type { HostProcess } from './hostProcess';
import { routeHostsToLoopback, type LoopbackHostRoutes } from './loopbackHostRoutes';
import type { BrowserSuite } from './browserSuite';
import { onboardHomeToDay, openLinkInApp, shownByTestId as shown, type OnboardedHome, type OnboardingLevel } from './onboardHome';
import type { SharedBuild } from './sharedBuiltApp';

const PORTAL_HOST = new URL(SUPPORT_PORTAL_BUILD_ENV.NUVRA_SUPPORT_PORTAL_URL).host;
const LOGIN_HOST = new URL(SUPPORT_PORTAL_BUILD_ENV.NUVRA_OIDC_ISSUER).host;

export interface SupportPortalStandIns {
  readonly build: SharedBuild;
  readonly provider: OidcProviderServer;
  readonly portal: SupportPortalServer;
}

/**
 * Call at the top of a describe block: serves the portal's build, which is the calling file's
 * alone (the run's shared builds name no portal), and the two stand-ins, whose portal takes only
 * the bearer tokens the provider issued; all stop after the block.
 */
export function useSupportPortalStandIns(): SupportPortalStandIns {
  let build: HostProcess<SharedBuild> | null = null;
  let provider: OidcProviderServer | null = null;
  let portal: SupportPortalServer | null = null;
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
  const started = <T>(value: T | null): T => {
    if (value === null) throw new Error('The support portal stand-ins have not started');
    return value;
  };
  return {
    get build() {
      return started(build).ready;
    },
    get provider() {
      return started(provider);
    },
    get portal() {
      return started(portal);
    },
  };
}

/** Carries the portal's and the identity provider's hosts of one browser context to the stand-ins. */
export function routeToStandIns(context: BrowserContext, standIns: SupportPortalStandIns): Promise<LoopbackHostRoutes> {
  return routeHostsToLoopback(context, [
    { host: PORTAL_HOST, baseUrl: standIns.portal.baseUrl },
    { host: LOGIN_HOST, baseUrl: standIns.provider.baseUrl },
  ]);
}

/**
 * A new home in the level on the portal's build, walked to the day in a context whose portal and
 * login hosts reach the stand-ins; `prepareContext` then readies the context further. The caller closes the context.
 */
export async function onboardHomeOverStandIns(
  suite: BrowserSuite,
  standIns: SupportPortalStandIns,
  level: OnboardingLevel,
  prepareContext?: (context: BrowserContext) => Promise<void>,
): Promise<OnboardedHome & Readonly<{ routes: LoopbackHostRoutes }>> {
  let routes: LoopbackHostRoutes | null = null;
  const onboarded = await onboardHomeToDay(
    { app: standIns.build, fixtures: suite.fixtures, browser: suite.browser },
    {
      level,
      prepareContext: async (context) => {
        routes = await routeToStandIns(context, standIns);
        await prepareContext?.(context);
      },
    },
  );
  return { ...onboarded, routes: routes! };
}

// A browser's WebSocket cannot carry the bearer token, so the feed starts at the event stream, which the stand-in refuses.
export const isPortalStreamFailure = (problem: string): boolean => problem === 'error: Failed to load resource: the server responded with a status of 503 (Service Unavailable)';

/** From the day into support mode by the settings; a day in bilde offers no settings button, so its settings are reached by their link. */
async function enterSupportModeFromDay(page: Page, level: OnboardingLevel): Promise<void> {
  if (level === 'bilde') await openLinkInApp(page, '/settings');
  else await shown(page, 'settings.open').click();
  await shown(page, 'settings.support_mode.open').click();
  await page.waitForURL((url) => url.pathname === '/support');
}

/** The login opens beside the app; its return hands the answer back and closes. */
async function signInToSupportPortal(page: Page): Promise<void> {
  const button = shown(page, 'support.workspace.sign-in');
  // The first opening of the screen draws it under the loading frame; it is settled once its control takes a press.
  await button.click({ trial: true });
  const loginPage = page.context().waitForEvent('page');
  await button.click();
  const login = await loginPage;
  if (!login.isClosed()) await login.waitForEvent('close');
  await shown(page, 'support.workspace.sign-out').waitFor();
}

/** From the day into support mode, signed in, with the person selected in the workspace. */
export async function enterSupportWorkspaceFor(page: Page, level: OnboardingLevel, personId: string): Promise<void> {
  await enterSupportModeFromDay(page, level);
  await signInToSupportPortal(page);
  const select = shown(page, `support.workspace.person.${personId}.select`);
  await select.click();
  await expect.poll(() => select.getAttribute('aria-pressed')).toBe('true');
}

/** Opens a task of the person from the workspace, first unfolding the further tasks when it is among them. */
export async function openPersonTask(page: Page, personId: string, task: string, path: string): Promise<void> {
  const button = shown(page, `support.workspace.${personId}.${task}`);
  const more = shown(page, `support.workspace.${personId}.more_tasks`);
  await button.or(more).first().waitFor();
  if (!(await button.isVisible())) await more.click();
  await button.click();
  await page.waitForURL((url) => url.pathname === path && url.searchParams.get('personId') === personId);
}

/**
 * A new home in the level over the stand-ins, in support mode, signed in, with the person
 * selected; the walk runs, the portal's hosts must have refused nothing and the page reported no
 * problem but the event stream's, then the context closes.
 */
export async function walkInSupportWorkspace(
  suite: BrowserSuite,
  standIns: SupportPortalStandIns,
  options: Readonly<{ level: OnboardingLevel; personId: string; prepareContext?: (context: BrowserContext) => Promise<void> }>,
  walk: (page: Page) => Promise<void>,
): Promise<void> {
  const { page, problems, routes } = await onboardHomeOverStandIns(suite, standIns, options.level, options.prepareContext);
  try {
    await enterSupportWorkspaceFor(page, options.level, options.personId);
    await walk(page);
    expect({ refusals: routes.refusals, problems: problems.filter((problem) => !isPortalStreamFailure(problem)) }).toEqual({ refusals: [], problems: [] });
  } finally {
    await page.context().close();
  }
}

const texts: Readonly<Record<string, string>> = nbTexts;

/** The nb-NO text of a key, as the walks' homes show it; a key the catalogue lacks fails the walk by its name. */
export function nbText(key: string): string {
  const found = texts[key];
  if (found === undefined) throw new Error(`The nb-NO catalogue has no text ${key}`);
  return found;
}
