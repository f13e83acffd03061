// The Google calendar client's test bench: a loopback Google stand-in with one seeded calendar,
// a provider fetch that routes the configured hosts to it, and a client with a fixed clock whose
// waits are recorded instead of slept.
import { afterEach, beforeEach } from 'vitest';
import { createGoogleCalendarClient, type GoogleCalendarClient, type GoogleCalendarHosts } from '../../features/calendarConnections/application/google/googleCalendarClient';
import { startGoogleCalendarServer, type GoogleCalendarServer, type GoogleRecordedRequest } from '../servers/googleCalendarServer';
import { providerLoopbackFetch, type ProviderLoopbackFetch } from '../servers/providerLoopbackFetch';

export const GOOGLE_TEST_HOSTS: GoogleCalendarHosts = { apiHost: 'calendar.provider.test', userInfoHost: 'openid.provider.test' };
export const GOOGLE_TEST_TOKEN = 'access-token-0123456789abcdef';
export const GOOGLE_TEST_NOW = Date.parse('2026-03-02T08:00:00.000Z');
export const GOOGLE_TEST_CALENDAR = 'family@group.calendar.provider.test';
export const GOOGLE_TEST_EVENTS_PATH = `/calendar/v3/calendars/${encodeURIComponent(GOOGLE_TEST_CALENDAR)}/events`;
export const GOOGLE_TEST_TIMES = { start: { dateTime: '2026-03-03T10:00:00+01:00' }, end: { dateTime: '2026-03-03T11:00:00+01:00' } };

export interface GoogleCalendarClientBench {
  readonly server: GoogleCalendarServer;
  readonly loopback: ProviderLoopbackFetch;
  /** The waits the retry policy asked for, in order. */
  readonly sleeps: readonly number[];
  client(hosts?: GoogleCalendarHosts): GoogleCalendarClient;
  requestsTo(path: string): GoogleRecordedRequest[];
}

/** Starts a fresh bench before each test of the calling file and closes it after. */
export function useGoogleCalendarClientBench(): GoogleCalendarClientBench {
  let server: GoogleCalendarServer | undefined;
  let loopback: ProviderLoopbackFetch | undefined;
  let sleeps: number[] = [];
  beforeEach(async () => {
    server = await startGoogleCalendarServer();
    server.oauth.accessTokens.add(GOOGLE_TEST_TOKEN);
    server.addCalendar({ id: GOOGLE_TEST_CALENDAR, summary: 'Family', accessRole: 'owner' }, 'Europe/Oslo');
    loopback = providerLoopbackFetch({ [GOOGLE_TEST_HOSTS.apiHost]: server.baseUrl, [GOOGLE_TEST_HOSTS.userInfoHost]: server.baseUrl });
    sleeps = [];
  });
  afterEach(async () => {
    await server?.close();
  });
  return {
    get server() {
      return server!;
    },
    get loopback() {
      return loopback!;
    },
    get sleeps() {
      return sleeps;
    },
    client: (hosts = GOOGLE_TEST_HOSTS) =>
      createGoogleCalendarClient({
        fetch: loopback!.fetch,
        hosts,
        now: () => GOOGLE_TEST_NOW,
        sleep: async (ms) => {
          sleeps.push(ms);
        },
      }),
    requestsTo: (path) => server!.requests.filter((request) => request.path === path),
  };
}
