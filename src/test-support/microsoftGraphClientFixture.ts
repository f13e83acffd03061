// The Microsoft client under test over the loopback Graph stand-in: made-up hosts routed to the
// server, a fixed clock, recorded waits and the one catalogue text the client looks up.
import { afterEach } from 'vitest';
import { createMicrosoftGraphCalendarClient, MicrosoftGraphCalendarError, type MicrosoftGraphCalendarClient, type MicrosoftGraphCalendarConfiguration } from '../features/calendarConnections/application/microsoft/microsoftGraphCalendarClient';
import { startMicrosoftGraphServer, type MicrosoftGraphServer, type MicrosoftGraphServerOptions } from './servers/microsoftGraphServer';
import { providerLoopbackFetch, type ProviderLoopbackFetch } from './servers/providerLoopbackFetch';

export const MICROSOFT_TEST_CONFIGURATION: MicrosoftGraphCalendarConfiguration = Object.freeze({
  clientId: '6731de76-14a6-49ae-97bc-6eba6914391e',
  identityHost: 'login.provider.test',
  graphHost: 'graph.provider.test',
});
export const MICROSOFT_TEST_NOW_MS = Date.parse('2026-03-02T08:00:00.000Z');
export const MICROSOFT_GENERIC_TITLE_TEXT = 'Kalenderavtale';

export const microsoftTestText = (key: string): string => {
  if (key !== 'calendar.event.generic_title') throw new Error(`Missing required mobile locale key: ${key}`);
  return MICROSOFT_GENERIC_TITLE_TEXT;
};

export interface MicrosoftGraphHarness {
  readonly server: MicrosoftGraphServer;
  readonly loopback: ProviderLoopbackFetch;
  readonly client: MicrosoftGraphCalendarClient;
  /** Every wait the retry policy asked for, in milliseconds; none is slept. */
  readonly sleeps: readonly number[];
}

/** A harness per test; each server is closed after its test. */
export function useMicrosoftGraphHarness(): (options?: Omit<MicrosoftGraphServerOptions, 'graphHost'>) => Promise<MicrosoftGraphHarness> {
  const opened: MicrosoftGraphServer[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((server) => server.close()));
  });
  return async (options = {}) => {
    const { identityHost, graphHost } = MICROSOFT_TEST_CONFIGURATION;
    const server = await startMicrosoftGraphServer({ graphHost, ...options });
    opened.push(server);
    const loopback = providerLoopbackFetch({ [graphHost]: server.baseUrl, [identityHost]: server.baseUrl });
    const sleeps: number[] = [];
    const sleep = async (ms: number) => {
      sleeps.push(ms);
    };
    const client = createMicrosoftGraphCalendarClient({ fetch: loopback.fetch, configuration: MICROSOFT_TEST_CONFIGURATION, now: () => MICROSOFT_TEST_NOW_MS, sleep, requiredMobileText: microsoftTestText });
    return { server, loopback, client, sleeps };
  };
}

/** A Graph event as a calendar read answers it, in UTC, with the given members replaced. */
export function graphEvent(id: string, overrides: Readonly<Record<string, unknown>> = {}): Readonly<Record<string, unknown>> & { readonly id: string } {
  return {
    id,
    '@odata.etag': `W/"${id}-1"`,
    subject: 'Tannlege',
    start: { dateTime: '2026-05-01T08:00:00.0000000', timeZone: 'UTC' },
    end: { dateTime: '2026-05-01T09:00:00.0000000', timeZone: 'UTC' },
    isAllDay: false,
    isCancelled: false,
    originalStartTimeZone: 'Europe/Oslo',
    ...overrides,
  };
}

export async function microsoftFailureOf(promise: Promise<unknown>): Promise<MicrosoftGraphCalendarError> {
  const error: unknown = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  if (!(error instanceof MicrosoftGraphCalendarError)) throw new Error(`Expected a MicrosoftGraphCalendarError, got ${String(error)}`);
  return error;
}
