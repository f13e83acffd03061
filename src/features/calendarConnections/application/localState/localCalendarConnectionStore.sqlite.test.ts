/*
 * Exercises the local calendar store in both of its storage forms, as records and as one JSON row,
 * with the same expectations for each. The cases follow an outbound write through its lease:
 * acquire, commit or release, and what a disconnect or purge does while the lease is still held.
 * Stores made by one harness share a runtime, so a lease taken through one can be revoked through
 * another. A manual clock drives the bounded waits, so timeouts are reached without real delay.
 */
import { describe, expect, it } from 'vitest';
import { loadJsonState, stateKeys } from '../../../../core/storage';
import { busyLocalCalendarState, calendarAuthority, calendarScope, eventMapping, localCalendar, OTHER_LOCAL_USER_ID } from '../../../../test-support/calendar/localCalendarFixtures';
import { hasSettled, untilTimerScheduled, useLocalCalendarStores, type LocalCalendarStoreMode } from '../../../../test-support/calendar/localCalendarStoreHarness';
import { LocalCalendarConnectionStore } from './localCalendarConnectionStore';
import { LOCAL_CALENDAR_LEASE_WAIT_MS, LocalCalendarLeaseWaitTimeoutError, LocalCalendarStoreRuntime } from './localCalendarOutboundAuthority';
import { emptyLocalCalendarState, isLocalCalendarState, type LocalCalendarState } from './localCalendarState';

/**
 * The suite below runs once per form; the JSON form stands for a handle without the record table.
 */
const modes: LocalCalendarStoreMode[] = ['rows', 'json'];

/** Connection A is two-way with write target a1, read-only a2 and writable a3 that is not the target. */
function seeded(): LocalCalendarState {
  const busy = busyLocalCalendarState();
  // P copies the first connection and changes its id and status, so a refused lease on p1 comes
  // from the pause and not from a missing write target. The spreads leave the fixture's own arrays
  // untouched.
  return {
    ...busy,
    connections: [...busy.connections, { ...busy.connections[0]!, connectionId: 'P', status: 'paused' }],
    calendars: [...busy.calendars, localCalendar('a3', 'A'), localCalendar('p1', 'P', { isWriteTarget: true })],
  };
}

/**
 * Builds a mapping that a lease on a1 can commit: its origin is "nuvra" and its calendar is the
 * leased one. For act_new the default event id is evt-act_new.
 */
const nuvraMapping = (activityId: string, providerEventId = `evt-${activityId}`) => eventMapping('A', 'a1', providerEventId, { activityId, origin: 'nuvra' });

describe.each(modes)('local calendar connection store (%s)', (mode) => {
  const open = useLocalCalendarStores();

  it('shares every committed update with other stores of the handle and tells the listeners once per update', async () => {
    const harness = await open(mode, seeded());
    let heard = 0;
    harness.runtime.listeners.subscribe(() => (heard += 1));
    const writer = harness.store();
    const reader = harness.store();

    await writer.saveEventMappings([eventMapping('A', 'a1', 'e5')]);
    await writer.markEventMappingDeleted('A', 'act_e1');
    await writer.queueCloudDisconnect('C', calendarAuthority({ providerSubject: 'dav-1' }));

    // Three updates make three calls, although a second store exists on the same runtime:
    // listeners hang on the runtime, not on each store.
    expect(heard).toBe(3);
    // Marking act_e1 deleted took e1 out of the live mappings, and the saved e5 follows e2.
    expect((await reader.listEventMappings('a1')).map((mapping) => mapping.providerEventId)).toEqual(['e2', 'e5']);
    // The seed already held e9 as a pending deletion; e1 joins behind it, so the removal at the
    // provider is still remembered.
    expect((await reader.listPendingOutboundDeletions('a1')).map((mapping) => mapping.providerEventId)).toEqual(['e9', 'e1']);
    expect(await reader.findEventMappingByActivity('A', 'act_e5')).toEqual(eventMapping('A', 'a1', 'e5'));
    expect(await reader.findEventMapping('a1', 'e1')).toBeNull();
    expect((await reader.listPendingCloudDisconnects()).map((record) => record.connectionId)).toEqual(['gone-caldav', 'other-caldav', 'C']);
    // A fresh runtime over the same handle reads an equal state, so the updates do not live merely
    // in the first runtime's memory.
    expect(await new LocalCalendarConnectionStore(harness.database, new LocalCalendarStoreRuntime(harness.clock.port)).load()).toEqual(await reader.load());
  });

  it('lets a failed update call no listener and change nothing', async () => {
    const harness = await open(mode, seeded());
    let heard = 0;
    harness.runtime.listeners.subscribe(() => (heard += 1));
    const store = harness.store();
    const before = await store.load();
    // The two forms validate at different places and so word the refusal differently; both must
    // refuse before anything is stored.
    const message = mode === 'rows' ? 'Invalid normalized local calendar state update' : `Invalid JSON state update for ${stateKeys.calendarEphemeral}`;
    // The cast gets a connection with a numeric id past the compiler, leaving the runtime
    // validation to stop it.
    await expect(store.update((state) => ({ ...state, connections: [{ connectionId: 7 }] }) as never)).rejects.toThrow(message);
    expect(heard).toBe(0);
    expect(await store.load()).toEqual(before);
  });

  it.each([
    { name: 'the write target of a two-way connection', connectionId: 'A', calendarId: 'a1', granted: true },
    { name: 'a selected writable calendar that is not the write target', connectionId: 'A', calendarId: 'a3', granted: false },
    { name: 'a read-only calendar', connectionId: 'A', calendarId: 'a2', granted: false },
    { name: 'a calendar of a paused connection', connectionId: 'P', calendarId: 'p1', granted: false },
    { name: 'a connection that only reads', connectionId: 'C', calendarId: 'c1', granted: false },
    { name: 'a calendar of another connection', connectionId: 'A', calendarId: 'd1', granted: false },
    { name: 'an unknown connection', connectionId: 'Z', calendarId: 'a1', granted: false },
  ])('grants a lease for $name: $granted', async ({ connectionId, calendarId, granted }) => {
    // A refusal is a null lease, not an error, so callers have to check for it before they write
    // to the provider.
    const store = (await open(mode, seeded())).store();
    const lease = await store.acquireOutboundAuthorityLease(connectionId, calendarId);
    // Compares the two ids alone, because a lease also carries mutable state that says whether it
    // was released.
    expect(lease === null ? null : { connectionId: lease.connectionId, calendarId: lease.calendarId }).toEqual(granted ? { connectionId, calendarId } : null);
  });

  it('refuses a commit after the disconnect began, stores nothing, and waits for the holder to release', async () => {
    const harness = await open(mode, seeded());
    const holder = harness.store();
    const lease = (await holder.acquireOutboundAuthorityLease('A', 'a1'))!;
    // Another store over the same handle revokes the lease.
    expect(await harness.store().beginDisconnect('A')).toEqual({ connectionId: 'A', purgedEventCount: 3, authority: calendarAuthority() });

    // The lease was valid when taken, but the commit checks again. Without that second check a
    // write finishing late would store a mapping for a connection that is being disconnected.
    expect(await holder.commitOutboundEventMapping(lease, nuvraMapping('act_new'))).toBe(false);
    expect(await holder.findEventMappingByActivity('A', 'act_new')).toBeNull();
    // No new lease is granted once the disconnect has begun, so the wait below has a fixed set of
    // holders to outlast.
    expect(await holder.acquireOutboundAuthorityLease('A', 'a1')).toBeNull();

    const waited = holder.waitForOutboundAuthorityLeases('A');
    // The refused commit did not release the lease. The holder still has to do that itself, or the
    // wait would run on to its bound.
    expect(await hasSettled(waited)).toBe(false);
    holder.releaseOutboundAuthorityLease(lease);
    await expect(waited).resolves.toBeUndefined();
  });

  it('commits under an active lease, releasing it, so that a later release and a wait have nothing left', async () => {
    const store = (await open(mode, seeded())).store();
    const lease = (await store.acquireOutboundAuthorityLease('A', 'a1'))!;
    // Two leases on the same calendar may be live at once; a lease guards against disconnects and
    // does not exclude other writers.
    const other = (await store.acquireOutboundAuthorityLease('A', 'a1'))!;
    // A successful commit stores the mapping and ends the lease in one step.
    expect(await store.commitOutboundEventMapping(lease, nuvraMapping('act_new'))).toBe(true);
    // Releasing after a commit, and then once more, is harmless, so a caller can release in a
    // finally block without knowing how the commit ended.
    store.releaseOutboundAuthorityLease(lease);
    store.releaseOutboundAuthorityLease(lease);
    expect(await store.findEventMappingByActivity('A', 'act_new')).toEqual(nuvraMapping('act_new'));
    // The second lease stays live: only its own release ends the wait.
    const waited = store.waitForOutboundAuthorityLeases('A');
    expect(await hasSettled(waited)).toBe(false);
    store.releaseOutboundAuthorityLease(other);
    await waited;
  });

  it.each([
    { name: 'a mapping of provider origin', mapping: eventMapping('A', 'a1', 'evt-x', { activityId: 'act_x' }) },
    { name: 'a mapping of another calendar than the lease', mapping: eventMapping('A', 'a3', 'evt-x', { activityId: 'act_x', origin: 'nuvra' }) },
    { name: 'a mapping whose event is a pending outbound deletion', mapping: eventMapping('A', 'a1', 'e9', { activityId: 'act_x', origin: 'nuvra' }) },
  ])('refuses to commit $name and leaves the lease to its holder', async ({ mapping }) => {
    const store = (await open(mode, seeded())).store();
    const lease = (await store.acquireOutboundAuthorityLease('A', 'a1'))!;
    // Refusal is again a false result. The pending-deletion case matters because storing e9 would
    // bring back an event that is waiting to be removed.
    expect(await store.commitOutboundEventMapping(lease, mapping)).toBe(false);
    expect(await store.findEventMappingByActivity('A', 'act_x')).toBeNull();
    // A refused commit keeps the lease live, so its holder must release it; compare the successful
    // commit, which does so itself.
    expect(lease.state.released).toBe(false);
  });

  it('disconnects at once, answering only after the lease in flight is released, with the count at removal', async () => {
    const store = (await open(mode, seeded())).store();
    const lease = (await store.acquireOutboundAuthorityLease('A', 'a1'))!;
    // A plain write between two barrier sections still counts.
    await store.saveEventMappings([eventMapping('A', 'a1', 'e6')]);
    // Not awaited here: the promise cannot settle before the lease is released further down, so
    // awaiting it now would stall.
    const disconnected = store.disconnect('A');
    expect(await hasSettled(disconnected)).toBe(false);
    // The removal is visible to readers while the disconnect itself is still pending, so the wait
    // concerns the write in flight and not the local data.
    expect(await store.findConnection('A')).toBeNull();
    expect(await store.listEventMappingsForConnection('A')).toEqual([]);
    store.releaseOutboundAuthorityLease(lease);
    // Three seeded mappings of A plus e6 make 4: the count is taken when the rows go, after the
    // plain save.
    expect(await disconnected).toEqual({ connectionId: 'A', purgedEventCount: 4 });
  });

  it('fails an immediate disconnect whose lease is held past the bound, the removal standing', async () => {
    const harness = await open(mode, seeded());
    const store = harness.store();
    // The lease is dropped on purpose, so nothing can release it and the wait has to end by its
    // bound.
    await store.acquireOutboundAuthorityLease('A', 'a1');
    const disconnected = store.disconnect('A');
    // The clock may move once the wait has set its timer; advancing earlier would spend the time
    // before the bound starts to count.
    await untilTimerScheduled(harness.clock);
    // One millisecond short of the bound the disconnect is still waiting, and the next one ends
    // it, which pins the exact limit.
    harness.clock.advanceBy(LOCAL_CALENDAR_LEASE_WAIT_MS - 1);
    expect(await hasSettled(disconnected)).toBe(false);
    harness.clock.advanceBy(1);
    await expect(disconnected).rejects.toBeInstanceOf(LocalCalendarLeaseWaitTimeoutError);
    // The timeout reports an unfinished wait and does not undo the disconnect, so A stays gone.
    expect(await store.findConnection('A')).toBeNull();
  });

  it('purges a scope without connections, handing back its revocations and backend removals without waiting', async () => {
    const store = (await open(mode, seeded())).store();
    // This lease belongs to the default user's connection. It stays held throughout, which shows
    // that purging the other user does not wait for it.
    await store.acquireOutboundAuthorityLease('A', 'a1');
    const other = calendarScope({ localUserId: OTHER_LOCAL_USER_ID });
    // Removes the other user's connection first, so the purge below finds none and has just the
    // pending records to hand over.
    await store.disconnect('D');
    const outcome = await store.purgeLocalUserAuthority(other);
    // With no connection in scope there is no lease to wait for, so leasesSettled is true at once.
    expect(outcome).toEqual({
      connectionIds: new Set(),
      handedOffProviderRevocations: [{ provider: 'google', authority: calendarAuthority({ localUserId: OTHER_LOCAL_USER_ID }) }],
      handedOffCloudDisconnects: [{ connectionId: 'other-caldav', provider: 'caldav', authority: calendarAuthority({ localUserId: OTHER_LOCAL_USER_ID }) }],
      leasesSettled: true,
    });
    // Handed-off records have left the store and are now the caller's to carry out; those of the
    // default user remain queued.
    expect(await store.listPendingProviderRevocations()).toEqual([{ provider: 'google', authority: calendarAuthority({ providerSubject: 'gone-google' }) }]);
    expect(await store.listPendingCloudDisconnects()).toEqual([{ connectionId: 'gone-caldav', provider: 'caldav', authority: calendarAuthority() }]);
  });

  it('purges a scope with a lease in flight after its holder lets go, and reports a lease held past the bound', async () => {
    const harness = await open(mode, seeded());
    const store = harness.store();
    const lease = (await store.acquireOutboundAuthorityLease('A', 'a1'))!;
    const purged = store.purgeLocalUserAuthority(calendarScope());
    expect(await hasSettled(purged)).toBe(false);
    store.releaseOutboundAuthorityLease(lease);
    const outcome = await purged;
    // The ids include the paused P: a purge takes the scope's connections whatever their status.
    expect({ ids: [...outcome.connectionIds], settled: outcome.leasesSettled, revocations: outcome.handedOffProviderRevocations.length }).toEqual({
      ids: ['A', 'B', 'C', 'P'],
      settled: true,
      revocations: 1,
    });
    // D belongs to the other local user and survives the purge.
    expect((await store.listConnections()).map((connection) => connection.connectionId)).toEqual(['D']);

    // Starts over on a second harness, since the first has already lost the connections this half
    // needs.
    const stuck = await open(mode, seeded());
    await stuck.store().acquireOutboundAuthorityLease('A', 'a1');
    const timedOut = stuck.store().purgeLocalUserAuthority(calendarScope());
    await untilTimerScheduled(stuck.clock);
    stuck.clock.advanceBy(LOCAL_CALENDAR_LEASE_WAIT_MS);
    // Past the bound the purge still resolves and reports false, where an immediate disconnect
    // rejects. The caller would otherwise lose the handed-off records, which exist nowhere but in
    // this outcome once they leave the store.
    expect((await timedOut).leasesSettled).toBe(false);
    expect((await timedOut).handedOffCloudDisconnects.map((record) => record.connectionId)).toEqual(['gone-caldav']);
  });

  it('throws for a malformed purge scope before touching the state', async () => {
    const store = (await open(mode, seeded())).store();
    const before = await store.load();
    // The scope is checked first, so a bad user id cannot lead to a partial purge; the equal state
    // below confirms it.
    await expect(store.purgeLocalUserAuthority(calendarScope({ localUserId: 'not-a-local-user' }))).rejects.toThrow('Calendar LocalUser retirement scope is malformed');
    expect(await store.load()).toEqual(before);
  });
});

describe('local calendar connection store storage forms', () => {
  const open = useLocalCalendarStores();

  it('keeps the whole state in the calendar JSON row on a handle without the record table', async () => {
    const harness = await open('json', seeded());
    // Reads the row directly and not through the store, so the check covers the stored key and
    // shape themselves.
    const stored = await loadJsonState({
      database: harness.database,
      key: stateKeys.calendarEphemeral,
      initialState: emptyLocalCalendarState,
      validate: isLocalCalendarState,
      init: async () => {},
    });
    expect(stored).toEqual(seeded());
  });

  it('answers an empty mapping save without any database call and without a listener', async () => {
    const harness = await open('rows', seeded());
    let calls = 0;
    // Every method of the handle, counted; the handle is frozen, so a counting copy stands in for it.
    const handle = { ...harness.database, withExclusiveTransactionAsync: harness.database.withExclusiveTransactionAsync } as Record<string, unknown>;
    // Replaces each function with one that counts its call and leaves other values as they are.
    // Seeding ran on the original handle and is therefore not counted.
    const counted = Object.fromEntries(
      Object.entries(handle).map(([key, value]) => [
        key,
        typeof value !== 'function'
          ? value
          : (...args: unknown[]) => {
              calls += 1;
              // Calls go on to the real handle with its own this, so a stray call would work
              // normally and be caught by the count alone.
              return (value as (...inner: unknown[]) => unknown).apply(harness.database, args);
            },
      ]),
    ) as unknown as typeof harness.database;
    let heard = 0;
    harness.runtime.listeners.subscribe(() => (heard += 1));
    const store = new LocalCalendarConnectionStore(counted, harness.runtime);
    expect(await store.saveEventMappings([])).toEqual([]);
    // An empty save changes nothing, so it must neither open a transaction nor wake listeners that
    // would reload for no reason.
    expect({ calls, heard }).toEqual({ calls: 0, heard: 0 });
  });
});
