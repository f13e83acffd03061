// The Microsoft identity platform and Graph as the seeded home's made-up registration names them,
// for one browser context: every request to the registration's https hosts is carried to the
// loopback stand-in, with the answers a browser needs to let the page read them (a cross-origin
// page asks first).
import type { BrowserContext, Route } from 'playwright-core';
import { startMicrosoftGraphServer, type MicrosoftGraphServer } from '../../src/test-support/servers/microsoftGraphServer';
import { MICROSOFT_FIXTURE_ACCOUNT_ID, MICROSOFT_FIXTURE_CALENDARS, MICROSOFT_FIXTURE_CONFIGURATION } from '../fixtures/microsoftCalendarHosts';

/** Where the app takes a Microsoft sign-in back in. */
export const MICROSOFT_RETURN_PATH = '/calendar/oauth/microsoft';

export interface MicrosoftCalendarStandIn {
  readonly server: MicrosoftGraphServer;
  /** Carries the registration's hosts of this context to the stand-in. */
  routeContext(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

function corsHeaders(origin: string | undefined, requested: string | undefined): Record<string, string> {
  return {
    'access-control-allow-origin': origin ?? '*',
    'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': requested ?? 'authorization, content-type, prefer, if-match',
    'access-control-expose-headers': 'etag, retry-after',
    vary: 'origin',
  };
}

export async function startMicrosoftCalendarStandIn(): Promise<MicrosoftCalendarStandIn> {
  const server = await startMicrosoftGraphServer({ graphHost: MICROSOFT_FIXTURE_CONFIGURATION.graphHost, accountId: MICROSOFT_FIXTURE_ACCOUNT_ID, requireIssuedCodes: true });
  for (const calendar of MICROSOFT_FIXTURE_CALENDARS) server.addCalendar({ id: calendar.id, name: calendar.name, canEdit: calendar.canEdit, isDefaultCalendar: calendar.isDefaultCalendar });

  const carry = async (route: Route) => {
    const request = route.request();
    const headers = request.headers();
    if (request.method() === 'OPTIONS') {
      await route.fulfill({ status: 204, headers: corsHeaders(headers['origin'], headers['access-control-request-headers']) });
      return;
    }
    const url = new URL(request.url());
    const answer = await route.fetch({ url: `${server.baseUrl}${url.pathname}${url.search}` });
    await route.fulfill({ response: answer, headers: { ...answer.headers(), ...corsHeaders(headers['origin'], undefined) } });
  };

  return {
    server,
    async routeContext(context) {
      for (const host of [MICROSOFT_FIXTURE_CONFIGURATION.graphHost, MICROSOFT_FIXTURE_CONFIGURATION.identityHost]) await context.route(`https://${host}/**`, carry);
    },
    close: () => server.close(),
  };
}
