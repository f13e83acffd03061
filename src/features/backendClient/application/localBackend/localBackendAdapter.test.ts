/*
 * Drives the local backend adapter through construction, boot, sync and commands, with its clock,
 * loaders, drains and purge injected as functions. A boot runs from a base snapshot through the
 * loader to a final owner binding, and the cases capture what passes between those steps. A sync
 * checks the request, drains calendar writes and then numbers the operations, with the cursor
 * carrying the sequence on to later requests. Because an adapter keeps its sequence between calls,
 * the cases build their own instances and reuse one only where continuity is being tested.
 */
import { describe, expect, it } from 'vitest';
import { homeScopeKey, personBinding, PERSON_A, HOME_PERSON_A } from '../../../../test-support/home/authorizedHomeFixtures';
import { syncOperation, syncRequest } from '../../../../test-support/servers/mobileSyncFixtures';
import { deferred } from '../../../../test-support/deferred';
import type { MobileBootRequest } from '../mobileBackendTypes';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { LOCAL_FIRST_RUN_PERSON, localCursorSequence } from './localBackendBaseSnapshot';
import { localMobileBackendContext } from './localBackendContext';
import { LocalMobileBackendAdapter, type LocalMobileBackendAdapterOptions } from './localBackendAdapter';
import { CalendarOutboundDrainSyncError, CalendarProviderDrainError } from './localBackendCalendarDrain';

/**
 * The clock is fixed so that serverTime and deletedAt can be compared exactly.
 */
const NOW = '2026-03-02T08:00:00.000Z';
const ownerBinding = personBinding('per_local_owner', PERSON_A, HOME_PERSON_A);

/**
 * Overrides are spread last and win over the defaults. The default resolver answers null, so a
 * case has to supply a binding itself if it expects one on the owner.
 */
function adapterOptions(options: Partial<LocalMobileBackendAdapterOptions> = {}): LocalMobileBackendAdapterOptions {
  return {
    runtimeConfig: { environment: 'test', adapterMode: 'local' },
    now: () => NOW,
    resolveHomeOwnerPersonBinding: () => null,
    logWarning: () => undefined,
    ...options,
  };
}

function adapter(options: Partial<LocalMobileBackendAdapterOptions> = {}) {
  return new LocalMobileBackendAdapter(adapterOptions(options));
}

/**
 * Passing homeScopeKey: null replaces the default scope, whereas leaving it out keeps the scope.
 * The cases without a Home rely on this difference.
 */
const bootRequest = (overrides: Partial<MobileBootRequest> = {}): MobileBootRequest => ({
  context: localMobileBackendContext,
  policy: 'cached_account',
  homeScopeKey: homeScopeKey(),
  ...overrides,
});

describe('LocalMobileBackendAdapter construction', () => {
  it('refuses a runtime configuration of another adapter mode', () => {
    // The refusal comes from the constructor and is synchronous, so the construction is wrapped in
    // a function for toThrow to catch it.
    expect(() => adapter({ runtimeConfig: { environment: 'test', adapterMode: 'rest' } })).toThrow(
      'Local mobile backend adapter requires runtime adapterMode local',
    );
  });
});

describe('LocalMobileBackendAdapter boot', () => {
  it('builds the first-run base with the bound owner and hands it to the loader', async () => {
    const seen: MobileBootSnapshot[] = [];
    const backend = adapter({
      resolveHomeOwnerPersonBinding: () => ownerBinding,
      loadLocalSnapshot: async (base, context, scope) => {
        seen.push(base);
        // toBe demands the very same context object, while the scope on the next line is compared
        // by value only.
        expect(context).toBe(localMobileBackendContext);
        expect(scope).toEqual(homeScopeKey());
        // The loader strips homeBindings on purpose. The binding found on the final snapshot can
        // then come only from the adapter, not from the base passed through.
        return { ...base, locale: 'nn-NO', persons: base.persons.map(({ homeBindings: _b, ...person }) => person) };
      },
    });
    const snapshot = await backend.getBootSnapshot(bootRequest());
    expect(seen[0]?.persons).toEqual([{ ...LOCAL_FIRST_RUN_PERSON, homeBindings: [ownerBinding] }]);
    expect(seen[0]).toMatchObject({ schemaVersion: 1, source: 'local', homeScopeKey: homeScopeKey(), bootPolicy: 'cached_account', supportPersons: [] });
    // The binding is applied once more to the loader's answer.
    expect(snapshot.persons[0]?.homeBindings).toEqual([ownerBinding]);
    expect(snapshot.locale).toBe('nn-NO');
  });

  it('drops a stale owner binding when none resolves', async () => {
    const backend = adapter({
      // The loader returns an owner who still carries a binding while the resolver answers null.
      // The adapter has to remove the property, or the person would stay tied to a Home binding
      // that no longer resolves.
      loadLocalSnapshot: async (base) => ({ ...base, persons: [{ ...LOCAL_FIRST_RUN_PERSON, homeBindings: [ownerBinding] }] }),
    });
    const snapshot = await backend.getBootSnapshot(bootRequest());
    expect(snapshot.persons[0]).not.toHaveProperty('homeBindings');
  });

  it('reports why the default owner binding is refused to the reporter it was handed', async () => {
    const refusals: unknown[] = [];
    // Taking the fixture's resolver out of the options makes the adapter use its own default,
    // which is the one that reports refusals.
    const { resolveHomeOwnerPersonBinding: _unused, ...options } = adapterOptions();
    const backend = new LocalMobileBackendAdapter({ ...options, reportOwnerBindingRefusal: (record) => void refusals.push(record) });
    const snapshot = await backend.getBootSnapshot(bootRequest());
    expect(snapshot.persons[0]).not.toHaveProperty('homeBindings');
    // No authority is active: once for the base, once for the loader's answer.
    expect(refusals).toEqual(Array(2).fill({ event: 'home.owner_binding.refused', data: { condition: 'authority_missing' } }));
  });

  it('leaves two owner persons unchanged', async () => {
    // Both entries are copies of the same first-run person, so no single owner can be picked. With
    // one owner, the null resolver would strip homeBindings, as in the stale binding case; here
    // the first twin has to keep it.
    const twins = [{ ...LOCAL_FIRST_RUN_PERSON, homeBindings: [ownerBinding] }, { ...LOCAL_FIRST_RUN_PERSON }];
    const backend = adapter({ resolveHomeOwnerPersonBinding: () => null, loadLocalSnapshot: async (base) => ({ ...base, persons: twins }) });
    expect((await backend.getBootSnapshot(bootRequest())).persons).toEqual(twins);
  });

  // Only the policy differs between the rows, since both requests have a null scope. Neither may
  // reach the loader: one fails before it, the other is answered from the base alone.
  const scopeRows = [
    { name: 'cached_account without scope fails', policy: 'cached_account' as const, fails: true },
    { name: 'fresh_unseeded without scope answers the base without the loader', policy: 'fresh_unseeded' as const, fails: false },
  ];
  for (const row of scopeRows) {
    it(row.name, async () => {
      let loaderCalls = 0;
      // The comma expression counts the call and then returns the base unchanged.
      const backend = adapter({ loadLocalSnapshot: async (base) => ((loaderCalls += 1), base) });
      const request = bootRequest({ policy: row.policy, homeScopeKey: null });
      if (row.fails) {
        await expect(backend.getBootSnapshot(request)).rejects.toThrow('Local mobile backend requires an exact Home scope');
        // The local-only boot is a separate entry point and has to enforce the same scope rule.
        await expect(backend.getLocalOnlyBootSnapshot(request)).rejects.toThrow('Local mobile backend requires an exact Home scope');
      } else {
        const snapshot = await backend.getBootSnapshot(request);
        // Without a Home the key is left out of the snapshot altogether, not set to null.
        expect(snapshot).not.toHaveProperty('homeScopeKey');
        expect(snapshot.persons).toEqual([LOCAL_FIRST_RUN_PERSON]);
      }
      expect(loaderCalls).toBe(0);
    });
  }

  // The two counts tell the workspaces apart: the demo one has a support person and no persons,
  // the ordinary one has the first-run person and no support persons. The test environment counts
  // as ordinary.
  const workspaceRows = [
    { environment: 'production' as const, isDemo: false },
    { environment: 'test' as const, isDemo: false },
    { environment: 'development' as const, isDemo: true },
    { environment: 'demo' as const, isDemo: true },
  ];
  for (const row of workspaceRows) {
    it(`uses the demo workspace in ${row.environment}: ${row.isDemo}`, async () => {
      const snapshot = await adapter({ runtimeConfig: { environment: row.environment, adapterMode: 'local' } }).getBootSnapshot(bootRequest());
      expect(snapshot.supportPersons.length).toBe(row.isDemo ? 1 : 0);
      expect(snapshot.persons.length).toBe(row.isDemo ? 0 : 1);
    });
  }

  it('uses the device-only loader for the local-only boot, else the full one', async () => {
    // Each loader writes its own marker into locale, so the answer shows which of them ran.
    const full = async (base: MobileBootSnapshot) => ({ ...base, locale: 'full' });
    const deviceOnly = async (base: MobileBootSnapshot) => ({ ...base, locale: 'device' });
    expect((await adapter({ loadLocalSnapshot: full, loadLocalOnlySnapshot: deviceOnly }).getLocalOnlyBootSnapshot(bootRequest())).locale).toBe('device');
    // With no device-only loader configured, the local-only boot falls back to the full one.
    expect((await adapter({ loadLocalSnapshot: full }).getLocalOnlyBootSnapshot(bootRequest())).locale).toBe('full');
  });

  it('lets a loader failure fail the boot', async () => {
    // The error has to reach the caller. Answering with the first-run base instead would present a
    // device whose database is locked as a new one.
    const backend = adapter({ loadLocalSnapshot: async () => Promise.reject(new Error('database locked')) });
    await expect(backend.getBootSnapshot(bootRequest())).rejects.toThrow('database locked');
  });
});

describe('localCursorSequence', () => {
  // A cursor counts only when digits follow the evt_local_ prefix; null, another prefix, no digits
  // or a letter before them all read as 0. Leading zeros are dropped, so 007 gives 7. The last row
  // is Number.MAX_SAFE_INTEGER, the highest value accepted.
  const rows: { cursor: string | null; expected: number }[] = [
    { cursor: null, expected: 0 },
    { cursor: 'evt_9', expected: 0 },
    { cursor: 'evt_local_', expected: 0 },
    { cursor: 'evt_local_x1', expected: 0 },
    { cursor: 'evt_local_007', expected: 7 },
    { cursor: 'evt_local_9007199254740991', expected: 9007199254740991 },
  ];
  for (const row of rows) {
    it(`reads ${String(row.cursor)} as ${row.expected}`, () => expect(localCursorSequence(row.cursor)).toBe(row.expected));
  }
  // One above that limit throws instead of being rounded, because two different cursors could
  // otherwise turn into the same number.
  it('refuses a sequence beyond the exact integer range', () => {
    expect(() => localCursorSequence('evt_local_9007199254740992')).toThrow('Local sync cursor sequence exceeds the safe integer range');
  });
});

describe('LocalMobileBackendAdapter sync', () => {
  // The first three operations get 1 to 3 and the cursor becomes evt_local_3, so the next two get
  // 4 and 5.
  it('numbers operations consecutively and continues across requests and instances', async () => {
    const backend = adapter();
    const first = await backend.sync(syncRequest({ ops: [syncOperation(1), syncOperation(2), syncOperation(3)] }));
    expect(first.outcomes.map((outcome) => outcome.serverSeq)).toEqual([1, 2, 3]);
    expect(first.outcomes.every((outcome) => outcome.outcome === 'accepted')).toBe(true);
    expect(first.cursor).toBe('evt_local_3');
    const second = await backend.sync(syncRequest({ sinceCursor: 'evt_local_3', ops: [syncOperation(4), syncOperation(5)] }));
    expect(second.outcomes.map((outcome) => outcome.serverSeq)).toEqual([4, 5]);
    expect(second.cursor).toBe('evt_local_5');
    // A new adapter has no sequence of its own yet. It reads 5 from the cursor in the request and
    // numbers the next operation 6, which is how numbering survives a restart.
    const fresh = await adapter().sync(syncRequest({ sinceCursor: 'evt_local_5', ops: [syncOperation(6)] }));
    expect(fresh.outcomes[0]?.serverSeq).toBe(6);
    expect(fresh).toMatchObject({ homeScopeKey: homeScopeKey(), serverTime: NOW, patches: [], tombstones: [], conflictNotices: [] });
    expect(Object.isFrozen(fresh.homeScopeKey)).toBe(true);
  });

  it('answers a pull without operations with the current cursor', async () => {
    const backend = adapter();
    await backend.sync(syncRequest({ ops: [syncOperation(1), syncOperation(2)] }));
    // The request does not name evt_local_2, so the cursor in the answer comes from the sequence
    // the instance kept after the first sync.
    const pull = await backend.sync(syncRequest({ ops: [] }));
    expect(pull).toMatchObject({ cursor: 'evt_local_2', outcomes: [] });
  });

  it('gives overlapping syncs disjoint sequence ranges', async () => {
    const gate = deferred();
    let calls = 0;
    // Only the first drain waits at the gate. The second sync therefore overtakes the first and
    // finishes while it is still pending.
    const backend = adapter({ drainCalendarOutboundOperations: async () => ((calls += 1) === 1 ? gate.promise : undefined) });
    const slow = backend.sync(syncRequest({ ops: [syncOperation(1), syncOperation(2)] }));
    const quick = await backend.sync(syncRequest({ ops: [syncOperation(3)] }));
    gate.resolve();
    // Which request gets which numbers is left open; the case requires only that together they use
    // 1, 2 and 3 once each. The default sort compares as text, which is enough for single digits.
    const seqs = [...(await slow).outcomes, ...quick.outcomes].map((outcome) => outcome.serverSeq).sort();
    expect(seqs).toEqual([1, 2, 3]);
  });

  it('refuses a malformed request before draining', async () => {
    let drained = false;
    // The flag would turn true if the drain ran before validation, and calendar writes could then
    // go out for a request that is refused.
    const backend = adapter({ drainCalendarOutboundOperations: async () => void (drained = true) });
    await expect(backend.sync({ ...syncRequest(), deviceId: 'phone' })).rejects.toThrow('Sync request deviceId must match backend DeviceId');
    expect(drained).toBe(false);
  });

  // The provider inside the field value links an operation to a calendar service. A plain
  // syncOperation has no such field and counts as no calendar write.
  const calendarOp = (n: number, provider: string) =>
    syncOperation(n, { changedFields: ['calendar_outbound_write'], changedFieldValues: { calendar_outbound_write: { provider } } });

  it('maps a provider drain failure to the operations of that provider, not retryable', async () => {
    // Operations 1 and 4 go to google, so a google failure names the entries at index 0 and 3. The
    // microsoft write and the plain operation stay out of the list.
    const ops = [calendarOp(1, 'google'), calendarOp(2, 'microsoft'), syncOperation(3), calendarOp(4, 'google')];
    const backend = adapter({
      drainCalendarOutboundOperations: async () => Promise.reject(new CalendarProviderDrainError('google', { retryable: false })),
    });
    // Catching turns the rejection into a value whose fields can be checked one by one. If the
    // sync succeeded by mistake, its answer would fail the instance check.
    const failure = await backend.sync(syncRequest({ ops })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CalendarOutboundDrainSyncError);
    const drain = failure as CalendarOutboundDrainSyncError;
    expect(drain.failedOpIds).toEqual([ops[0]!.opId, ops[3]!.opId]);
    expect(drain.retryable).toBe(false);
    expect(drain.message).toBe('Calendar outbound drain failed for google');
    expect(drain.calendarOutboundDrain).toBe(true);
  });

  it('maps a plain text failure to every calendar write, retryable, and does not advance the cursor', async () => {
    const ops = [calendarOp(1, 'google'), syncOperation(2), calendarOp(3, 'apple')];
    // The rejection is a bare string that names no provider and says nothing about retrying. The
    // adapter then blames every calendar write, here index 0 and 2, and defaults to retryable.
    const backend = adapter({ drainCalendarOutboundOperations: async () => Promise.reject('offline') });
    const drain = (await backend.sync(syncRequest({ ops })).catch((error: unknown) => error)) as CalendarOutboundDrainSyncError;
    expect(drain.failedOpIds).toEqual([ops[0]!.opId, ops[2]!.opId]);
    expect(drain.retryable).toBe(true);
    expect(drain.message).toBe('Calendar outbound drain failed');
    expect((await adapter().sync(syncRequest({ ops: [] }))).cursor).toBe('evt_local_0');
  });

  it('logs an inbound calendar failure by its label only and completes the sync', async () => {
    const lines: string[][] = [];
    const backend = adapter({
      // The error text holds a token so that the exact log comparison below fails if any of the
      // message leaks. Only the error's class name may appear in the label.
      syncCalendarConnections: async () => Promise.reject(new Error('token abc123 refused')),
      logWarning: (message, label) => lines.push([message, label]),
    });
    // Unlike a failed outbound drain, which rejects the sync, a failed inbound pull still lets the
    // operation be accepted.
    const answer = await backend.sync(syncRequest({ ops: [syncOperation(1)] }));
    expect(answer.outcomes).toHaveLength(1);
    expect(lines).toEqual([['[NuvraLocalBackend] calendar inbound sync failed; continuing', 'redacted_error(Error)']]);
  });
});

describe('LocalMobileBackendAdapter commands', () => {
  const context = localMobileBackendContext;

  it('queues help offline', async () => {
    const answer = await adapter().submitHelpRequest({ requestId: 'help_1', personId: 'per_local_owner', createdAt: NOW, messageKey: 'help.need', context });
    // Queued means that nobody has been reached yet, so the list of support persons stays empty.
    expect(answer).toEqual({ requestId: 'help_1', status: 'queued_offline', deliveredToSupportPersonIds: [] });
  });

  // The request leaves out the third setting, and the answer has to give null for it. serverTime
  // is null too, although the adapter has a clock, because no server has confirmed the change.
  it('answers a profile update as queued locally with exactly the fields the request had', async () => {
    const answer = await adapter().updatePersonDisplayProfile({
      requestId: 'profile_update_intent_0123456789abcdef_1',
      intentGeneration: 1,
      personId: 'per_local_owner',
      profile: 'enkel',
      density: 'enkel',
      changedAt: NOW,
      context,
    });
    expect(answer).toEqual({
      requestId: 'profile_update_intent_0123456789abcdef_1',
      personId: 'per_local_owner',
      acceptedProfile: 'enkel',
      acceptedDensity: 'enkel',
      acceptedVisStotte: null,
      status: 'queued_locally',
      serverTime: null,
    });
  });

  // Having no purge function and having one that answers pending must give the same receipt, with
  // no deletedAt in it. Otherwise the person would be told that data is gone while it is still on
  // the device.
  it('reports a privacy deletion pending while no purge has completed', async () => {
    const request = { requestId: 'privacy_abc', personId: 'per_local_owner', context };
    const rows = [
      { name: 'no purge', options: {} },
      { name: 'purge still pending', options: { purgeLocalDeviceState: async () => ({ status: 'pending' as const }) } },
    ];
    for (const row of rows) {
      const answer = await adapter(row.options).deletePrivacyData(request);
      expect(answer, row.name).toEqual({
        requestId: 'privacy_abc',
        accountId: 'acc_local_device',
        personId: 'per_local_owner',
        status: 'deletion_pending',
        pendingDataClasses: ['local_device_state'],
      });
    }
  });

  it('answers the deleted receipt only after the purge completed', async () => {
    const order: string[] = [];
    const backend = adapter({
      // The clock and the purge both log their call before answering. The expected order shows
      // that the time is read once and only after the purge, so deletedAt cannot lie before the
      // actual deletion.
      now: () => (order.push('now'), NOW),
      purgeLocalDeviceState: async () => (order.push('purged'), { status: 'completed' }),
    });
    const answer = await backend.deletePrivacyData({ requestId: 'privacy_abc', personId: 'per_local_owner', context });
    expect(order).toEqual(['purged', 'now']);
    expect(answer).toEqual({
      requestId: 'privacy_abc',
      accountId: 'acc_local_device',
      personId: 'per_local_owner',
      deletedAt: NOW,
      deletedDataClasses: ['local_device_state'],
      retainedDataClasses: [],
      backupAgeOut: 'per_retention_policy',
    });
  });
});
