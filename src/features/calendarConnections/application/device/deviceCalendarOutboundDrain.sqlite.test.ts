/*
 * Runs the outbound drain against a SQLite-backed calendar store and an in-memory phone, both
 * freshly seeded for each test. A test builds sync operations, drains them and then compares the
 * phone's write log, the stored mappings and the error, including whether it may be retried. The
 * seeded mappings hold the versions of the events on the phone, so a test creates a conflict by
 * editing the phone directly or by naming another expected version. Several tests also check that
 * no authority lease on the connection is left open after a failure.
 */
import { describe, expect, it } from 'vitest';
import type { SyncFieldValue, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { deviceEvent, testPhone, wholeEventId, type TestPhone } from '../../../../test-support/calendar/deviceCalendarFixtures';
import { calendarAuthority, calendarConnection, calendarState, eventMapping, localCalendar } from '../../../../test-support/calendar/localCalendarFixtures';
import { hasSettled, useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import { syncOperation } from '../../../../test-support/servers/mobileSyncFixtures';
import { appleEventVersionTag } from './deviceCalendarClient';
import { AppleCalendarTransportError, createAppleCalendarOutboundDrain } from './deviceCalendarOutboundDrain';
import type { LocalCalendarConnectionStore } from '../localState/localCalendarConnectionStore';
import type { LocalCalendarState } from '../localState/localCalendarState';

/**
 * The planned content of every upsert. Some tests write the same title and times straight to the
 * phone, which is how they make its content equal to the plan.
 */
const TITLE = 'Tannlege';
const STARTS_AT = '2027-01-05T09:00:00.000Z';
const ENDS_AT = '2027-01-05T10:00:00.000Z';
const apple = { provider: 'apple' as const, sourceLabelKey: 'settings.sync.provider.apple' };
/**
 * Both events lie in "dev-1", the phone calendar behind the write target "a1".
 */
const onPhone = [deviceEvent('ev1', 'dev-1'), deviceEvent('ev2', 'dev-1')];
/**
 * The version of ev1 as seeded, used to show that a failed update left its mapping where it was.
 */
const TAG = appleEventVersionTag(onPhone[0]!);

/**
 * Maps an event at the version the phone is seeded with, so an update or delete is free of
 * conflict until a test changes something. For "ev1" this gives activity "act_ev1" and provider
 * event id "ev1|". An id that is not on the phone, such as "ev9", gets the version of a made-up
 * event. Overrides are spread last and win.
 */
const mapped = (id: string, overrides: Parameters<typeof eventMapping>[3] = {}) =>
  eventMapping('A', 'a1', wholeEventId(id), { activityId: `act_${id}`, versionTag: appleEventVersionTag(onPhone.find((event) => event.id === id) ?? deviceEvent(id, 'dev-1')), ...overrides });

/** Two-way device connection "A": write target "a1" with events ev1 and ev2 mapped at their versions, read-only "a2". */
const seed = (): LocalCalendarState =>
  calendarState({
    connections: [calendarConnection('A', { ...apple, direction: 'begge_veier', authority: calendarAuthority({ providerSubject: 'apple-device-calendar' }) })],
    calendars: [
      localCalendar('a1', 'A', { ...apple, providerCalendarId: 'dev-1', isWriteTarget: true, isPrimary: true }),
      localCalendar('a2', 'A', { ...apple, providerCalendarId: 'dev-2', isWritable: false, isSelected: false }),
    ],
    eventMappings: [mapped('ev1'), mapped('ev2')],
    pendingOutboundDeletions: [mapped('ev9', { origin: 'nuvra', activityId: 'act_deleted' })],
  });

/**
 * Builds one queued operation. The overrides change the calendar write itself, the values change
 * the activity fields beside it; a delete carries no title or times by default. Calling it again
 * with the same arguments gives the same operation id, which the event marker checks rely on.
 */
function calendarWrite(n: number, activityId: string, kind: 'upsert' | 'delete', overrides: Record<string, unknown> = {}, values: Record<string, unknown> = {}): SyncOperation {
  const write = { write_kind: kind, direction: 'begge_veier', provider: 'apple', connection_id: 'A', target_calendar_id: 'a1', queued_on_device: true, ...overrides };
  const fields = kind === 'upsert' ? { title: TITLE, starts_at: STARTS_AT, ends_at: ENDS_AT } : {};
  return syncOperation(n, { entityId: activityId, changedFieldValues: { calendar_outbound_write: write, ...fields, ...values } as Record<string, SyncFieldValue> });
}

/**
 * Returns the drain's transport error for inspection. A run that succeeds becomes null and fails
 * the test with "got null", and an error of another type fails it too, so neither can pass as the
 * expected refusal.
 */
async function failureOf(run: Promise<unknown>): Promise<AppleCalendarTransportError> {
  const thrown = await run.then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(thrown instanceof AppleCalendarTransportError)) throw new Error(`expected a transport error, got ${String(thrown)}`);
  return thrown;
}

/**
 * True once waiting for the outbound leases of connection "A" comes to an end; a lease still held
 * after a run would keep that wait open.
 */
const leasesSettled = (store: LocalCalendarConnectionStore) => hasSettled(store.waitForOutboundAuthorityLeases('A'));
/**
 * Shortens the phone's log to strings such as "update ev1". These carry the phone's own event id,
 * without the trailing "|" that the mappings have.
 */
const writesOf = (phone: TestPhone) => phone.memory.writes.map((write) => `${write.kind} ${write.eventId}`);

describe('createAppleCalendarOutboundDrain', () => {
  const open = useLocalCalendarStores();

  // Gives each call its own store, phone and drain, so writes and replaced phone functions do not
  // carry over between tests.
  async function setUp(state: LocalCalendarState = seed()) {
    const harness = await open('rows', state);
    const store = harness.store();
    const phone = testPhone({
      calendars: [
        { id: 'dev-1', title: 'Hjem', allowsModifications: true },
        { id: 'dev-2', title: 'Helligdager', allowsModifications: false },
      ],
      events: onPhone,
      // A fixed clock keeps whatever the phone derives from the current time the same on every
      // run.
      now: () => new Date('2026-12-30T12:00:00.000Z'),
    });
    return { store, phone, drain: createAppleCalendarOutboundDrain({ store, client: phone.client }) };
  }

  // These operations must be skipped without an error. The first three are ruled out by the
  // operation itself; the last two depend on the store, where "act_deleted" has a pending deletion
  // and "act_unsent" has no mapping, so there is no event to delete.
  it.each([
    { name: 'a Google write', operation: calendarWrite(1, 'act_ev1', 'upsert', { provider: 'google' }) },
    { name: 'a read-only write', operation: calendarWrite(1, 'act_ev1', 'upsert', { direction: 'bare_hente' }) },
    { name: 'an operation without a calendar write', operation: syncOperation(1, { entityId: 'act_ev1' }) },
    { name: 'the upsert of an activity whose event deletion is pending', operation: calendarWrite(1, 'act_deleted', 'upsert') },
    { name: 'the delete of an activity that never reached the phone', operation: calendarWrite(1, 'act_unsent', 'delete') },
  ])('passes $name through untouched', async ({ operation }) => {
    const { store, phone, drain } = await setUp();
    // Read back from the store instead of taken from the seed, so the comparison is between two
    // states loaded the same way.
    const before = await store.load();
    await drain([operation]);
    expect(phone.memory.writes).toEqual([]);
    expect(await store.load()).toEqual(before);
  });

  // The operation is the same valid update in each case; only the stored state differs. This shows
  // that the drain checks the current connection and calendar, not just the provider, direction
  // and target written into the operation when it was queued.
  it.each([
    { name: 'the connection became read-only', change: (s: LocalCalendarState) => ({ ...s, connections: s.connections.map((c) => ({ ...c, direction: 'bare_hente' as const })) }) },
    { name: 'the target was deselected', change: (s: LocalCalendarState) => ({ ...s, calendars: s.calendars.map((c) => (c.calendarId === 'a1' ? { ...c, isSelected: false } : c)) }) },
    { name: 'the connection needs renewal', change: (s: LocalCalendarState) => ({ ...s, connections: s.connections.map((c) => ({ ...c, status: 'needs_renewal' as const })) }) },
    { name: 'the connection is gone', change: (s: LocalCalendarState) => ({ ...s, connections: [] }) },
    { name: 'the connection is no device connection', change: (s: LocalCalendarState) => ({ ...s, connections: s.connections.map((c) => ({ ...c, provider: 'google' as const })) }) },
  ])('refuses before touching the phone when $name, not to be retried', async ({ change }) => {
    const { phone, drain } = await setUp(change(seed()));
    const failure = await failureOf(drain([calendarWrite(1, 'act_ev1', 'upsert')]));
    expect(failure).toMatchObject({ message: 'Apple outbound calendar target is unavailable', retryable: false });
    expect(phone.memory.writes).toEqual([]);
  });

  // The stored connection is still active here, so the refusal comes from the phone's permission
  // alone. A permission not yet decided counts the same as a denied one.
  it.each(['denied', 'undetermined'] as const)('refuses without the calendar permission (%s), not to be retried', async (permission) => {
    const { store, phone, drain } = await setUp();
    phone.setPermission(permission);
    const failure = await failureOf(drain([calendarWrite(1, 'act_ev1', 'upsert')]));
    expect(failure).toMatchObject({ message: 'Apple Calendar permission is unavailable', retryable: false });
    expect(phone.memory.writes).toEqual([]);
    expect(await leasesSettled(store)).toBe(true);
  });

  // Covers the three successful paths in one run, in the order they were queued. ev1 and ev2 are
  // found through their mappings, while "act_new" has none and so becomes a new event.
  it('updates a mapped event at its mapped version, creates a new one with the operation marker and deletes at the mapped version', async () => {
    const { store, phone, drain } = await setUp();
    // Kept in a variable because its operation id is needed again for the expected marker URL.
    const create = calendarWrite(2, 'act_new', 'upsert');
    await drain([calendarWrite(1, 'act_ev1', 'upsert'), create, calendarWrite(3, 'act_ev2', 'delete')]);
    expect(writesOf(phone)).toEqual(['update ev1', 'create memory-event-1', 'delete ev2']);
    const events = phone.memory.events();
    expect(events.map((event) => [event.id, event.title, event.url ?? null])).toEqual([
      ['ev1', TITLE, `nuvra://calendar-operation/${calendarWrite(1, 'act_ev1', 'upsert').opId}`],
      ['memory-event-1', TITLE, `nuvra://calendar-operation/${create.opId}`],
    ]);
    // Mappings take the version the phone holds after the write, not the one before it, so the
    // next update starts from a current version. Origin turns from "provider" to "nuvra" for ev1
    // as well, although the event began on the phone.
    const state = await store.load();
    expect(state.eventMappings).toEqual([
      { connectionId: 'A', calendarId: 'a1', providerEventId: 'ev1|', activityId: 'act_ev1', versionTag: appleEventVersionTag(events[0]!), origin: 'nuvra' },
      { connectionId: 'A', calendarId: 'a1', providerEventId: 'memory-event-1|', activityId: 'act_new', versionTag: appleEventVersionTag(events[1]!), origin: 'nuvra' },
    ]);
    // The delete moves the mapping of ev2 out of the event mappings and appends it to the pending
    // deletions, after the one that was seeded.
    expect(state.pendingOutboundDeletions?.map((mapping) => mapping.activityId)).toEqual(['act_deleted', 'act_ev2']);
  });

  // The marker URL makes a create repeatable: the drain must recognise the event that already
  // carries its operation id and only add the missing mapping.
  it('ends with one event when a create is repeated after the phone stored the first one', async () => {
    const { store, phone, drain } = await setUp();
    const create = calendarWrite(1, 'act_new', 'upsert');
    // The first run stored the event and was cut off before its mapping was committed.
    await phone.port.createEvent('dev-1', { title: TITLE, startDate: new Date(STARTS_AT), endDate: new Date(ENDS_AT), allDay: false, url: `nuvra://calendar-operation/${create.opId}` });
    await drain([create]);
    // The single create in the log is the one made by the test itself. The phone then holds three
    // events: ev1, ev2 and memory-event-1.
    expect(writesOf(phone)).toEqual(['create memory-event-1']);
    expect(phone.memory.events()).toHaveLength(3);
    expect(await store.findEventMappingByActivity('A', 'act_new')).toMatchObject({ providerEventId: 'memory-event-1|', origin: 'nuvra' });
  });

  // A version mismatch alone does not decide the outcome. Other content is a conflict, whereas
  // content equal to the plan counts as already written. In the third case the phone is untouched,
  // so only the operation's own expected version can cause the failure.
  it.each([
    { name: 'changed on the phone to other content', phoneTitle: 'Frisør', expected: null, isWritten: false },
    { name: 'changed on the phone to the planned content', phoneTitle: TITLE, expected: null, isWritten: true },
    // The mapped version is current; the operation's own, older one must win.
    { name: 'expected at a version the operation names and the phone no longer holds', phoneTitle: null, expected: 'apple:2025-01-01T00:00:00.000Z:00000000', isWritten: false },
  ])('an update of an event $name', async ({ phoneTitle, expected, isWritten }) => {
    const { store, phone, drain } = await setUp();
    if (phoneTitle !== null) {
      await phone.memory.port.updateEvent('ev1', { title: phoneTitle, startDate: new Date(STARTS_AT), endDate: new Date(ENDS_AT), allDay: false, url: '' });
    }
    // The direct edit above is logged as a write too, so the checks below look only at entries
    // added after this point.
    const writesBefore = phone.memory.writes.length;
    // Not awaited yet, because the outcome differs by case. The second operation shows whether the
    // drain goes on: "update ev2" follows a success, and nothing follows a conflict.
    const run = drain([calendarWrite(1, 'act_ev1', 'upsert', expected === null ? {} : { expected_provider_version: expected }), calendarWrite(2, 'act_ev2', 'upsert')]);
    const current = appleEventVersionTag(phone.memory.events()[0]!);
    if (isWritten) {
      await run;
      // Nothing written to ev1: the phone already holds it; the mapping takes the phone's version.
      expect(writesOf(phone).slice(writesBefore)).toEqual(['update ev2']);
      expect(await store.findEventMappingByActivity('A', 'act_ev1')).toMatchObject({ versionTag: current, origin: 'nuvra' });
    } else {
      expect(await failureOf(run)).toMatchObject({ message: 'Apple outbound calendar write failed', retryable: false });
      expect(writesOf(phone).slice(writesBefore)).toEqual([]);
      // A conflict must not move the mapping to the phone's new version, or the next update would
      // overwrite the phone's change unnoticed.
      expect(await store.findEventMappingByActivity('A', 'act_ev1')).toMatchObject({ versionTag: TAG, origin: 'provider' });
    }
    expect(await leasesSettled(store)).toBe(true);
  });

  // A missing event stays missing, so trying again cannot help. The reason is kept as the cause,
  // while the outer message is the general one for failed writes.
  it('fails an update of an event deleted on the phone as one not to retry, and lets go of the lease', async () => {
    const { store, phone, drain } = await setUp();
    await phone.memory.port.deleteEvent('ev1');
    const failure = await failureOf(drain([calendarWrite(1, 'act_ev1', 'upsert')]));
    expect(failure).toMatchObject({ message: 'Apple outbound calendar write failed', retryable: false });
    expect(failure.cause).toMatchObject({ message: 'apple_calendar_event_missing' });
    expect(await leasesSettled(store)).toBe(true);
  });

  // The delete is bound to the mapped version, which the edit makes outdated. Both the changed
  // event and its mapping must remain, so the change made on the phone is not lost.
  it('fails a delete of an event changed on the phone as a conflict and keeps its mapping', async () => {
    const { store, phone, drain } = await setUp();
    await phone.memory.port.updateEvent('ev1', { title: 'Frisør', startDate: new Date(STARTS_AT), endDate: new Date(ENDS_AT), allDay: false, url: '' });
    const failure = await failureOf(drain([calendarWrite(1, 'act_ev1', 'delete')]));
    expect(failure).toMatchObject({ message: 'Apple outbound calendar write failed', retryable: false });
    expect(phone.memory.events().map((event) => event.id)).toEqual(['ev1', 'ev2']);
    expect(await store.findEventMappingByActivity('A', 'act_ev1')).toMatchObject({ activityId: 'act_ev1' });
  });

  // An unexpected error from the phone may pass, so it is retryable, unlike the conflicts above.
  // The create case also proves that the drain stops: updates still work there, so an attempted
  // write to ev2 would show up in the log.
  it.each([
    { name: 'the phone refusing the update', operation: 'updateEvent' as const, activityId: 'act_ev1' },
    { name: 'the phone refusing the create', operation: 'createEvent' as const, activityId: 'act_new' },
  ])('fails on $name as one to retry, stops there and lets go of the lease', async ({ operation, activityId }) => {
    const { store, phone, drain } = await setUp();
    const busy = (): Promise<never> => Promise.reject(new Error('calendar store busy'));
    phone.replaced[operation] = busy;
    const failure = await failureOf(drain([calendarWrite(1, activityId, 'upsert'), calendarWrite(2, 'act_ev2', 'upsert')]));
    expect(failure).toMatchObject({ message: 'Apple outbound calendar write failed', retryable: true });
    expect(failure.cause).toMatchObject({ message: 'calendar store busy' });
    expect(phone.memory.writes).toEqual([]);
    expect(await leasesSettled(store)).toBe(true);
  });

  it('takes back the event it created when the connection was disconnected meanwhile, and fails not to be retried', async () => {
    const { store, phone, drain } = await setUp();
    // Stores the event and starts the disconnect before returning its id. The authority is
    // therefore valid when the write begins and gone before the mapping can be committed.
    phone.replaced.createEvent = async (calendarId, details) => {
      const id = await phone.memory.port.createEvent(calendarId, details);
      await store.beginDisconnect('A');
      return id;
    };
    // The expected version matches no event, yet the log below still shows the create and its
    // removal. A queued version must therefore block neither the create nor the clean-up of the
    // new event.
    const failure = await failureOf(drain([calendarWrite(1, 'act_new', 'upsert', { expected_provider_version: 'apple:queued' })]));
    expect(failure).toMatchObject({ message: 'Apple outbound calendar authority changed during write', retryable: false });
    expect(writesOf(phone)).toEqual(['create memory-event-1', 'delete memory-event-1']);
    expect(phone.memory.events().map((event) => event.id)).toEqual(['ev1', 'ev2']);
    // No mapping may remain, as it would point to an event that has been taken back.
    expect(await store.findEventMappingByActivity('A', 'act_new')).toBeNull();
    expect(await leasesSettled(store)).toBe(true);
  });

  // Operations are checked one at a time as their turn comes, not all up front. The first is
  // therefore written and mapped before the second is found to be malformed, and the valid third
  // is not tried.
  it('keeps the writes before a malformed operation and tries none after it', async () => {
    const { store, phone, drain } = await setUp();
    // The values are spread after the default fields, so the undefined start time replaces the
    // planned one.
    const malformed = calendarWrite(2, 'act_ev2', 'upsert', {}, { starts_at: undefined });
    const failure = await failureOf(drain([calendarWrite(1, 'act_ev1', 'upsert'), malformed, calendarWrite(3, 'act_new', 'upsert')]));
    expect(failure).toMatchObject({ message: 'Apple outbound calendar payload is malformed', retryable: false });
    expect(writesOf(phone)).toEqual(['update ev1']);
    expect(await store.findEventMappingByActivity('A', 'act_ev1')).toMatchObject({ origin: 'nuvra' });
  });
});
