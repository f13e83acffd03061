// One carrier's drain through the pump, on in-memory carriers and stores: what is acknowledged,
// when the cursor moves, and which skip reason each fault gives.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import {
  answerFrame,
  fakePipeline,
  fakeReceiveCarrier,
  framesAnswer,
  pumpScope,
  type ScriptedAcknowledgement,
  type ScriptedReceive,
} from '../../../test-support/homeSyncCarriers/receivePumpFakes';
import { createHomeSyncReceivePump } from './homeSyncReceivePump';
import { InMemoryHomeSyncReceiveCursorStore, InMemoryHomeSyncReceiveTerminalDispositionStore } from './inMemoryReceiveStores';
import type { HomeSyncReceiveCursorStorePort, HomeSyncReceivePumpOptions, HomeSyncReceiveTerminalDispositionStorePort } from './receivePumpPorts';
import type { HomeSyncTerminalDispositionRecord } from './sqliteHomeSyncReceiveTerminalDispositionStore';

/**
 * A fixed clock, so that recordedAtMs and the acknowledgement deadline can be compared exactly.
 */
const NOW = 1_800_000_000_000;

/**
 * With null nothing is saved, and the pump then asks the carrier with a null cursor, from the
 * start.
 */
async function cursorStoreWith(cursor: string | null) {
  const store = new InMemoryHomeSyncReceiveCursorStore();
  if (cursor !== null) await store.save('relay_https', cursor);
  return store;
}

/**
 * Builds a pump over one relay carrier that answers from the script. A script with a single answer
 * also serves a second drain, which the tests that drain twice depend on.
 */
async function relayPump(
  script: readonly ScriptedReceive[],
  options: { storedCursor?: string | null; acknowledgement?: ScriptedAcknowledgement | readonly ScriptedAcknowledgement[]; pipeline?: ReturnType<typeof fakePipeline> } & Partial<HomeSyncReceivePumpOptions> = {},
) {
  // The default applies to an omitted storedCursor only; an explicit null passes through and means
  // that no cursor is stored.
  const { storedCursor = 'cursor-0', acknowledgement, pipeline = fakePipeline(), ...rest } = options;
  const carrier = fakeReceiveCarrier('relay_https', script, acknowledgement === undefined ? {} : { acknowledgement });
  const cursorStore = rest.cursorStore ?? (await cursorStoreWith(storedCursor));
  // The cursor store comes after the spread so that the one returned to the test is the one the
  // pump uses. The clock comes before it, so a test can still replace it.
  const pump = createHomeSyncReceivePump({ intervalMs: 1000, carriers: [carrier], scope: pumpScope, pipeline, now: () => NOW, ...rest, cursorStore });
  return { pump, carrier, pipeline, cursorStore };
}

describe('draining one carrier', () => {
  it('acknowledges the applied frame behind a held one, keeps the cursor, and answers it "unchanged" from the cache next time', async () => {
    // The held frame comes first on purpose: it must block the cursor for the whole answer without
    // blocking the acknowledgement of the frame behind it.
    const frames = [answerFrame('held', 'pending'), answerFrame('applied', 'applied')];
    const { pump, carrier, pipeline, cursorStore } = await relayPump([framesAnswer(frames)]);

    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'skipped', reason: 'frame_not_durably_applied', outcomes: ['pending', 'applied'] }]);
    expect(await cursorStore.load('relay_https')).toBe('cursor-0');
    // The cursor did not move, so both frames come again. The pump remembers the applied one by
    // its digest and reports "unchanged"; the held one left no such memory and is judged anew.
    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'skipped', reason: 'frame_not_durably_applied', outcomes: ['pending', 'unchanged'] }]);

    expect(carrier.cursors).toEqual(['cursor-0', 'cursor-0']);
    // The applied frame is acknowledged in both drains, since a repeat from the carrier may mean
    // that the first acknowledgement did not arrive.
    expect(carrier.acknowledged).toEqual([['applied'], ['applied']]);
    expect(pipeline.seen.map(({ context }) => context.requestId)).toEqual(['held', 'applied', 'held']);
  });

  // Each case gives the carrier's second answer within the same drain. Where that answer does not
  // succeed, the stored cursor is null and not "cursor-0": the reset is saved before asking again,
  // so the next drain starts from the beginning too.
  it.each([
    { name: 'a success answer', after: framesAnswer([answerFrame('a', 'applied')], 'cursor-new'), reason: undefined, stored: 'cursor-new' },
    { name: 'a held frame', after: framesAnswer([answerFrame('a', 'pending')], 'cursor-new'), reason: 'frame_not_durably_applied', stored: null },
    { name: 'a second "cursor_invalid"', after: { status: 'cursor_invalid' } as const, reason: 'carrier_transient', stored: null },
    { name: 'a failure', after: new Error('relay down'), reason: 'carrier_threw', stored: null },
    { name: 'a "retryable" answer', after: { status: 'retryable', reason: 'relay_rate_limited' } as const, reason: 'relay_rate_limited', stored: null },
  ])('resets a stale stored cursor once and asks again from the start, then takes $name', async ({ after, reason, stored }) => {
    const { pump, carrier, cursorStore } = await relayPump([{ status: 'cursor_invalid' }, after]);
    const [result] = await pump.drainOnce();
    expect(result).toMatchObject(reason === undefined ? { status: 'drained' } : { status: 'skipped', reason });
    // Exactly two requests, even when the second answer is "cursor_invalid" as well; a further
    // reset would only repeat the same null request.
    expect(carrier.cursors).toEqual(['cursor-0', null]);
    expect(await cursorStore.load('relay_https')).toBe(stored);
  });

  // With no cursor to drop, asking again would send the identical request, so the drain ends after
  // one.
  it('answers "cursor_invalid" without a stored cursor with "carrier_transient" and asks once', async () => {
    const { pump, carrier } = await relayPump([{ status: 'cursor_invalid' }], { storedCursor: null });
    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'skipped', reason: 'carrier_transient', outcomes: [] }]);
    expect(carrier.cursors).toEqual([null]);
  });

  it('stops at a terminal record that fails on the third of five frames, with the first two acknowledged', async () => {
    // Collects each record handed over, including the third, which fails and never reaches the
    // memory store behind it.
    const records: HomeSyncTerminalDispositionRecord[] = [];
    const memory = new InMemoryHomeSyncReceiveTerminalDispositionStore();
    const terminalDispositionStore: HomeSyncReceiveTerminalDispositionStorePort = {
      lookup: (frame) => memory.lookup(frame),
      record: async (record) => {
        records.push(record);
        if (records.length === 3) throw new Error('disk full');
        await memory.record(record);
      },
    };
    const frames = ['f1', 'f2', 'f3', 'f4', 'f5'].map((id) => answerFrame(id, 'rejected'));
    const { pump, carrier, pipeline, cursorStore } = await relayPump([framesAnswer(frames)], { terminalDispositionStore });

    expect(await pump.drainOnce()).toEqual([
      { carrierKind: 'relay_https', status: 'skipped', reason: 'terminal_disposition_unavailable', outcomes: ['rejected', 'rejected', 'rejected'] },
    ]);
    // The third frame stays unacknowledged although it was judged: a final answer must be on
    // record before the carrier may drop the frame.
    expect(carrier.acknowledged).toEqual([['f1', 'f2']]);
    expect(pipeline.seen).toHaveLength(3);
    // The record identifies scope and frame by hex SHA-256 digests, the frame's taken over the
    // sealed bytes as received, not over the decoded value.
    expect(records[0]).toEqual({
      carrierKind: 'relay_https',
      correlationId: 'correlation-f1',
      scopeKeyDigestSha256: bytesToHex(sha256(new TextEncoder().encode(pumpScope.scopeKey))),
      requestId: 'f1',
      sealedFrameDigestSha256: bytesToHex(sha256(frames[0]!.sealedBytes)),
      disposition: 'rejected',
      recordedAtMs: NOW,
    });
    expect(await cursorStore.load('relay_https')).toBe('cursor-0');
  });

  it('saves the next cursor of an empty answer without calling the acknowledgement', async () => {
    const { pump, carrier, cursorStore } = await relayPump([framesAnswer([], 'cursor-empty')]);
    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: [] }]);
    // An empty list here means the operation was never called; a call without ids would show as
    // one empty entry.
    expect(carrier.acknowledged).toEqual([]);
    expect(await cursorStore.load('relay_https')).toBe('cursor-empty');
  });

  it('acknowledges every durable frame in one call with the deadline of its budget, then saves the cursor', async () => {
    // "quarantined" and "unchanged" count as durable just like "applied", so all three ids go into
    // the same call.
    const frames = [answerFrame('a', 'applied'), answerFrame('q', 'quarantined'), answerFrame('u', 'unchanged')];
    const { pump, carrier, cursorStore } = await relayPump([framesAnswer(frames, 'cursor-1')], { acknowledgementBudgetMs: 2500 });
    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['applied', 'quarantined', 'unchanged'] }]);
    expect(carrier.acknowledged).toEqual([['a', 'q', 'u']]);
    expect(Object.isFrozen(carrier.acknowledged[0])).toBe(true);
    // The deadline is a point in time and not a duration: the clock's value plus the budget of
    // 2500 ms.
    expect(carrier.deadlines).toEqual([NOW + 2500]);
    expect(await cursorStore.load('relay_https')).toBe('cursor-1');
  });

  // Two frames are sent, so only the status "acknowledged" together with a count of 2 is accepted.
  // The first case has the right status with a count of 1, the second the right count with another
  // status.
  it.each([
    { name: 'a count one short', acknowledgement: { status: 'acknowledged', count: 1 } },
    { name: 'another status', acknowledgement: { status: 'retryable', count: 2 } },
    { name: 'a failure', acknowledgement: new Error('relay down') },
  ])('counts $name as no acknowledgement and keeps the cursor', async ({ acknowledgement }) => {
    const frames = [answerFrame('a', 'applied'), answerFrame('b', 'applied')];
    const { pump, cursorStore } = await relayPump([framesAnswer(frames)], { acknowledgement });
    // The outcomes still read "applied", because the frames were processed; only the cursor waits,
    // so the carrier serves them again.
    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'skipped', reason: 'acknowledgement_retryable', outcomes: ['applied', 'applied'] }]);
    expect(await cursorStore.load('relay_https')).toBe('cursor-0');
  });

  it('moves the cursor of a carrier without an acknowledgement operation once its frames are durable', async () => {
    // Built without relayPump, which is fixed to a relay carrier. With no acknowledgement to wait
    // for, durable frames alone are enough to move the cursor.
    const carrier = fakeReceiveCarrier('wifi_lan', [framesAnswer([answerFrame('a', 'applied')], 'lan-1')], { acknowledges: false });
    const cursorStore = new InMemoryHomeSyncReceiveCursorStore();
    const pump = createHomeSyncReceivePump({ intervalMs: 1000, carriers: [carrier], scope: pumpScope, pipeline: fakePipeline(), cursorStore });
    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'wifi_lan', status: 'drained', outcomes: ['applied'] }]);
    expect(await cursorStore.load('wifi_lan')).toBe('lan-1');
  });

  // Frames before the failure are acknowledged even though the drain is about to stop. If that
  // acknowledgement fails as well, its reason replaces "pipeline_threw" in the result.
  it.each([
    { name: 'acknowledged', acknowledgement: 'count' as const, reason: 'pipeline_threw' },
    { name: 'not acknowledged', acknowledgement: new Error('relay down'), reason: 'acknowledgement_retryable' },
  ])('stops at a pipeline that throws, the frames before it $name and the cursor kept', async ({ acknowledgement, reason }) => {
    const frames = [answerFrame('a', 'applied'), answerFrame('boom', 'applied'), answerFrame('c', 'applied')];
    const { pump, carrier, pipeline, cursorStore } = await relayPump([framesAnswer(frames)], { acknowledgement, pipeline: fakePipeline('boom') });
    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'skipped', reason, outcomes: ['applied'] }]);
    expect(carrier.acknowledged).toEqual([['a']]);
    // The throwing frame was offered and the third was not: the drain stops at the failure and
    // does not skip past it.
    expect(pipeline.seen).toHaveLength(2);
    expect(await cursorStore.load('relay_https')).toBe('cursor-0');
  });

  it('takes an answer outside the ten dispositions as a failed frame, never as a terminal one', async () => {
    // The cast gets a misspelt answer past the compiler, so the check has to happen at run time.
    // As a failed frame it is not acknowledged and can be served again; taken as final it would be
    // lost.
    const { pump, carrier } = await relayPump([framesAnswer([answerFrame('odd', 'appplied' as 'applied')])]);
    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'skipped', reason: 'pipeline_threw', outcomes: [] }]);
    expect(carrier.acknowledged).toEqual([]);
  });

  // A cursor store in which one operation rejects and the other works on memory. The memory is
  // filled directly, so "cursor-0" is there to load even when save fails; the stale cursor case
  // needs that, as without a stored cursor it would end in "carrier_transient".
  const failingCursors = (failOn: 'load' | 'save'): HomeSyncReceiveCursorStorePort => {
    const memory = new InMemoryHomeSyncReceiveCursorStore();
    void memory.save('relay_https', 'cursor-0');
    return {
      load: async (kind) => (failOn === 'load' ? Promise.reject(new Error('locked')) : memory.load(kind)),
      save: async (kind, cursor) => (failOn === 'save' ? Promise.reject(new Error('locked')) : memory.save(kind, cursor)),
    };
  };

  // The outcomes show how far the drain came. A failed load stops it before any frame is judged,
  // while a failed save comes after the frame was applied. A malformed success answer counts as a
  // carrier that threw, and a "retryable" answer passes its own reason on.
  it.each([
    { name: 'a cursor that does not load', script: [framesAnswer([answerFrame('a', 'applied')])], cursorStore: failingCursors('load'), reason: 'cursor_store_unavailable', outcomes: [] },
    { name: 'a cursor that does not save', script: [framesAnswer([answerFrame('a', 'applied')])], cursorStore: failingCursors('save'), reason: 'cursor_store_unavailable', outcomes: ['applied'] },
    { name: 'a stale cursor that does not reset', script: [{ status: 'cursor_invalid' } as const], cursorStore: failingCursors('save'), reason: 'cursor_store_unavailable', outcomes: [] },
    { name: 'a carrier that throws', script: [new Error('socket closed')], reason: 'carrier_threw', outcomes: [] },
    { name: 'a success answer without frames', script: [{ status: 'received', nextCursor: null } as unknown as ScriptedReceive], reason: 'carrier_threw', outcomes: [] },
    { name: 'a "retryable" answer', script: [{ status: 'retryable', reason: 'relay_unavailable' } as const], reason: 'relay_unavailable', outcomes: [] },
  ])('skips the carrier for $name', async ({ script, cursorStore, reason, outcomes }) => {
    const { pump } = await relayPump(script, cursorStore === undefined ? {} : { cursorStore });
    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'skipped', reason, outcomes }]);
  });

  it('re-acknowledges a frame consumed before with its recorded outcome when its acknowledgement got lost', async () => {
    // Offered again, the pipeline would judge the frame a replay now.
    const pipeline = fakePipeline(undefined, { 'denied-once': 'quarantined' });
    const { pump, carrier, cursorStore } = await relayPump([framesAnswer([answerFrame('denied-once', 'rejected')], 'c-1')], {
      pipeline,
      acknowledgement: [new Error('lost'), 'count' as const],
    });

    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'skipped', reason: 'acknowledgement_retryable', outcomes: ['rejected'] }]);
    // The recorded "rejected" comes back, neither the "quarantined" of a second judgement nor the
    // "unchanged" that an applied frame gets from the cache.
    expect(await pump.drainOnce()).toEqual([{ carrierKind: 'relay_https', status: 'drained', outcomes: ['rejected'] }]);
    expect(pipeline.seen).toHaveLength(1);
    expect(carrier.acknowledged).toEqual([['denied-once'], ['denied-once']]);
    // The cursor moves only now, after the repeated acknowledgement went through.
    expect(await cursorStore.load('relay_https')).toBe('c-1');
  });
});
