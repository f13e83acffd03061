// The Google Calendar client: the account subject, the calendar list, event changes by sync token
// and single-event reads and writes, over the Calendar API and the OpenID Connect user
// information, with the bearer token the authorization port gives. It stores nothing.
import type { ProviderEventChange } from './providerCalendarEvents';
import type { ProviderClientTiming, ProviderHttpFetch } from './providerHttp';
import { isRetryableProviderStatus, retryAfterMs } from './providerRetryPolicy';

/** The scopes a Google calendar connection asks for, exactly; a grant of any other set is refused. */
export const googleCalendarScopes = Object.freeze(['openid', 'https://www.googleapis.com/auth/calendar.events', 'https://www.googleapis.com/auth/calendar.calendarlist.readonly'] as const);

/** The two hosts the client calls; configuration of the deployment. */
export interface GoogleCalendarHosts {
  /** The Calendar API's host, for example "www.googleapis.com". */
  readonly apiHost: string;
  /** The host of the OpenID Connect user information. */
  readonly userInfoHost: string;
}

export interface GoogleCalendarClientInput extends ProviderClientTiming {
  readonly fetch: ProviderHttpFetch;
  readonly hosts: GoogleCalendarHosts;
}

export interface GoogleProviderCalendar {
  readonly providerCalendarId: string;
  readonly displayName: string;
  readonly isWritable: boolean;
  readonly isPrimary: boolean;
}

export interface GoogleCalendarDelta {
  readonly changes: readonly ProviderEventChange[];
  readonly syncToken: string;
  readonly fullSnapshot: boolean;
  readonly windowEndsAt: string | null;
}

export interface GoogleWrittenEvent {
  readonly providerEventId: string;
  readonly versionTag: string;
}

export interface GoogleCalendarEventWrite {
  readonly accessToken: string;
  readonly providerCalendarId: string;
  readonly providerEventId: string | null;
  readonly operationId: string;
  readonly title: string;
  readonly startsAt: string;
  readonly endsAt: string;
  readonly expectedVersionTag: string | null;
}

export interface GoogleCalendarClient {
  providerSubject(accessToken: string): Promise<string>;
  listCalendars(accessToken: string): Promise<readonly GoogleProviderCalendar[]>;
  fetchDelta(input: { readonly accessToken: string; readonly providerCalendarId: string; readonly syncToken: string | null }): Promise<GoogleCalendarDelta>;
  getEvent(input: { readonly accessToken: string; readonly providerCalendarId: string; readonly providerEventId: string }): Promise<ProviderEventChange>;
  writeEvent(input: GoogleCalendarEventWrite): Promise<GoogleWrittenEvent>;
  deleteEvent(input: { readonly accessToken: string; readonly providerCalendarId: string; readonly providerEventId: string; readonly expectedVersionTag: string | null }): Promise<void>;
}

/** A refused Google answer, with the flags its callers act on. Tokens never reach the message. */
export class GoogleCalendarError extends Error {
  override readonly name = 'GoogleCalendarError';
  readonly authRevoked: boolean;
  readonly cursorExpired: boolean;
  readonly retryable: boolean;
  readonly retryAfterMs: number | null;
  constructor(
    readonly status: number,
    readonly providerCode: string | null,
    readonly retryAfter: string | null,
    nowMs: number,
  ) {
    super(status === 401 ? 'google_auth_revoked' : `google_provider_${status}`);
    this.authRevoked = status === 401 || providerCode === 'invalid_grant';
    this.cursorExpired = status === 410;
    this.retryable = isRetryableProviderStatus(status);
    this.retryAfterMs = retryAfterMs(retryAfter, nowMs);
  }
}
