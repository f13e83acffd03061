/*
 * Runs outbound writes and disconnects against real stores seeded with one busy state, while
 * hand-written ports stand in for the provider and the planner. Each port logs its calls as
 * strings, so a test can check both what was called and in what order. The two flows meet at the
 * outbound authority lease: a write holds one while the provider is working, and a disconnect
 * revokes it and then waits for its release before cleaning up. The tests therefore read back the
 * stored mappings, pending records and completed records as well as the returned outcome.
 */
import { describe, expect, it } from 'vitest';
import { busyLocalCalendarState, calendarScope, OTHER_LOCAL_USER_ID } from '../../../../test-support/calendar/localCalendarFixtures';
import { untilTimerScheduled, useLocalCalendarStores } from '../../../../test-support/calendar/localCalendarStoreHarness';
import type { LocalCalendarConnectionStore } from './localCalendarConnectionStore';
import {
  disconnectLocalCalendarProvider,
  listLocalCalendarConnectionsAfterRecovery,
  runLocalCalendarOutboundWrite,
  type LocalCalendarDisconnectPort,
  type LocalCalendarOutboundWrite,
  type LocalCalendarOutboundWritePort,
} from './localCalendarDisconnectFlow';
import { LOCAL_CALENDAR_LEASE_WAIT_MS } from './localCalendarOutboundAuthority';

/**
 * Only a created event reports this start. It differs from the start seeded on e2, so an assertion
 * can tell a stored new start from a leftover one.
 */
const STARTS_AT = '2027-01-05T09:00:00.000Z';

/**
 * Two separate classes let toBeInstanceOf show which of the port's error factories the flow used.
 */
class TargetUnavailable extends Error {}
class AuthorityChanged extends Error {}

/** A provider that records its calls; `duringWrite` runs while the provider write is in flight. */
function providerOf(options: { duringWrite?: () => Promise<void>; failWrite?: boolean } = {}) {
  const calls: string[] = [];
  const port: LocalCalendarOutboundWritePort = {
    deleteEvent: async (calendar, providerEventId) => {
      calls.push(`delete ${calendar.calendarId}/${providerEventId}`);
    },
    writeEvent: async (calendar, mapping) => {
      // Logged before the hook and the failure, so an attempted write shows up in the calls even
      // when it throws.
      calls.push(`write ${calendar.calendarId}/${mapping?.providerEventId ?? 'new'}`);
      await options.duringWrite?.();
      if (options.failWrite) throw new Error('provider is down');
      // A creation answers with a start, an update without one. Updating e2 must therefore end
      // with no stored start, not with the old one.
      return mapping === null ? { providerEventId: 'created-1', versionTag: 'v2', eventStartsAt: STARTS_AT } : { providerEventId: mapping.providerEventId, versionTag: 'v2' };
    },
    targetUnavailableError: () => new TargetUnavailable(),
    authorityChangedError: () => new AuthorityChanged(),
  };
  return { calls, port };
}

/**
 * Both steps share one log, so the assertions also fix their order: planner activities go first,
 * then the provider clean-up.
 */
function disconnectPortOf() {
  const calls: string[] = [];
  const port: LocalCalendarDisconnectPort = {
    removePlannerActivities: async (connectionId) => {
      calls.push(`remove activities ${connectionId}`);
    },
    cleanUpProvider: async (connection) => {
      calls.push(`clean up ${connection.connectionId}`);
    },
  };
  return { calls, port };
}

/** The busy state, its written event e2 carrying the start it had before the activity moved. */
function seeded() {
  const busy = busyLocalCalendarState();
  // Only e2 gets a start; the other mappings pass through unchanged. Without this stale value the
  // update case could not show that the old start is dropped.
  return { ...busy, eventMappings: busy.eventMappings.map((mapping) => (mapping.providerEventId === 'e2' ? { ...mapping, eventStartsAt: '2026-12-01T09:00:00.000Z' } : mapping)) };
}

/**
 * Defaults to a1, the write target of connection A; passing another calendar exercises the
 * refusal.
 */
const write = (activityId: string, intent: LocalCalendarOutboundWrite['intent'], calendarId = 'a1'): LocalCalendarOutboundWrite => ({ connectionId: 'A', calendarId, activityId, intent });

describe('outbound write under a lease', () => {
  const open = useLocalCalendarStores();

  // Here mapped is the provider event id found by activity afterwards, and pending tells whether
  // the activity is among a1's outbound deletions. Deleting act_e2 gives null and true together:
  // the lookup no longer finds the mapping, yet it stays queued as a deletion after the provider
  // call.
  it.each([
    { name: 'an upsert of an unmapped activity creates the event', request: write('act_new', 'upsert'), calls: ['write a1/new'], outcome: 'written', mapped: 'created-1', pending: false },
    { name: 'an upsert of a mapped activity updates its event', request: write('act_e2', 'upsert'), calls: ['write a1/e2'], outcome: 'written', mapped: 'e2', pending: false },
    { name: 'a delete of a mapped activity', request: write('act_e2', 'delete'), calls: ['delete a1/e2'], outcome: 'deleted', mapped: null, pending: true },
    { name: 'a delete of an unmapped activity', request: write('act_new', 'delete'), calls: [], outcome: 'nothing_to_delete', mapped: null, pending: false },
    { name: 'an activity whose event is being deleted', request: write('act_deleted', 'upsert'), calls: [], outcome: 'skipped_pending_deletion', mapped: null, pending: true },
  ])('$name', async ({ request, calls, outcome, mapped, pending }) => {
    const store = (await open('rows', seeded())).store();
    const provider = providerOf();
    expect((await runLocalCalendarOutboundWrite(store, request, provider.port)).kind).toBe(outcome);
    expect(provider.calls).toEqual(calls);
    const mapping = await store.findEventMappingByActivity('A', request.activityId);
    // toEqual treats an undefined property as absent, so e2 passes with no start at all but fails
    // if the seeded 2026-12-01 value survives.
    expect(mapping === null ? null : { id: mapping.providerEventId, origin: mapping.origin, versionTag: mapping.versionTag, startsAt: mapping.eventStartsAt }).toEqual(
      mapped === null ? null : { id: mapped, origin: 'nuvra', versionTag: 'v2', startsAt: mapped === 'created-1' ? STARTS_AT : undefined },
    );
    expect((await store.listPendingOutboundDeletions('a1')).some((candidate) => candidate.activityId === request.activityId)).toBe(pending);
    // Resolves only when no lease of A is still held, so a row whose write leaked its lease fails
    // here.
    await store.waitForOutboundAuthorityLeases('A');
  });

  it('fails with the target-unavailable error for a calendar that is not the write target, calling no provider', async () => {
    const store = (await open('rows', seeded())).store();
    const provider = providerOf();
    await expect(runLocalCalendarOutboundWrite(store, write('act_new', 'upsert', 'a2'), provider.port)).rejects.toBeInstanceOf(TargetUnavailable);
    expect(provider.calls).toEqual([]);
  });

  it('removes the event it created when a disconnect began during the write, and lets the disconnect finish', async () => {
    const store = (await open('rows', seeded())).store();
    let disconnect: Promise<unknown> = Promise.resolve();
    const provider = providerOf({
      duringWrite: async () => {
        // Kept in the outer variable instead of awaited: the disconnect waits for the lease this
        // very write holds, so awaiting it here would block both.
        disconnect = disconnectLocalCalendarProvider(store, 'A', calendarScope(), disconnectPortOf().port);
        // The disconnect has revoked the lease once its pending record exists.
        while ((await store.listPendingDisconnects()).length === 0) await new Promise((resolve) => setImmediate(resolve));
      },
    });
    await expect(runLocalCalendarOutboundWrite(store, write('act_new', 'upsert'), provider.port)).rejects.toBeInstanceOf(AuthorityChanged);
    expect(provider.calls).toEqual(['write a1/new', 'delete a1/created-1']);
    // The count stays 3 because created-1 was never committed: its lease was revoked, so the
    // mapping was refused and the event deleted at the provider.
    expect(await disconnect).toEqual({ status: 'disconnected', purgedEventCount: 3 });
    expect(await store.findEventMappingByActivity('A', 'act_new')).toBeNull();
  });

  it('releases its lease when the provider write fails', async () => {
    const store = (await open('rows', seeded())).store();
    await expect(runLocalCalendarOutboundWrite(store, write('act_new', 'upsert'), providerOf({ failWrite: true }).port)).rejects.toThrow('provider is down');
    // Reaching disconnected rather than pending shows that the failed write left no lease behind.
    expect(await disconnectLocalCalendarProvider(store, 'A', calendarScope(), disconnectPortOf().port)).toEqual({ status: 'disconnected', purgedEventCount: 3 });
  });
});

describe('disconnect of a provider connection', () => {
  const open = useLocalCalendarStores();

  it('pauses, cleans up and removes the connection once, a repeat answering the recorded count', async () => {
    const store = (await open('rows', seeded())).store();
    const cleanup = disconnectPortOf();
    expect(await disconnectLocalCalendarProvider(store, 'A', calendarScope(), cleanup.port)).toEqual({ status: 'disconnected', purgedEventCount: 3 });
    expect(await disconnectLocalCalendarProvider(store, 'A', calendarScope(), cleanup.port)).toEqual({ status: 'disconnected', purgedEventCount: 3 });
    // One entry per step after two calls: the repeat finds no connection and takes its 3 from the
    // completed record without cleaning up again.
    expect(cleanup.calls).toEqual(['remove activities A', 'clean up A']);
    expect({ connection: await store.findConnection('A'), pending: await store.listPendingDisconnects() }).toEqual({ connection: null, pending: [] });
  });

  it.each([
    { name: 'an unknown connection', connectionId: 'Z' },
    { name: 'a connection of another LocalUser', connectionId: 'D' },
  ])('refuses $name and leaves it as it was', async ({ connectionId }) => {
    const store = (await open('rows', seeded())).store();
    // Comparing the whole state catches any stray change, such as a pause or a pending record, not
    // just a removed connection.
    const before = await store.load();
    const cleanup = disconnectPortOf();
    expect(await disconnectLocalCalendarProvider(store, connectionId, calendarScope(), cleanup.port)).toEqual({ status: 'refused' });
    expect({ calls: cleanup.calls, state: await store.load() }).toEqual({ calls: [], state: before });
  });

  it('leaves the disconnect pending while a lease is held past the bound, and finishes it at a later listing', async () => {
    const harness = await open('rows', seeded());
    const store: LocalCalendarConnectionStore = harness.store();
    const lease = (await store.acquireOutboundAuthorityLease('A', 'a1'))!;
    const cleanup = disconnectPortOf();
    const disconnected = disconnectLocalCalendarProvider(store, 'A', calendarScope(), cleanup.port);
    // The clock may move only once the lease wait has set its timer; advancing earlier would pass
    // the bound before anything was waiting on it.
    await untilTimerScheduled(harness.clock);
    harness.clock.advanceBy(LOCAL_CALENDAR_LEASE_WAIT_MS);
    expect(await disconnected).toEqual({ status: 'pending', purgedEventCount: 3 });
    expect((await store.listPendingDisconnects()).map((record) => record.connectionId)).toEqual(['A']);
    expect((await store.findConnection('A'))?.status).toBe('paused');
    expect(cleanup.calls).toEqual([]);

    // The disconnect already revoked this lease, but a revoked lease still counts as held until
    // its holder releases it.
    store.releaseOutboundAuthorityLease(lease);
    // Recovery finishes only disconnects of the given scope, so A survives a listing by another
    // LocalUser. The listing itself is not narrowed by scope: both users' connections come back.
    const otherScope = await listLocalCalendarConnectionsAfterRecovery(store, calendarScope({ localUserId: OTHER_LOCAL_USER_ID }), cleanup.port);
    expect(otherScope.map((connection) => connection.connectionId)).toEqual(['A', 'B', 'C', 'D']);
    const listed = await listLocalCalendarConnectionsAfterRecovery(store, calendarScope(), cleanup.port);
    expect(listed.map((connection) => connection.connectionId)).toEqual(['B', 'C', 'D']);
    expect(cleanup.calls).toEqual(['remove activities A', 'clean up A']);
    expect((await store.findCompletedDisconnect('A'))?.purgedEventCount).toBe(3);
  });
});
