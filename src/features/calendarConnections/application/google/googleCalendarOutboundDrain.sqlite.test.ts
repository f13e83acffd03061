/*
 * Runs the Google outbound drain against the local calendar store and in-memory fakes of Google
 * and its authorization. Each test seeds the busy state, hands the drain sync operations built by
 * `calendarWrite`, then checks the fake's call log, the stored mappings and the thrown
 * `GoogleCalendarTransportError`. The tests pin down which operations pass through, which version
 * a write expects, how lost or refused answers are settled, and that the outbound lease of
 * connection "A" is released after success and failure alike. The mapped events start at version
 * v1 on both sides, so a test creates a conflict by moving one side.
 */
import { describe, expect, it } from 'vitest';
import type { SyncFieldValue, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { HttpClientError } from '../../../../platform/http/types';
import { busyLocalCalendarState } from '../../../../test-support/calendar/localCalendarFixtures';
import { hasSettled, useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import { FakeGoogleAuthorization, FakeGoogleCalendar, GOOGLE_TOKEN, googleError } from '../../../../test-support/calendar/googleCalendarFakes';
import { syncOperation } from '../../../../test-support/servers/mobileSyncFixtures';
import { createGoogleCalendarOutboundDrain, GoogleCalendarTransportError } from './googleCalendarOutboundDrain';
import type { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import type { LocalCalendarState } from '../localState/localCalendarState';

/**
 * The planned title differs from the seeded "Event e1" and "Event e2", so an event still holding
 * its old content cannot pass for one that holds the planned write.
 */
const TITLE = 'Tannlege';
const STARTS_AT = '2027-01-05T09:00:00.000Z';
const ENDS_AT = '2027-01-05T10:00:00.000Z';

type WriteOverrides = Record<string, unknown>;

/**
 * Builds one queued operation. `overrides` changes the write descriptor (provider, direction,
 * target, expected version), while `values` changes the activity fields beside it. Both are spread
 * last, so they win over the defaults, and an explicit undefined wipes a default out.
 */
function calendarWrite(n: number, activityId: string, kind: 'upsert' | 'delete', overrides: WriteOverrides = {}, values: Record<string, unknown> = {}): SyncOperation {
  const write = { write_kind: kind, direction: 'begge_veier', provider: 'google', connection_id: 'A', target_calendar_id: 'a1', queued_on_device: true, ...overrides };
  // A delete carries no title or times, since the drain finds the event to delete through the
  // stored mapping of the activity.
  const fields = kind === 'upsert' ? { title: TITLE, starts_at: STARTS_AT, ends_at: ENDS_AT } : {};
  return syncOperation(n, { entityId: activityId, changedFieldValues: { calendar_outbound_write: write, ...fields, ...values } as Record<string, SyncFieldValue> });
}

/** The busy state with Google holding its two mapped events of "a1" at the mapped versions. */
function setUp(open: ReturnType<typeof useLocalCalendarStores>, seed: LocalCalendarState = busyLocalCalendarState()) {
  return (async () => {
    const harness = await open('rows', seed);
    const store = harness.store();
    const client = new FakeGoogleCalendar();
    // Events are filed under the provider's calendar id "provider-a1", whereas operations and
    // mappings name the local id "a1". The call log therefore shows the provider id.
    for (const id of ['e1', 'e2']) client.eventsOf('provider-a1').set(id, { title: `Event ${id}`, startsAt: STARTS_AT, endsAt: ENDS_AT, versionTag: 'v1' });
    const authorization = new FakeGoogleAuthorization();
    // Without a held token the drain would fail as a revoked grant before any write, which one of
    // the failure cases below brings about by setting this back to null.
    authorization.held = GOOGLE_TOKEN;
    const revoked: string[] = [];
    const drain = createGoogleCalendarOutboundDrain({
      store,
      authorization,
      client,
      // Records the connection ids reported as revoked, so a test can tell one report for "A" from
      // none at all.
      onAuthRevoked: async (connectionId) => {
        revoked.push(connectionId);
      },
    });
    return { store, client, authorization, revoked, drain };
  })();
}

/**
 * Turns the expected rejection into a value to assert on. A drain that resolves gives null, which
 * fails the class check and throws here, so a missing failure cannot go unnoticed.
 */
async function failureOf(run: Promise<unknown>): Promise<GoogleCalendarTransportError> {
  const thrown = await run.then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(thrown instanceof GoogleCalendarTransportError)) throw new Error(`expected a transport error, got ${String(thrown)}`);
  return thrown;
}

/**
 * Tells whether the wait for the outbound leases of "A" has come to an end. A lease the drain
 * forgot to release would hold up a disconnect that waits in the same way.
 */
const leasesSettled = (store: LocalCalendarConnectionStore) => hasSettled(store.waitForOutboundAuthorityLeases('A'));

describe('createGoogleCalendarOutboundDrain', () => {
  const open = useLocalCalendarStores();

  // The first three cases are settled by what the operation itself carries. The last two look like
  // ordinary Google writes and are passed over because of what the store knows about the activity.
  it.each([
    { name: 'a Microsoft write', operation: calendarWrite(1, 'act_e1', 'upsert', { provider: 'microsoft', connection_id: 'B', target_calendar_id: 'b1' }) },
    { name: 'a read-only write', operation: calendarWrite(1, 'act_e1', 'upsert', { direction: 'bare_hente' }) },
    { name: 'an operation without a calendar write', operation: syncOperation(1, { entityId: 'act_e1' }) },
    { name: 'the upsert of an activity whose event deletion is pending', operation: calendarWrite(1, 'act_deleted', 'upsert') },
    { name: 'the delete of an activity that never reached Google', operation: calendarWrite(1, 'act_unsent', 'delete') },
  ])('passes $name through untouched', async ({ operation }) => {
    const { store, client, drain } = await setUp(open);
    const before = await store.load();
    await drain([operation]);
    // Token reads are left out of the comparison, so the claim is limited to calls that touch
    // calendars or events.
    expect(client.calls.filter((call) => !call.startsWith('getAccessToken'))).toEqual([]);
    // Comparing the whole state also catches a changed mapping or pending deletion, not just a
    // calendar call that should not have happened.
    expect(await store.load()).toEqual(before);
  });

  // The operation is the same valid write in each case and the stored state has moved on since it
  // was queued. What counts is the connection and calendar as stored now, not the direction and
  // target copied into the operation.
  it.each([
    { name: 'the connection became read-only', change: (s: LocalCalendarState) => ({ ...s, connections: s.connections.map((c) => (c.connectionId === 'A' ? { ...c, direction: 'bare_hente' as const } : c)) }) },
    { name: 'the target was deselected', change: (s: LocalCalendarState) => ({ ...s, calendars: s.calendars.map((c) => (c.calendarId === 'a1' ? { ...c, isSelected: false } : c)) }) },
    { name: 'the connection needs renewal', change: (s: LocalCalendarState) => ({ ...s, connections: s.connections.map((c) => (c.connectionId === 'A' ? { ...c, status: 'needs_renewal' as const } : c)) }) },
    { name: 'the connection is gone', change: (s: LocalCalendarState) => ({ ...s, connections: s.connections.filter((c) => c.connectionId !== 'A') }) },
    {
      name: 'the connection is no Google connection',
      // The operation still says google while the stored connection says microsoft, so a check of
      // the operation's provider alone would let this write through.
      change: (s: LocalCalendarState) => ({ ...s, connections: s.connections.map((c) => (c.connectionId === 'A' ? { ...c, provider: 'microsoft' as const } : c)) }),
    },
  ])('refuses before sending anything when $name, not to be retried', async ({ change }) => {
    const { client, authorization, drain } = await setUp(open, change(busyLocalCalendarState()));
    const failure = await failureOf(drain([calendarWrite(1, 'act_e1', 'upsert')]));
    expect(failure).toMatchObject({ message: 'Google outbound calendar target is unavailable', retryable: false });
    // The authorization log must be empty too: the refusal comes before the token is read, not
    // merely before the event is written.
    expect([...client.calls, ...authorization.calls]).toEqual([]);
  });

  it('updates a mapped event at its mapped version, creates a new one from the operation id and deletes at the mapped version', async () => {
    const { store, client, drain } = await setUp(open);
    const create = calendarWrite(2, 'act_new', 'upsert');
    await drain([calendarWrite(1, 'act_e1', 'upsert'), create, calendarWrite(3, 'act_e2', 'delete')]);
    // The event id is "evt" plus the operation id without its dashes, so an operation id such as
    // ab-12 would give evtab12. Deriving it from the operation makes a repeated create aim at the
    // same event.
    const createdId = `evt${create.opId.replace(/-/gu, '')}`;
    // The calls follow the order of the operations. The create expects no version because
    // "act_new" has no mapping yet, and the fake logs it as "new" instead of by its id.
    expect(client.calls).toEqual([
      'writeEvent provider-a1/e1 expects v1',
      'writeEvent provider-a1/new expects none',
      'deleteEvent provider-a1/e2 expects v1',
    ]);
    const state = await store.load();
    const mappingsOfA1 = state.eventMappings.filter((mapping) => mapping.calendarId === 'a1');
    // Writing e1 turns its mapping's origin from provider to nuvra, and the deleted e2 has no
    // mapping left. The version tags are read from the fake because each must be the one Google
    // gave out with the write, ready for the next update.
    expect(mappingsOfA1).toEqual([
      { connectionId: 'A', calendarId: 'a1', providerEventId: 'e1', activityId: 'act_e1', versionTag: client.eventsOf('provider-a1').get('e1')!.versionTag, origin: 'nuvra' },
      { connectionId: 'A', calendarId: 'a1', providerEventId: createdId, activityId: 'act_new', versionTag: client.eventsOf('provider-a1').get(createdId)!.versionTag, origin: 'nuvra' },
    ]);
    // "act_deleted" was pending from the seed. The mapping of "act_e2" joins it after the delete,
    // so the deletion stays on record although Google already accepted it.
    expect(state.pendingOutboundDeletions?.map((mapping) => mapping.activityId)).toEqual(['act_deleted', 'act_e2']);
  });

  it('uses the version the operation expects before the mapped one', async () => {
    const { client, drain } = await setUp(open);
    // Google is at v5 while the mapping still says v1. Sending the mapped version would be
    // answered with a 412.
    client.eventsOf('provider-a1').set('e1', { title: 'Event e1', startsAt: STARTS_AT, endsAt: ENDS_AT, versionTag: 'v5' });
    await drain([calendarWrite(1, 'act_e1', 'upsert', { expected_provider_version: 'v5' })]);
    // A single call shows that v5 was accepted at once, with no follow-up read of the event.
    expect(client.calls).toEqual(['writeEvent provider-a1/e1 expects v5']);
  });

  it('ends with one event when a create is repeated after its first answer was lost', async () => {
    const { store, client, drain } = await setUp(open);
    const create = calendarWrite(1, 'act_new', 'upsert');
    // The failure is used up by the first write, so the second drain reaches the fake normally.
    client.failNext.set('writeEvent', new HttpClientError('network', 'lost'));
    // The write reached Google before its answer was lost.
    client.eventsOf('provider-a1').set(`evt${create.opId.replace(/-/gu, '')}`, { title: TITLE, startsAt: STARTS_AT, endsAt: ENDS_AT, versionTag: 'v9' });
    // A network failure leaves open whether Google stored the event, so the operation has to stay
    // retryable.
    expect(await failureOf(drain([create]))).toMatchObject({ retryable: true });
    await drain([create]);
    // The three events are e1, e2 and the created one. An id drawn anew for each attempt would
    // make four.
    expect(client.eventsOf('provider-a1').size).toBe(3);
    // The mapping takes v9, the version of the event that was already there, so the repeat adopts
    // that event.
    expect(await store.findEventMappingByActivity('A', 'act_new')).toMatchObject({ providerEventId: `evt${create.opId.replace(/-/gu, '')}`, versionTag: 'v9' });
  });

  // The comparison is exact on title, start and end. A match means the planned content is already
  // in place, whoever put it there; one differing field means someone else's edit would be lost by
  // overwriting it.
  it.each([
    { name: 'holds the planned title and times', held: { title: TITLE, startsAt: STARTS_AT, endsAt: ENDS_AT }, isWritten: true },
    { name: 'holds another title', held: { title: 'Frisør', startsAt: STARTS_AT, endsAt: ENDS_AT }, isWritten: false },
    { name: 'holds another end', held: { title: TITLE, startsAt: STARTS_AT, endsAt: '2027-01-05T11:00:00.000Z' }, isWritten: false },
  ])('after a 412, counts the update as written only when Google $name', async ({ held, isWritten }) => {
    const { store, client, drain } = await setUp(open);
    // Google moves to v7 while the mapping stays at v1, which makes the fake answer the update
    // with a 412.
    client.eventsOf('provider-a1').set('e1', { ...held, versionTag: 'v7' });
    const run = drain([calendarWrite(1, 'act_e1', 'upsert')]);
    if (isWritten) {
      await run;
      // The mapping must take v7 from the event that was read back. Keeping v1 would make the next
      // update run into a 412 again.
      expect(await store.findEventMappingByActivity('A', 'act_e1')).toMatchObject({ providerEventId: 'e1', versionTag: 'v7', origin: 'nuvra' });
    } else {
      expect(await failureOf(run)).toMatchObject({ message: 'Google outbound calendar write failed', retryable: false });
      // The mapping stays as it was, so the conflict is not hidden by a version this device never
      // wrote against.
      expect(await store.findEventMappingByActivity('A', 'act_e1')).toMatchObject({ versionTag: 'v1', origin: 'provider' });
    }
    // Both outcomes take one write and one read. The write is not repeated with the newer version,
    // which would overwrite the other edit.
    expect(client.calls).toEqual(['writeEvent provider-a1/e1 expects v1', 'getEvent provider-a1/e1']);
    expect(await leasesSettled(store)).toBe(true);
  });

  it('takes back the event it created when the connection was disconnected meanwhile, and fails not to be retried', async () => {
    const { store, client, drain } = await setUp(open);
    // The disconnect starts while the write is under way, after the drain was allowed to send but
    // before it can record the result. The hook clears itself first so that it runs once.
    client.duringWrite = async () => {
      client.duringWrite = null;
      await store.beginDisconnect('A');
    };
    // The version the operation expected belongs to no event yet; the take-back uses the new one.
    const failure = await failureOf(drain([calendarWrite(1, 'act_new', 'upsert', { expected_provider_version: 'v-queued' })]));
    expect(failure).toMatchObject({ message: 'Google outbound calendar write failed', retryable: false });
    // The pattern demands digits after the v, so "v-queued" would not match. The take-back has to
    // use the version the create returned, since no other version fits the new event.
    expect(client.calls[1]).toMatch(/^deleteEvent provider-a1\/evt\w+ expects v\d+$/u);
    expect([...client.eventsOf('provider-a1').keys()]).toEqual(['e1', 'e2']);
    // With no mapping stored and the event deleted, nothing of the write is left on either side.
    expect(await store.findEventMappingByActivity('A', 'act_new')).toBeNull();
    expect(await leasesSettled(store)).toBe(true);
  });

  // Retrying and revocation are separate answers. A missing token and a 401 call for a new
  // sign-in, a 503 and a network failure may pass by themselves, and a 404 or a locked keystore is
  // neither.
  it.each([
    { name: 'a token that is gone', arrange: (a: FakeGoogleAuthorization) => (a.held = null), retryable: false, isRevoked: true },
    { name: 'a refused grant (401)', arrange: (_: FakeGoogleAuthorization, c: FakeGoogleCalendar) => c.failNext.set('writeEvent', googleError(401)), retryable: false, isRevoked: true },
    { name: 'a 503 after the client’s own retries', arrange: (_: FakeGoogleAuthorization, c: FakeGoogleCalendar) => c.failNext.set('writeEvent', googleError(503)), retryable: true, isRevoked: false },
    { name: 'a 404', arrange: (_: FakeGoogleAuthorization, c: FakeGoogleCalendar) => c.failNext.set('writeEvent', googleError(404)), retryable: false, isRevoked: false },
    { name: 'the network', arrange: (_: FakeGoogleAuthorization, c: FakeGoogleCalendar) => c.failNext.set('writeEvent', new HttpClientError('network', 'down')), retryable: true, isRevoked: false },
    { name: 'a failing token read', arrange: (a: FakeGoogleAuthorization) => (a.tokenFailure = new Error('keystore locked')), retryable: false, isRevoked: false },
  ])('fails on $name, stops there and lets go of the lease', async ({ arrange, retryable, isRevoked }) => {
    const { store, client, authorization, revoked, drain } = await setUp(open);
    arrange(authorization, client);
    // The second write is valid by itself, so its absence from the log shows that the drain
    // stopped at the first failure.
    const failure = await failureOf(drain([calendarWrite(1, 'act_e1', 'upsert'), calendarWrite(2, 'act_e2', 'upsert')]));
    expect(failure).toMatchObject({ message: 'Google outbound calendar write failed', retryable });
    expect(revoked).toEqual(isRevoked ? ['A'] : []);
    expect(client.calls.filter((call) => call.includes('/e2'))).toEqual([]);
    expect(await leasesSettled(store)).toBe(true);
  });

  it('keeps the writes before a malformed operation and tries none after it', async () => {
    const { store, client, drain } = await setUp(open);
    // The undefined title replaces the default one because `values` is spread last, leaving an
    // upsert that has times but no title.
    const malformed = calendarWrite(2, 'act_e2', 'upsert', {}, { title: undefined });
    const failure = await failureOf(drain([calendarWrite(1, 'act_e1', 'upsert'), malformed, calendarWrite(3, 'act_new', 'upsert')]));
    expect(failure).toMatchObject({ message: 'Google outbound calendar payload is malformed', retryable: false });
    // Operations are parsed one at a time as their turn comes. Parsing the whole batch up front
    // would have refused it before e1 was written.
    expect(client.calls).toEqual(['writeEvent provider-a1/e1 expects v1']);
    // The rejection does not undo the first write: its mapping already carries the new origin.
    expect(await store.findEventMappingByActivity('A', 'act_e1')).toMatchObject({ origin: 'nuvra' });
  });
});
