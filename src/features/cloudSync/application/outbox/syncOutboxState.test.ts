/*
 * Pins down the outbox's pure state functions, and the in-memory store that wraps them, with
 * example rows and fast-check properties. States are built from shared fixtures, passed through
 * one function or a short chain of them, and the answer is compared by value or by identity.
 * Identity checks (`toBe`) matter here: callers can rely on getting the very same state or entry
 * back when nothing changed. Several inputs are deep-frozen, so a function that wrote to its input
 * would throw instead of passing unnoticed. No test depends on what another leaves behind.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  conflictNotice,
  deepFreeze,
  outboxEntry,
  outboxState,
  syncOperation,
  testHomeScope,
  testOpId,
} from '../../../../test-support/sync/cloudSyncFixtures';
import { InMemorySyncOutboxStore } from './inMemorySyncOutboxStore';
import { markConflictNoticeSeen } from './syncOutboxNotices';
import {
  cloneSyncOutboxState,
  compactSyncOutboxState,
  enqueueNewSyncOperation,
  enqueueSyncOperation,
  isSyncOutboxHomeScopeKey,
  recoverInterruptedInFlight,
  sameSyncOutboxHomeScope,
  syncOutboxEnqueueBasis,
  syncOutboxScheduleForNewOperation,
  toSyncQueueSnapshot,
  type SyncConflictNotice,
  type SyncOutboxEntry,
} from './syncOutboxState';

/**
 * Ids run on from `from`, so `entries(75, 76, …)` covers 76 to 150. Ranges joined in one list must
 * not overlap unless a repeated id is wanted, since enqueue takes another path when ids repeat.
 */
const entries = (count: number, from: number, overrides: Partial<SyncOutboxEntry>) =>
  Array.from({ length: count }, (_, index) => outboxEntry(from + index, overrides));

/**
 * Months count from zero in `Date.UTC`, so 2 is March, and seconds past 59 carry over: 3000 gives
 * 10:50:00. The fixed-width ISO text sorts as the times do, which the rate limit search needs
 * because it compares `nextAttemptAt` as strings.
 */
const secondsAfterTen = (seconds: number) => new Date(Date.UTC(2026, 2, 1, 10, 0, seconds)).toISOString();

describe('syncOutboxState', () => {
  describe('enqueueSyncOperation', () => {
    // The 101 acked entries are one over the limit, so any compaction would drop entry 1 and make
    // a new state. Getting the same object back shows that the duplicate test comes before it.
    it('answers the very same state for an opId already present, without compaction', () => {
      const state = deepFreeze(outboxState({ entries: [outboxEntry(1, { state: 'acked' }), ...entries(100, 2, { state: 'acked' })] }));
      expect(enqueueSyncOperation(state, syncOperation({ opId: testOpId(1) }))).toBe(state);
    });

    // Only a pending entry whose error class is `rate_limited` passes its time on. The first row
    // has a time but a network error, the last has a rate limit but is rejected, and both leave
    // the new entry free to go at once. In the middle row the in-flight entry counts as pending,
    // so second 9 wins over second 5.
    const scheduleRows = [
      {
        name: 'no rate limit in force',
        pending: [outboxEntry(1, { lastErrorClass: 'network', nextAttemptAt: secondsAfterTen(9) })],
        expected: { nextAttemptAt: null, lastErrorClass: null },
      },
      {
        name: 'the latest of two rate limits',
        pending: [
          outboxEntry(1, { lastErrorClass: 'rate_limited', nextAttemptAt: secondsAfterTen(5) }),
          outboxEntry(2, { state: 'in_flight', lastErrorClass: 'rate_limited', nextAttemptAt: secondsAfterTen(9) }),
        ],
        expected: { nextAttemptAt: secondsAfterTen(9), lastErrorClass: 'rate_limited' },
      },
      {
        name: 'a rate limit on a finished entry does not count',
        pending: [outboxEntry(1, { state: 'rejected', lastErrorClass: 'rate_limited', nextAttemptAt: secondsAfterTen(9) })],
        expected: { nextAttemptAt: null, lastErrorClass: null },
      },
    ];
    for (const row of scheduleRows) {
      it(`schedules a new entry: ${row.name}`, () => {
        const state = deepFreeze(outboxState({ entries: row.pending }));
        const next = enqueueSyncOperation(state, syncOperation({ opId: testOpId(50) }));
        expect(next.entries.at(-1)).toEqual({ op: syncOperation({ opId: testOpId(50) }), state: 'queued', retryCount: 0, ...row.expected });
        // The entries before the new one must come through untouched: inheriting a limit alters
        // the appended entry alone.
        expect(next.entries.slice(0, -1)).toEqual(row.pending);
      });
    }

    // Compares the enqueue, which works from a remembered basis, with the long way round: append,
    // ask `syncOutboxScheduleForNewOperation`, then compact with a full count. A change to either
    // path that alters the answer shows up here.
    it('answers what appending the scheduled entry and compacting answers, for any mix of entries', () => {
      const entryArb = fc.record({
        state: fc.constantFrom('queued', 'in_flight', 'acked', 'rejected'),
        lastErrorClass: fc.constantFrom('rate_limited', 'network', null),
        nextAttemptSecond: fc.option(fc.integer({ min: 0, max: 59 })),
      });
      // The list holds ids 1 to at most 130 while the new id falls between 1 and 141, so runs meet
      // both duplicates and fresh ids. Up to 130 rows also lets the finished entries pass the
      // limit of 100.
      fc.assert(
        fc.property(fc.array(entryArb, { maxLength: 130 }), fc.nat({ max: 140 }), fc.boolean(), (rows, newId, frozen) => {
          const list = rows.map((row, i) =>
            outboxEntry(i + 1, {
              state: row.state as SyncOutboxEntry['state'],
              lastErrorClass: row.lastErrorClass as SyncOutboxEntry['lastErrorClass'],
              nextAttemptAt: row.nextAttemptSecond === null ? null : secondsAfterTen(row.nextAttemptSecond),
            }),
          );
          const state = outboxState({ entries: list, notices: [conflictNotice('a'), conflictNotice('b')] });
          const input = frozen ? deepFreeze(state) : state;
          const op = syncOperation({ opId: testOpId(newId + 1) });
          const expected = list.some((entry) => entry.op.opId === op.opId)
            ? state
            : compactSyncOutboxState({ ...state, entries: [...list, { op, state: 'queued', retryCount: 0, ...syncOutboxScheduleForNewOperation(state) }] });
          // A duplicate must answer the object that was passed in, hence the comparison with
          // `input`; a new id must give a different entries list.
          const next = enqueueSyncOperation(input, op);
          expect(next).toEqual(expected);
          if (expected === state) expect(next).toBe(input);
          else expect(next.entries).not.toBe(input.entries);
        }),
      );
    });

    // Entries whose member reads are counted, so an enqueue shows which entries it passed over.
    const watchedEntries = (count: number, overrides: Partial<SyncOutboxEntry> = {}) => {
      // The counter sits in an object so that the test can set it back to zero while the proxies
      // go on counting into the same place.
      const seen = { reads: 0 };
      // The trap counts reads of an entry's own members, such as `op` or `state`, and passes the
      // real value on. Reading an id goes through `entry.op`, so even a bare duplicate search over
      // the entries would be counted.
      const list = entries(count, 1, overrides).map((entry) => new Proxy(entry, { get: (target, key, receiver) => ((seen.reads += 1), Reflect.get(target, key, receiver)) }));
      return { list, seen };
    };
    // Covers the three ways the remembered id set can answer: 900 is unknown, 7 came with the
    // original 400 entries, and 800 was added by the first enqueue. The last one fails if the set
    // is not extended after an append.
    it.each([
      { name: 'a new id', opId: testOpId(900), same: false },
      { name: 'the id of an entry of the list it was made from', opId: testOpId(7), same: true },
      { name: 'the id it just enqueued', opId: testOpId(800), same: true },
    ])('passes over no entry when it enqueues $name onto a list it made', ({ opId, same }) => {
      const limit = secondsAfterTen(30);
      // All 400 entries are pending, so nothing is finished and compaction drops none. That is
      // needed for the shortcut: the list grows from 400 to 401, and only a list longer by exactly
      // one keeps what was learnt.
      const { list, seen } = watchedEntries(400, { lastErrorClass: 'rate_limited', nextAttemptAt: limit });
      const made = enqueueSyncOperation(outboxState({ entries: list }), syncOperation({ opId: testOpId(800) }));
      // The first enqueue has to read every entry to learn the ids and the basis; only reads after
      // this point count against the shortcut.
      seen.reads = 0;
      const next = enqueueSyncOperation(made, syncOperation({ opId }));
      expect(seen.reads).toBe(0);
      if (same) expect(next).toBe(made);
      // What a pass over a plain copy of the list answers.
      else expect(next).toEqual(enqueueSyncOperation({ ...made, entries: [...made.entries] }, syncOperation({ opId })));
    });

    // The id set still names dropped entries after a compaction, so it must not be carried over.
    // If it were, enqueuing id 1 again would be taken for a duplicate and the change would be
    // lost.
    it('learns a list afresh after a compaction dropped entries from it', () => {
      const state = outboxState({ entries: entries(100, 1, { state: 'acked' }) });
      // The inner enqueue meets 101 finished entries and drops the oldest, id 1, so the list goes
      // from 101 to 101 entries instead of 102 and nothing is remembered. The outer enqueue then
      // finds id 1 absent and appends it.
      const compacted = enqueueSyncOperation(enqueueSyncOperation({ ...state, entries: [...state.entries, outboxEntry(101, { state: 'rejected' })] }, syncOperation({ opId: testOpId(200) })), syncOperation({ opId: testOpId(1) }));
      expect(compacted.entries.filter((entry) => entry.op.opId === testOpId(1))).toHaveLength(1);
      expect(compacted.entries.at(-1)!.op.opId).toBe(testOpId(1));
    });

    // With exactly 100 finished entries there is nothing to drop. The appended entry is pending
    // and takes over the same limit, so neither the finished count nor the latest limit moves, and
    // a caller may reuse the basis for its next enqueue.
    it('keeps the basis of the entries when it appends without compacting', () => {
      const limit = secondsAfterTen(30);
      const state = outboxState({ entries: [outboxEntry(1, { lastErrorClass: 'rate_limited', nextAttemptAt: limit }), ...entries(100, 2, { state: 'acked' })] });
      const basis = syncOutboxEnqueueBasis(state.entries);
      expect(basis).toEqual({ latestRateLimit: limit, finishedCount: 100 });
      const next = enqueueNewSyncOperation(state, syncOperation({ opId: testOpId(500) }), basis);
      expect(next).toEqual(enqueueSyncOperation(state, syncOperation({ opId: testOpId(500) })));
      expect(syncOutboxEnqueueBasis(next.entries)).toEqual(basis);
    });

    // 100 acked and one rejected entry make 101 finished, since both states share one limit. The
    // oldest, id 1, goes, while the new queued entry does not count.
    it('compacts after appending', () => {
      const state = outboxState({ entries: entries(100, 1, { state: 'acked' }) });
      const next = enqueueSyncOperation(
        { ...state, entries: [...state.entries, outboxEntry(101, { state: 'rejected' })] },
        syncOperation({ opId: testOpId(200) }),
      );
      expect(next.entries.map((entry) => entry.op.opId)).toEqual([
        ...Array.from({ length: 99 }, (_, index) => testOpId(index + 2)),
        testOpId(101),
        testOpId(200),
      ]);
    });
  });

  describe('compactSyncOutboxState', () => {
    // There are 150 finished entries, so the first 50 go: ids 51 to 75 remain ahead of 500, and 76
    // to 150 stay between 500 and 501. Pending entries neither count towards the limit nor move.
    it('keeps every pending entry and the last 100 finished ones in their order', () => {
      const state = outboxState({
        entries: [...entries(75, 1, { state: 'acked' }), outboxEntry(500), ...entries(75, 76, { state: 'acked' }), outboxEntry(501, { state: 'in_flight' }), outboxEntry(502)],
      });
      const kept = compactSyncOutboxState(state).entries.map((entry) => entry.op.opId);
      expect(kept).toEqual([
        ...Array.from({ length: 25 }, (_, index) => testOpId(51 + index)),
        testOpId(500),
        ...Array.from({ length: 75 }, (_, index) => testOpId(76 + index)),
        testOpId(501),
        testOpId(502),
      ]);
    });

    // Unseen notices take up to 100 places first and seen ones fill what is left, so 40 unseen
    // leave room for 60 seen. The row with exactly 100 unseen guards the case of no room:
    // `slice(-0)` would answer the whole list, so compaction must treat zero apart.
    const noticeRows = [
      { name: '120 unseen and 30 seen keep the newest 100 unseen only', unseen: 120, seen: 30, expectedUnseen: 100, expectedSeen: 0 },
      { name: '40 unseen and 90 seen keep the 40 and the newest 60 seen', unseen: 40, seen: 90, expectedUnseen: 40, expectedSeen: 60 },
      { name: '100 unseen leave no room for seen ones', unseen: 100, seen: 1, expectedUnseen: 100, expectedSeen: 0 },
      { name: '99 unseen leave room for one seen', unseen: 99, seen: 5, expectedUnseen: 99, expectedSeen: 1 },
    ];
    for (const row of noticeRows) {
      it(`notices: ${row.name}`, () => {
        // Seen and unseen alternate in time so that "newest" is checked across both kinds.
        const notices: SyncConflictNotice[] = [];
        for (let index = 0; index < Math.max(row.unseen, row.seen); index += 1) {
          if (index < row.unseen) notices.push(conflictNotice(`u${index}`, { receivedAt: secondsAfterTen(index * 2) }));
          if (index < row.seen) notices.push(conflictNotice(`s${index}`, { localState: 'seen', receivedAt: secondsAfterTen(index * 2 + 1) }));
        }
        // The notices go in newest first, so the result is right only if compaction sorts by
        // `receivedAt` instead of trusting the order it is given.
        const kept = compactSyncOutboxState(outboxState({ notices: [...notices].reverse() })).notices;
        const keptUnseen = kept.filter((notice) => notice.localState === 'unseen').map((notice) => notice.noticeId);
        const keptSeen = kept.filter((notice) => notice.localState === 'seen').map((notice) => notice.noticeId);
        // The oldest are the ones to go: of 120 unseen with 100 kept, the ids run from
        // `notice_u20` to `notice_u119`.
        expect(keptUnseen).toEqual(Array.from({ length: row.expectedUnseen }, (_, i) => `notice_u${row.unseen - row.expectedUnseen + i}`));
        expect(keptSeen).toEqual(Array.from({ length: row.expectedSeen }, (_, i) => `notice_s${row.seen - row.expectedSeen + i}`));
        const times = kept.map((notice) => Date.parse(notice.receivedAt));
        expect(times).toEqual([...times].sort((a, b) => a - b));
      });
    }

    // Equal times fall back to the position in the list. The ids are deliberately out of
    // alphabetical order, so sorting by id would fail.
    it('keeps notices of one time in their present order', () => {
      const notices = [conflictNotice('b'), conflictNotice('a'), conflictNotice('c')];
      expect(compactSyncOutboxState(outboxState({ notices })).notices.map((n) => n.noticeId)).toEqual(['notice_b', 'notice_a', 'notice_c']);
    });

    const entryArbitrary = fc.record({
      state: fc.constantFrom('queued', 'in_flight', 'acked', 'rejected') as fc.Arbitrary<SyncOutboxEntry['state']>,
    });

    it('never drops a pending entry, keeps min(100, finished) finished entries and keeps the order', () => {
      fc.assert(
        fc.property(fc.array(entryArbitrary, { maxLength: 260 }), (shapes) => {
          const all = shapes.map((shape, index) => outboxEntry(index + 1, { state: shape.state }));
          const kept = compactSyncOutboxState(outboxState({ entries: all })).entries;
          const isPending = (entry: SyncOutboxEntry) => entry.state === 'queued' || entry.state === 'in_flight';
          const finished = all.filter((entry) => !isPending(entry));
          expect(kept.filter(isPending)).toEqual(all.filter(isPending));
          // `Math.max` keeps the start from going negative: with 60 finished entries, `slice(-40)`
          // would expect only the last 40 instead of all 60.
          expect(kept.filter((entry) => !isPending(entry))).toEqual(finished.slice(Math.max(0, finished.length - 100)));
          const positions = kept.map((entry) => all.indexOf(entry));
          expect(positions).toEqual([...positions].sort((a, b) => a - b));
        }),
      );
    });

    // Up to 250 notices with random times cover both sides of the limit. Compaction runs on every
    // enqueue and every mark as seen, so a second pass over its own result must change nothing.
    it('keeps at most 100 notices, unseen ones first, and is idempotent', () => {
      fc.assert(
        fc.property(
          fc.array(fc.record({ isSeen: fc.boolean(), second: fc.nat({ max: 3000 }) }), { maxLength: 250 }),
          (shapes) => {
            const notices = shapes.map((shape, index) =>
              conflictNotice(`n${index}`, { localState: shape.isSeen ? 'seen' : 'unseen', receivedAt: secondsAfterTen(shape.second) }),
            );
            const once = compactSyncOutboxState(outboxState({ notices }));
            const unseenCount = notices.filter((notice) => notice.localState === 'unseen').length;
            const keptUnseen = once.notices.filter((notice) => notice.localState === 'unseen').length;
            expect(once.notices.length).toBe(Math.min(100, notices.length));
            expect(keptUnseen).toBe(Math.min(100, unseenCount));
            expect(compactSyncOutboxState(once).notices).toEqual(once.notices);
          },
        ),
      );
    });
  });

  // Marking goes by `noticeId`, not by the key used for merging: the third notice has the key `g`
  // but the id `notice_a`, so it is marked too. With equal times the order stays as it was.
  it('markConflictNoticeSeen marks every notice of that id and compacts', () => {
    const state = deepFreeze(outboxState({ notices: [conflictNotice('a'), conflictNotice('b'), conflictNotice('a', { coalesceGroup: 'g' })] }));
    const next = markConflictNoticeSeen(state, 'notice_a');
    expect(next.notices.map((notice) => [notice.noticeId, notice.localState])).toEqual([
      ['notice_a', 'seen'],
      ['notice_b', 'unseen'],
      ['notice_a', 'seen'],
    ]);
  });

  // Only the state of an in-flight entry changes; its retry count of 2 survives, so recovery does
  // not reset the retries. The other entries must be the same objects, not equal copies.
  it('recoverInterruptedInFlight queues in-flight entries and shares the others', () => {
    const others = [outboxEntry(1), outboxEntry(3, { state: 'acked' })];
    const state = deepFreeze(outboxState({ entries: [others[0]!, outboxEntry(2, { state: 'in_flight', retryCount: 2 }), others[1]!] }));
    const next = recoverInterruptedInFlight(state);
    expect(next.entries.map((entry) => entry.state)).toEqual(['queued', 'queued', 'acked']);
    expect(next.entries[1]!.retryCount).toBe(2);
    expect(next.entries[0]).toBe(others[0]);
    expect(next.entries[2]).toBe(others[1]);
  });

  it('cloneSyncOutboxState answers an equal state that shares nothing', () => {
    const state = outboxState({ entries: [outboxEntry(1)], notices: [conflictNotice('a')] });
    const copy = cloneSyncOutboxState(state);
    expect(copy).toEqual(state);
    expect(copy.entries[0]!.op).not.toBe(state.entries[0]!.op);
  });

  it('toSyncQueueSnapshot lists entries in order, with a rejection code only where one exists and a queued operation the backend cannot take marked held', () => {
    // Entries 4 and 5 carry the same kind of operation, a photo that is still a local file. Only
    // the queued one is marked held, because an acked entry is no longer waiting to be sent.
    const localPhoto = (n: number) => syncOperation({ opId: testOpId(n), changedFields: ['photo_key'], changedFieldValues: { photo_key: 'file:///photo.jpg' } });
    const state = outboxState({
      lastSuccessfulSyncAt: '2026-03-01T10:00:00.000Z',
      entries: [
        outboxEntry(1),
        outboxEntry(2, { state: 'rejected', rejectionCode: 'permission_denied' }),
        outboxEntry(3, { state: 'rejected' }),
        outboxEntry(4, { op: localPhoto(4) }),
        outboxEntry(5, { op: localPhoto(5), state: 'acked' }),
      ],
    });
    const snapshot = toSyncQueueSnapshot(state, false);
    expect(snapshot).toEqual({
      operations: [
        { opId: testOpId(1), state: 'queued' },
        { opId: testOpId(2), state: 'rejected', rejectionCode: 'permission_denied' },
        { opId: testOpId(3), state: 'rejected' },
        { opId: testOpId(4), state: 'queued', held: true },
        { opId: testOpId(5), state: 'acked' },
      ],
      lastSuccessfulSyncAt: '2026-03-01T10:00:00.000Z',
      isOnline: false,
    });
    // The list is built on the first read of the getter and then kept. Without that, each read
    // would map the entries again and answer a new array, and the identity check below would fail.
    expect(Object.isFrozen(snapshot.operations[0])).toBe(true);
    // Listed once and kept: a second read answers the same list.
    expect(snapshot.operations).toBe(snapshot.operations);
  });

  describe('home scope tests', () => {
    // The value may be anything, so the check has to answer false for null, lists and text without
    // throwing. An extra key is refused as firmly as a missing one.
    const rows = [
      { name: 'an exact scope', value: { ...testHomeScope }, expected: true },
      { name: 'a third key', value: { ...testHomeScope, extra: 1 }, expected: false },
      { name: 'a missing realm', value: { homeId: testHomeScope.homeId }, expected: false },
      { name: 'upper-case hex', value: { ...testHomeScope, homeId: testHomeScope.homeId.toUpperCase() }, expected: false },
      { name: 'a list', value: [testHomeScope.homeId, testHomeScope.authorityRealmId], expected: false },
      { name: 'null', value: null, expected: false },
      { name: 'a text', value: 'home', expected: false },
    ];
    for (const row of rows) {
      it(`isSyncOutboxHomeScopeKey: ${row.name}`, () => {
        expect(isSyncOutboxHomeScopeKey(row.value)).toBe(row.expected);
      });
    }

    // Each coordinate is changed on its own, so a comparison that looked at only one of them would
    // fail one of the two cases.
    it('sameSyncOutboxHomeScope compares both coordinates', () => {
      expect(sameSyncOutboxHomeScope(testHomeScope, { ...testHomeScope })).toBe(true);
      expect(sameSyncOutboxHomeScope(testHomeScope, { ...testHomeScope, authorityRealmId: `realm_${'c'.repeat(64)}` })).toBe(false);
      expect(sameSyncOutboxHomeScope(testHomeScope, { ...testHomeScope, homeId: `home_${'c'.repeat(64)}` })).toBe(false);
    });
  });

  describe('InMemorySyncOutboxStore', () => {
    it('recovers in-flight entries on construction and copies states in and out', async () => {
      const initial = outboxState({ entries: [outboxEntry(1, { state: 'in_flight' })] });
      const store = new InMemorySyncOutboxStore(initial);
      expect((await store.load()).entries[0]!.state).toBe('queued');
      const loaded = await store.load();
      // The cast lifts the readonly type so that the test can change the loaded copy. The store
      // must still hold one entry afterwards, and the state given to the constructor must still
      // say `in_flight`.
      (loaded.entries as SyncOutboxEntry[]).push(outboxEntry(9));
      expect(store.exportSnapshot().entries).toHaveLength(1);
      expect(initial.entries[0]!.state).toBe('in_flight');
    });

    // The update fails once on an empty store and once after an enqueue. The enqueue between them
    // shows that a failed update does not block later work, and the final snapshot shows that the
    // second failure did not lose the stored operation.
    it('keeps the stored state when the update throws', async () => {
      const store = new InMemorySyncOutboxStore(outboxState());
      await expect(store.update(() => { throw new Error('boom'); })).rejects.toThrow('boom');
      await store.enqueue(syncOperation({ opId: testOpId(2) }));
      await expect(store.update(() => { throw new Error('boom'); })).rejects.toThrow('boom');
      expect((await store.snapshot(true)).operations).toEqual([{ opId: testOpId(2), state: 'queued' }]);
    });
  });
});
