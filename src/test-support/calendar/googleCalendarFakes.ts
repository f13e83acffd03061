// A small in-memory Google for the calendar port tests: an account's calendars and events with
// version tags, the checks of an expected version, scripted deltas and failures, and a native
// authorization that holds one grant per scope. Every call is recorded without its token.
import { googleCalendarScopes, GoogleCalendarError, type GoogleCalendarClient, type GoogleCalendarDelta, type GoogleProviderCalendar } from '../../features/calendarConnections/application/google/googleCalendarClient';
import type { GoogleCalendarAuthorizationPort, GoogleCalendarGrant } from '../../features/calendarConnections/application/google/googleCalendarAuthorization';
import type { ProviderEventChange } from '../../features/calendarConnections/application/shared/providerCalendarEvents';

/**
 * Answers the calendar client's operations from maps in memory, next to a separate object that
 * hands out grants. Each client operation passes through `enter` first, which records the call and
 * throws a scripted failure before any event is read or changed. Event operations then work on the
 * live map of one calendar. Version tags and the sync tokens of unscripted deltas draw on one
 * counter, so tags of successive writes need not be consecutive. The two fakes share no state:
 * `providerSubject` accepts a granted token only once the test has put it in `subjects`.
 */
export type FakeGoogleEvent = Readonly<{ title: string; startsAt: string; endsAt: string; versionTag: string }>;
type ClientCall = keyof GoogleCalendarClient;

/**
 * The fake's own errors differ only in status: 401 for an unknown token, 404 for a missing event,
 * 412 for a version tag that no longer matches.
 */
export const googleError = (status: number): GoogleCalendarError => new GoogleCalendarError(status, null, null, 0);

/**
 * The defaults describe one timed, non-recurring upsert. A stored `FakeGoogleEvent` passed as
 * overrides replaces the title, times and version tag and leaves the other defaults standing.
 */
export function googleChange(providerEventId: string, overrides: Partial<ProviderEventChange> = {}): ProviderEventChange {
  return {
    providerEventId,
    changeKind: 'upsert',
    title: `Event ${providerEventId}`,
    startsAt: '2027-01-05T09:00:00.000Z',
    endsAt: '2027-01-05T10:00:00.000Z',
    isAllDay: false,
    versionTag: 'v1',
    recurrenceRule: null,
    recurringSeriesId: null,
    originalOccurrenceStart: null,
    isCancelledInstance: false,
    timeZone: 'Europe/Oslo',
    ...overrides,
  };
}

export class FakeGoogleCalendar implements GoogleCalendarClient {
  readonly calls: string[] = [];
  /** Access token to account subject. */
  readonly subjects = new Map<string, string>();
  calendars: GoogleProviderCalendar[] = [];
  /** Google calendar id to event id to event. */
  readonly events = new Map<string, Map<string, FakeGoogleEvent>>();
  /** The answer of the next `fetchDelta` of a calendar. */
  readonly nextDeltas = new Map<string, GoogleCalendarDelta>();
  /** A failure thrown by the next call of the operation. */
  readonly failNext = new Map<ClientCall, unknown>();
  /** Runs inside `writeEvent` before it answers. */
  duringWrite: (() => Promise<void>) | null = null;
  private version = 100;

  /**
   * Creates the calendar's map on first use and returns the live map, so a test can seed or
   * inspect events through it. A calendar nobody has seeded therefore reads as empty instead of
   * failing.
   */
  eventsOf(providerCalendarId: string): Map<string, FakeGoogleEvent> {
    let events = this.events.get(providerCalendarId);
    if (events === undefined) {
      events = new Map();
      this.events.set(providerCalendarId, events);
    }
    return events;
  }

  private enter(call: ClientCall, detail: string): void {
    // Recorded before the failure check, so a call that fails still appears in `calls`. The trim
    // drops the trailing space when there is no detail: "listCalendars", not "listCalendars ".
    this.calls.push(`${call} ${detail}`.trim());
    const failure = this.failNext.get(call);
    if (failure !== undefined) {
      // Removed before throwing, so the failure hits one call and a retry of the same operation
      // goes through.
      this.failNext.delete(call);
      throw failure;
    }
  }

  private nextVersion(): string {
    // Counting starts above 100, so the first tag is "v101" and cannot be mistaken for the "v1"
    // that `googleChange` gives by default.
    this.version += 1;
    return `v${this.version}`;
  }

  async providerSubject(accessToken: string): Promise<string> {
    this.enter('providerSubject', '');
    const subject = this.subjects.get(accessToken);
    if (subject === undefined) throw googleError(401);
    return subject;
  }

  async listCalendars(): Promise<readonly GoogleProviderCalendar[]> {
    this.enter('listCalendars', '');
    return this.calendars;
  }

  async fetchDelta(input: { providerCalendarId: string; syncToken: string | null }): Promise<GoogleCalendarDelta> {
    this.enter('fetchDelta', `${input.providerCalendarId} ${input.syncToken ?? 'full'}`);
    // A scripted delta is used up by one fetch and returned untouched; the fetch after it falls
    // back to the full snapshot below.
    const scripted = this.nextDeltas.get(input.providerCalendarId);
    if (scripted !== undefined) {
      this.nextDeltas.delete(input.providerCalendarId);
      return scripted;
    }
    // The incoming sync token is recorded but does not narrow the answer: every stored event comes
    // back as an upsert, and a deleted event shows only by its absence. A test that needs an
    // incremental delta or a deletion entry scripts it in `nextDeltas`.
    const changes = [...this.eventsOf(input.providerCalendarId)].map(([id, event]) => googleChange(id, event));
    return { changes, syncToken: `token-${this.nextVersion()}`, fullSnapshot: true, windowEndsAt: '2029-01-01T00:00:00.000Z' };
  }

  async getEvent(input: { providerCalendarId: string; providerEventId: string }): Promise<ProviderEventChange> {
    this.enter('getEvent', `${input.providerCalendarId}/${input.providerEventId}`);
    const event = this.eventsOf(input.providerCalendarId).get(input.providerEventId);
    if (event === undefined) throw googleError(404);
    return googleChange(input.providerEventId, event);
  }

  /**
   * A missing event is reported as 404 before tags are compared. A null expected tag skips the
   * comparison, so the write or delete goes ahead whatever version is stored.
   */
  private checkVersion(event: FakeGoogleEvent | undefined, expected: string | null): void {
    if (event === undefined) throw googleError(404);
    if (expected !== null && expected !== event.versionTag) throw googleError(412);
  }

  async writeEvent(input: Parameters<GoogleCalendarClient['writeEvent']>[0]) {
    this.enter('writeEvent', `${input.providerCalendarId}/${input.providerEventId ?? 'new'} expects ${input.expectedVersionTag ?? 'none'}`);
    const events = this.eventsOf(input.providerCalendarId);
    // A create derives its id from the operation, so a repeated create finds the first one.
    const providerEventId = input.providerEventId ?? `evt${input.operationId.replace(/-/gu, '')}`;
    // Only updates are checked; a create has no earlier version to expect. The check comes before
    // the map is changed, so a rejected update leaves the stored event as it was.
    if (input.providerEventId !== null) this.checkVersion(events.get(providerEventId), input.expectedVersionTag);
    const existing = input.providerEventId === null ? events.get(providerEventId) : undefined;
    // `existing` is set only for a repeated create, which keeps its first tag: if the first
    // attempt got "v101", the repeat answers "v101" too. An update leaves `existing` undefined and
    // so takes a fresh tag.
    const versionTag = existing?.versionTag ?? this.nextVersion();
    events.set(providerEventId, { title: input.title, startsAt: input.startsAt, endsAt: input.endsAt, versionTag });
    // The event is already stored here, so the hook can observe it or change it again. If the hook
    // rejects, the caller sees a failure although the write stays, unlike `failNext`, which fails
    // before anything is stored.
    await this.duringWrite?.();
    return { providerEventId, versionTag };
  }

  async deleteEvent(input: { providerCalendarId: string; providerEventId: string; expectedVersionTag: string | null }): Promise<void> {
    this.enter('deleteEvent', `${input.providerCalendarId}/${input.providerEventId} expects ${input.expectedVersionTag ?? 'none'}`);
    const events = this.eventsOf(input.providerCalendarId);
    this.checkVersion(events.get(input.providerEventId), input.expectedVersionTag);
    events.delete(input.providerEventId);
  }
}

export const GOOGLE_TOKEN = 'ya29.google-access-token-1';

/**
 * Grants every calendar scope by default; pass a shorter list to act out an account that consented
 * to only some of them.
 */
export const googleGrant = (accessToken = GOOGLE_TOKEN, grantedScopes: readonly string[] = googleCalendarScopes): GoogleCalendarGrant => ({ accessToken, grantedScopes });

/** The native authorization of one scope: it holds the last grant until a revoke succeeds. */
export class FakeGoogleAuthorization implements GoogleCalendarAuthorizationPort {
  readonly calls: string[] = [];
  held: string | null = null;
  grant: GoogleCalendarGrant = googleGrant();
  /**
   * Both failures stay in force until the test sets them back to null, unlike the one-shot
   * `failNext` of the calendar.
   */
  revokeFailure: Error | null = null;
  tokenFailure: Error | null = null;

  async authorize(): Promise<GoogleCalendarGrant> {
    this.calls.push('authorize');
    // Takes the token of whatever `grant` holds now, so a test changes `grant` before authorizing
    // to switch accounts.
    this.held = this.grant.accessToken;
    return this.grant;
  }

  async getAccessToken(): Promise<string | null> {
    this.calls.push('getAccessToken');
    if (this.tokenFailure !== null) throw this.tokenFailure;
    return this.held;
  }

  async revoke(): Promise<void> {
    this.calls.push('revoke');
    // Thrown before `held` is cleared, so a failed revoke leaves the token available and can be
    // tried again.
    if (this.revokeFailure !== null) throw this.revokeFailure;
    this.held = null;
  }
}
