/*
 * Covers how a sync operation becomes an outbound intent and how a token provider's write recovers
 * from a stale version. The first suite runs the same cases against the Apple, Google and
 * Microsoft parsers and error classes, so the three must agree on everything but provider name,
 * code and message. The second drives the shared write port with a fake client whose writes fail,
 * and reads a log of calls to see what was sent and in which order.
 */
import { describe, expect, it } from 'vitest';
import type { SyncFieldValue, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { syncOperation } from '../../../../test-support/servers/mobileSyncFixtures';
import { tokenCalendarWritePort, type CalendarOutboundIntent, type TokenCalendarWriteAdapter, type TokenCalendarWriteClient } from './calendarOutboundDrain';
import type { LocalCalendar, LocalCalendarConnection, LocalCalendarEventMapping } from '../localState/localCalendarState';
import type { ProviderEventChange } from './providerCalendarEvents';
import { AppleCalendarTransportError, parseAppleOutboundIntent } from '../device/deviceCalendarOutboundDrain';
import { GoogleCalendarTransportError, parseGoogleOutboundIntent } from '../google/googleCalendarOutboundDrain';
import { CalendarTransportError, parseMicrosoftOutboundIntent } from '../microsoft/microsoftCalendarOutboundDrain';

/** The three drains' own pieces: the provider an intent is for, and the error class it fails with. */
const providers = [
  { provider: 'apple', label: 'Apple', other: 'google', parse: parseAppleOutboundIntent, ErrorClass: AppleCalendarTransportError, name: 'AppleCalendarTransportError' },
  { provider: 'google', label: 'Google', other: 'microsoft', parse: parseGoogleOutboundIntent, ErrorClass: GoogleCalendarTransportError, name: 'GoogleCalendarTransportError' },
  { provider: 'microsoft', label: 'Microsoft', other: 'apple', parse: parseMicrosoftOutboundIntent, ErrorClass: CalendarTransportError, name: 'CalendarTransportError' },
] as const;

const times = { title: 'Tannlege', starts_at: '2027-01-05T09:00:00.000Z', ends_at: '2027-01-05T10:00:00.000Z' };
/**
 * The cast lets cases carry values the wire type would reject, such as a number for an id.
 */
const operation = (values: Record<string, unknown>, entityType: 'activity' | 'checklist_item' = 'activity'): SyncOperation =>
  syncOperation(1, { entityType, changedFieldValues: values as Record<string, SyncFieldValue> });

describe.each(providers)('the $provider drain', ({ provider, label, other, parse, ErrorClass, name }) => {
  const malformed = { code: `${provider}_outbound_payload_malformed`, message: `${label} outbound calendar payload is malformed` };
  const written = { code: `${provider}_outbound_write_failed`, message: `${label} outbound calendar write failed` };
  // A valid write by default. Overrides are spread last, so each case can spoil one field and
  // leave the rest acceptable.
  const write = (overrides: Record<string, unknown> = {}) => ({
    write_kind: 'upsert',
    direction: 'begge_veier',
    provider,
    connection_id: 'A',
    target_calendar_id: 'a1',
    queued_on_device: true,
    ...overrides,
  });

  // Null means "not mine", so the drain skips the operation without failing. Apart from the case
  // with no write at all, each row breaks a single check. An expected version may be absent, but
  // null is refused because it is neither undefined nor a string.
  it.each([
    { name: 'another entity type', values: { calendar_outbound_write: write(), ...times }, entityType: 'checklist_item' as const },
    { name: 'no calendar write', values: times },
    { name: "another provider's write", values: { calendar_outbound_write: write({ provider: other }), ...times } },
    { name: 'a read-only direction', values: { calendar_outbound_write: write({ direction: 'bare_hente' }), ...times } },
    { name: 'an unknown write kind', values: { calendar_outbound_write: write({ write_kind: 'move' }), ...times } },
    { name: 'no connection id', values: { calendar_outbound_write: write({ connection_id: undefined }), ...times } },
    { name: 'a target id that is no text', values: { calendar_outbound_write: write({ target_calendar_id: 7 }), ...times } },
    { name: 'an expected version that is no text', values: { calendar_outbound_write: write({ expected_provider_version: null }), ...times } },
  ])('leaves $name to other drains', ({ values, entityType }) => {
    expect(parse(operation(values, entityType))).toBeNull();
  });

  // The delete row still carries a title and times, which proves that the parser returns before it
  // reads them.
  it.each<{ name: string; values: Record<string, unknown>; expected: CalendarOutboundIntent }>([
    {
      name: 'a delete, with empty texts whatever the operation carries',
      values: { calendar_outbound_write: write({ write_kind: 'delete' }), ...times },
      expected: { connectionId: 'A', targetCalendarId: 'a1', writeKind: 'delete', title: '', startsAt: '', endsAt: '' },
    },
    {
      name: 'an upsert with its expected version',
      values: { calendar_outbound_write: write({ expected_provider_version: 'etag-3' }), ...times },
      expected: { connectionId: 'A', targetCalendarId: 'a1', writeKind: 'upsert', expectedVersionTag: 'etag-3', title: 'Tannlege', startsAt: times.starts_at, endsAt: times.ends_at },
    },
  ])('reads $name', ({ values, expected }) => {
    expect(parse(operation(values))).toEqual(expected);
  });

  // Here the write does belong to this provider, so a missing text must throw; null would let the
  // drain pass over the upsert silently. The parser runs twice because one assertion checks the
  // error's fields and the other its class.
  it.each(['title', 'starts_at', 'ends_at'])('refuses an upsert without %s with its own error, not to be retried', (missing) => {
    const values: Record<string, unknown> = { calendar_outbound_write: write(), ...times, [missing]: undefined };
    expect(() => parse(operation(values))).toThrow(expect.objectContaining({ name, ...malformed, retryable: false }));
    expect(() => parse(operation(values))).toThrow(ErrorClass);
  });

  it('fails with an error of its own class that keeps its code, retry flag and cause', () => {
    const cause = new Error('socket closed');
    // The cast is needed because each class accepts its own union of codes, and the loop variable
    // covers all three.
    const error = new ErrorClass(written.code as never, true, { cause });
    expect(error).toMatchObject({ name, ...written, retryable: true, cause });
    expect(new ErrorClass(written.code as never).retryable).toBe(false);
    // An error must be an instance of its own provider's class and of neither other, so that
    // instanceof can tell the providers apart.
    for (const { ErrorClass: Other } of providers) expect(error instanceof Other).toBe(Other === ErrorClass);
  });
});

describe('tokenCalendarWritePort', () => {
  // Compared by identity, both by the adapter below and by the assertions, so a wrapped or copied
  // error would fail the test.
  const STALE = new Error('stale version');
  const intent: CalendarOutboundIntent = { connectionId: 'A', targetCalendarId: 'a1', writeKind: 'upsert', title: 'Tannlege', startsAt: times.starts_at, endsAt: times.ends_at };
  const calendar = { providerCalendarId: 'provider-a1' } as LocalCalendar;
  const mapping = { providerEventId: 'e1', versionTag: 'v1' } as LocalCalendarEventMapping;
  // The event after a write that landed although its answer was lost: the content equals the
  // intent, while the tag has moved from the mapping's v1 to v2.
  const held = { providerEventId: 'e1', versionTag: 'v2', changeKind: 'upsert', title: intent.title, startsAt: intent.startsAt, endsAt: intent.endsAt } as ProviderEventChange;

  // Builds a port whose write fails with the given error and whose read answers the given event.
  // Both log themselves before they settle, so the log also shows calls that failed.
  function portWith(writeFailure: unknown, current: ProviderEventChange) {
    const calls: string[] = [];
    const client: TokenCalendarWriteClient = {
      getEvent: async (input) => (calls.push(`get ${input.accessToken} ${input.providerEventId}`), current),
      writeEvent: async (input) => {
        calls.push(`write ${input.accessToken} ${input.providerEventId} ${input.expectedVersionTag}`);
        throw writeFailure;
      },
      deleteEvent: async () => undefined,
    };
    const adapter: TokenCalendarWriteAdapter = {
      client,
      accessTokenFor: async () => 'token-1',
      isStaleVersion: (failure) => failure === STALE,
      // Comparing titles is enough here, since the differing row changes only the title.
      holdsIntent: (event, planned) => event.title === planned.title,
      errors: { targetUnavailableError: () => new Error('target'), authorityChangedError: () => new Error('authority') },
    };
    return { port: tokenCalendarWritePort(adapter, syncOperation(1, {}), intent), calls };
  }

  // Only a stale failure on a mapped event leads to a read. For a create there is no known event
  // id to read, and for any other failure the provider's copy is not consulted. When the read
  // event differs, the original stale error is rethrown, so the caller can still recognise it.
  it.each([
    { name: 'a stale update the provider already holds is written, at the version it holds', failure: STALE, current: held, mapped: mapping, outcome: { providerEventId: 'e1', versionTag: 'v2' }, reads: 1 },
    { name: 'a stale update of other content fails as it came', failure: STALE, current: { ...held, title: 'Other' }, mapped: mapping, outcome: STALE, reads: 1 },
    { name: 'a stale create fails as it came, with nothing to read', failure: STALE, current: held, mapped: null, outcome: STALE, reads: 0 },
    { name: 'another failure fails as it came, with nothing to read', failure: new Error('down'), current: held, mapped: mapping, outcome: 'down', reads: 0 },
  ])('$name', async ({ failure, current, mapped, outcome, reads }) => {
    const { port, calls } = portWith(failure, current);
    // Must come before the write: the port's token is an empty string until authorization stores
    // the adapter's, and the log expects token-1.
    await port.authorizeWrite!({} as LocalCalendarConnection, calendar);
    const written = port.writeEvent(calendar, mapped);
    // The stale error is tested first because it is an object too and would otherwise fall through
    // to the branch for successful results.
    if (outcome === STALE) await expect(written).rejects.toBe(STALE);
    else if (typeof outcome === 'string') await expect(written).rejects.toThrow(outcome);
    else await expect(written).resolves.toEqual(outcome);
    // The intent has no expected version, so the mapping's v1 is sent. Without a mapping both
    // event id and version are null, which marks a create.
    expect(calls[0]).toBe(`write token-1 ${mapped === null ? 'null' : 'e1'} ${mapped === null ? 'null' : 'v1'}`);
    // The exact list also rules out a second read.
    expect(calls.filter((call) => call.startsWith('get'))).toEqual(reads === 0 ? [] : ['get token-1 e1']);
  });
});
