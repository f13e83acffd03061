/*
 * Runs the Microsoft drain against a local store, a token vault and a test Graph server, and
 * checks what a batch of sync operations leaves behind. `connected` seeds and connects an account,
 * `write` builds the operations, and `drainOutboundOperations` takes them in array order.
 * Afterwards the tests read back the recorded requests, the event mappings, the connection status,
 * the log and the outbound leases. The server's request list also holds the traffic of connecting,
 * so the tests narrow it by method, path or body.
 */
import { describe, expect, it } from 'vitest';
import type { SyncFieldValue, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { calendarScope } from '../../../../test-support/calendar/localCalendarFixtures';
import { hasSettled } from '../../../../test-support/calendar/localCalendarStoreHarness';
import { graphEvent, MAIN_CALENDAR, MICROSOFT_ACCOUNT_ID, useMicrosoftCalendarPorts, type MicrosoftPortHarness } from '../../../../test-support/calendar/microsoftCalendarPortHarness';
import type { GraphRecordedRequest } from '../../../../test-support/servers/microsoftGraphServer';
import { syncOperation } from '../../../../test-support/servers/mobileSyncFixtures';
import { bindCalendarProviderSubject } from '../shared/calendarConnectionScope';
import { CalendarTransportError } from './microsoftCalendarOutboundDrain';

/**
 * The vault is addressed by the scope bound to the account's subject, not by the bare calendar
 * scope. Tests that read or delete tokens directly need this form to reach the entry that
 * connecting stored.
 */
const AUTHORITY = bindCalendarProviderSubject(calendarScope(), MICROSOFT_ACCOUNT_ID);
const TITLE = 'Tannlege';
/**
 * The 412 case with matching content overrides only the subject and start, so it relies on the
 * default end of `graphEvent` being the same instant as `ENDS_AT`.
 */
const STARTS_AT = '2026-05-01T08:00:00.000Z';
const ENDS_AT = '2026-05-01T09:00:00.000Z';

/** A connected two-way account whose main calendar holds "evt-1", mapped to an activity. */
async function connected(open: () => Promise<MicrosoftPortHarness>) {
  const harness = await open();
  // The event has to be on the server before `connect`, because the mapping read below comes from
  // the events found while connecting.
  harness.server.putEvent(MAIN_CALENDAR, graphEvent('evt-1', { subject: TITLE }));
  const connectionId = await harness.connect();
  const target = (await harness.store.listCalendars(connectionId)).find((calendar) => calendar.isWriteTarget === true)!;
  const mapped = (await harness.store.listEventMappingsForConnection(connectionId))[0]!;
  // `overrides` changes the outbound envelope and `values` the activity fields beside it. Both are
  // spread last, so they win over the defaults, and an explicit `undefined` such as `starts_at:
  // undefined` takes a required field away.
  const write = (n: number, activityId: string, kind: 'upsert' | 'delete', overrides: Record<string, unknown> = {}, values: Record<string, unknown> = {}): SyncOperation => {
    const outbound = { write_kind: kind, direction: 'begge_veier', provider: 'microsoft', connection_id: connectionId, target_calendar_id: target.calendarId, queued_on_device: true, ...overrides };
    const fields = kind === 'upsert' ? { title: TITLE, starts_at: STARTS_AT, ends_at: ENDS_AT } : {};
    return syncOperation(n, { entityId: activityId, changedFieldValues: { calendar_outbound_write: outbound, ...fields, ...values } as Record<string, SyncFieldValue> });
  };
  // Splitting `/v1.0/me/calendars/<id>/events/evt-1` at the slashes puts the event id at index 6,
  // giving "PATCH evt-1". A create ends at `/events`, so nothing is left after the slice and the
  // entry reads "POST new".
  const eventRequests = () => harness.server.requests.filter((request) => request.path.includes('/events')).map((request) => `${request.method} ${request.path.split('/').slice(6).join('/') || 'new'}`);
  // Turns the wait for the connection's outbound leases into a boolean, so that a test can assert
  // the drain gave its lease back after a success and after a failure alike.
  const leasesSettled = () => hasSettled(harness.store.waitForOutboundAuthorityLeases(connectionId));
  return { harness, connectionId, target, mapped, write, eventRequests, leasesSettled };
}

async function transportFailureOf(run: Promise<unknown>): Promise<CalendarTransportError> {
  // Both outcomes become a value. A run that resolves gives null, which fails the `instanceof`
  // check below, so a drain that unexpectedly succeeds fails the test instead of passing
  // unnoticed.
  const thrown = await run.then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(thrown instanceof CalendarTransportError)) throw new Error(`expected a transport error, got ${String(thrown)}`);
  return thrown;
}

const unauthorized = () => ({ status: 401, json: { error: { code: 'InvalidAuthenticationToken' } } });

describe('createMicrosoftCalendarOutboundDrain', () => {
  const open = useMicrosoftCalendarPorts();

  // Each case changes one field of an otherwise valid write. Such operations are not for this
  // drain and are skipped without an error, unlike the malformed payload further down, which stops
  // the batch.
  it.each([
    { name: 'a Google write', change: { provider: 'google' } },
    { name: 'a one-way write', change: { direction: 'bare_hente' } },
    { name: 'an unknown write kind', change: { write_kind: 'move' } },
  ])('passes $name through without a Graph request', async ({ change }) => {
    const { harness, write, eventRequests } = await connected(open);
    // The whole store is compared, so a changed mapping or connection status would show even when
    // no request was sent.
    const before = await harness.store.load();
    await harness.port.drainOutboundOperations([write(1, 'act_new', 'upsert', change), syncOperation(2)]);
    expect(eventRequests()).toEqual([]);
    expect(await harness.store.load()).toEqual(before);
  });

  it('creates, updates at the mapped tag and deletes, committing each mapping', async () => {
    const { harness, connectionId, mapped, write, eventRequests } = await connected(open);
    // The third operation deletes what the first one created. It can find the id `AAMk-created-1`
    // only if the first mapping was committed before the batch went on.
    await harness.port.drainOutboundOperations([write(1, 'act_new', 'upsert'), write(2, mapped.activityId, 'upsert', {}, { title: 'Frisør' }), write(3, 'act_new', 'delete')]);
    expect(eventRequests()).toEqual(['POST new', 'PATCH evt-1', 'DELETE AAMk-created-1']);
    const patch = harness.server.requests.find((request) => request.method === 'PATCH')!;
    // The operation names no expected version, so the tag from the mapping, as it stood before the
    // drain, guards the update.
    expect(patch.headers['if-match']).toBe(mapped.versionTag);
    expect(harness.server.event(MAIN_CALENDAR, 'evt-1')).toMatchObject({ subject: 'Frisør' });
    // The mapping takes over the tag Graph assigned to the update, and its origin moves from
    // "provider" to "nuvra". With the old tag kept, the next update would be refused as stale.
    expect(await harness.store.findEventMappingByActivity(connectionId, mapped.activityId)).toMatchObject({ origin: 'nuvra', versionTag: harness.server.event(MAIN_CALENDAR, 'evt-1')!['@odata.etag'] });
    expect(await harness.store.findEventMappingByActivity(connectionId, 'act_new')).toBeNull();
  });

  it.each([
    { name: 'a tag of blanks on a create sends none', isCreate: true, expected: '  ', ifMatch: undefined },
    { name: 'a tag the operation names goes before the mapped one', isCreate: false, expected: 'W/"evt-1-2"', ifMatch: 'W/"evt-1-2"' },
  ])('an expected version: $name', async ({ isCreate, expected, ifMatch }) => {
    const { harness, mapped, write } = await connected(open);
    // Moves the server's event on to a newer tag while the mapping keeps the old one, so the
    // header shows which of the two the drain chose.
    harness.server.putEvent(MAIN_CALENDAR, graphEvent('evt-1', { subject: TITLE, '@odata.etag': 'W/"evt-1-2"' }));
    await harness.port.drainOutboundOperations([write(1, isCreate ? 'act_new' : mapped.activityId, 'upsert', { expected_provider_version: expected })]);
    // Token requests are POSTs too, so the method alone would not single out the create.
    const sent: GraphRecordedRequest = harness.server.requests.find((request) => request.method === (isCreate ? 'POST' : 'PATCH') && request.path.includes('/events'))!;
    expect(sent.headers['if-match']).toBe(ifMatch);
  });

  it.each([
    { name: 'the planned title and times, in another notation', held: { subject: TITLE, start: { dateTime: '2026-05-01T10:00:00+02:00' } }, isWritten: true },
    { name: 'another title', held: { subject: 'Frisør' }, isWritten: false },
  ])('after a 412, counts the update as written only when Graph holds $name', async ({ held, isWritten }) => {
    const { harness, connectionId, mapped, write, leasesSettled } = await connected(open);
    // The tag changes after connecting, so the update sent with the mapped tag gets a 412 and the
    // drain has to compare contents. The start 10:00+02:00 is 08:00Z, the same instant as
    // `STARTS_AT`.
    harness.server.putEvent(MAIN_CALENDAR, graphEvent('evt-1', { '@odata.etag': 'W/"newer"', ...held }));
    const run = harness.port.drainOutboundOperations([write(1, mapped.activityId, 'upsert')]);
    if (isWritten) {
      await run;
      // The update itself was refused, yet the mapping adopts the tag Graph now holds, because the
      // event already has the planned content.
      expect(await harness.store.findEventMappingByActivity(connectionId, mapped.activityId)).toMatchObject({ versionTag: 'W/"newer"', origin: 'nuvra' });
    } else {
      expect(await transportFailureOf(run)).toMatchObject({ message: 'Microsoft outbound calendar write failed', retryable: false });
      // A real conflict leaves the mapping untouched, with its old tag and its "provider" origin.
      expect(await harness.store.findEventMappingByActivity(connectionId, mapped.activityId)).toMatchObject({ versionTag: mapped.versionTag, origin: 'provider' });
      expect(harness.logged).toEqual(['[MicrosoftCalendar] outbound write failed: MicrosoftGraphCalendarError: HTTP 412 ErrorIrresolvableConflict']);
    }
    expect(await leasesSettled()).toBe(true);
  });

  it('takes back the event it created when a disconnect revoked its lease meanwhile, and fails not to be retried', async () => {
    const { harness, connectionId, write, leasesSettled } = await connected(open);
    // The hook runs once the server has answered the create, so the event exists in Graph while
    // its mapping is not yet committed. Disconnecting at that point revokes the lease between the
    // two steps.
    harness.afterAnswer = async (_url, request) => {
      if (request.method !== 'POST' || request.body === undefined || !request.body.includes('transactionId')) return;
      harness.afterAnswer = null;
      await harness.store.beginDisconnect(connectionId);
    };
    const failure = await transportFailureOf(harness.port.drainOutboundOperations([write(1, 'act_new', 'upsert')]));
    expect(failure).toMatchObject({ message: 'Microsoft outbound calendar authority changed during write', retryable: false });
    expect(harness.server.event(MAIN_CALENDAR, 'AAMk-created-1')).toBeUndefined();
    // The removal carries the tag the server gave the new event, so it applies only to the version
    // this write created.
    expect(harness.server.requests.find((request) => request.method === 'DELETE')?.headers['if-match']).toMatch(/^W\/"rev-\d+"$/u);
    expect(await harness.store.findEventMappingByActivity(connectionId, 'act_new')).toBeNull();
    expect(await leasesSettled()).toBe(true);
  });

  it.each([
    { name: 'one 401 refreshes the tokens and writes once more', refusals: 1, isWritten: true },
    { name: 'a second 401 marks the connection for renewal, to be retried', refusals: 2, isWritten: false },
  ])('$name', async ({ refusals, isWritten }) => {
    const { harness, connectionId, write, eventRequests, leasesSettled } = await connected(open);
    let refused = 0;
    harness.server.route(`POST /v1.0/me/calendars/${MAIN_CALENDAR}/events`, (request) => {
      // With one refusal, the first request counts 1 and gets the 401, and the second counts 2 and
      // creates `AAMk-after-refresh-2`. With two refusals, both attempts of the first write fail.
      refused += 1;
      if (refused <= refusals) return unauthorized();
      return { status: 201, json: { id: `AAMk-after-refresh-${refused}`, '@odata.etag': 'W/"fresh"', subject: JSON.parse(request.bodyText).subject } };
    });
    // The second write shows how the batch goes on: it succeeds without another refresh, or is
    // never sent once the first write has failed.
    const run = harness.port.drainOutboundOperations([write(1, 'act_new', 'upsert'), write(2, 'act_later', 'upsert')]);
    const grants = () => harness.server.requests.filter((request) => request.path.endsWith('/token')).map((request) => new URLSearchParams(request.bodyText).get('grant_type'));
    if (isWritten) {
      await run;
      expect(await harness.store.findEventMappingByActivity(connectionId, 'act_new')).toMatchObject({ providerEventId: 'AAMk-after-refresh-2', versionTag: 'W/"fresh"' });
      // The first grant comes from connecting. A single refresh follows, although two writes ran
      // after the refusal.
      expect(grants()).toEqual(['authorization_code', 'refresh_token']);
    } else {
      expect(await transportFailureOf(run)).toMatchObject({ message: 'Microsoft outbound calendar write failed', retryable: true });
      expect(eventRequests()).toEqual(['POST new', 'POST new']);
      expect(await harness.store.findConnection(connectionId)).toMatchObject({ status: 'needs_renewal', statusMessageKey: 'settings.sync.provider.needs_renewal' });
      expect(await harness.vault.loadTokens(AUTHORITY, connectionId)).toBeNull();
      // Only the final refusal is logged; the first 401 leads to the second attempt and leaves no
      // line.
      expect(harness.logged).toEqual(['[MicrosoftCalendar] outbound write failed: MicrosoftGraphCalendarError: HTTP 401 InvalidAuthenticationToken']);
    }
    expect(await leasesSettled()).toBe(true);
  });

  it('fails a write without stored tokens not to be retried, and marks the connection for renewal', async () => {
    const { harness, connectionId, write, eventRequests } = await connected(open);
    // The connection stays in the store without its tokens, so the write fails before any event
    // request. This failure is final, whereas a second 401 may be retried, but both mark the
    // connection for renewal.
    await harness.vault.deleteTokens(AUTHORITY, connectionId);
    expect(await transportFailureOf(harness.port.drainOutboundOperations([write(1, 'act_new', 'upsert')]))).toMatchObject({ message: 'Microsoft outbound calendar write failed', retryable: false });
    expect(eventRequests()).toEqual([]);
    expect((await harness.store.findConnection(connectionId))?.status).toBe('needs_renewal');
  });

  it.each([
    { name: 'an upsert without its start', operation: (w: Awaited<ReturnType<typeof connected>>['write']) => w(2, 'act_new', 'upsert', {}, { starts_at: undefined }), message: 'Microsoft outbound calendar payload is malformed' },
    { name: 'a target that is not the write target', operation: (w: Awaited<ReturnType<typeof connected>>['write']) => w(2, 'act_new', 'upsert', { target_calendar_id: 'cal_elsewhere' }), message: 'Microsoft outbound calendar target is unavailable' },
  ])('stops at $name, keeps the writes before it and logs nothing', async ({ operation, message }) => {
    const { harness, connectionId, mapped, write, eventRequests } = await connected(open);
    // The bad operation sits between two good ones. The update before it stays committed, and the
    // create after it is never reached.
    const failure = await transportFailureOf(harness.port.drainOutboundOperations([write(1, mapped.activityId, 'upsert'), operation(write), write(3, 'act_later', 'upsert')]));
    expect(failure).toMatchObject({ message, retryable: false });
    expect(eventRequests()).toEqual(['PATCH evt-1']);
    expect(await harness.store.findEventMappingByActivity(connectionId, mapped.activityId)).toMatchObject({ origin: 'nuvra' });
    // The drain's own refusals are passed on as they are, before the logging step, so only
    // failures from outside it produce a line.
    expect(harness.logged).toEqual([]);
  });
});
