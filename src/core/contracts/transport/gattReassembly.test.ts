/*
 * Drives the GATT reassembler with real encoded segments and checks its answers, its one-use
 * tokens and the copies it holds. Segments are cut from small predictable records, and `feed`
 * passes each returned token into the next accept, as a caller of the machine must. Results are
 * reduced to short strings, so a whole run compares as one list. Bad segments show up as `closed`
 * results, whereas a wrong token or a wrong context throws a `TypeError`.
 */
import { describe, expect, it } from 'vitest';
import { createHomeSyncGattReassembler, type HomeSyncGattReassemblyResult, type HomeSyncGattReassemblyState } from './gattReassembly';
import { encodeHomeSyncGattSegments } from './gattSegments';

/**
 * The expected counter is 4, so the first record the machine takes has to be `cut(4)`. An ATT
 * value of 20 bytes is the smallest size allowed, which makes even a short record span several
 * segments.
 */
const context = { profile: 'pairing_ble', stage: 'intermediate', direction: 'role_a_to_b', expectedRecordCounterU32: 4, attValueBytes: 20 };
/**
 * Each envelope byte is its index plus the counter, so record 4 starts 4, 5, 6 and record 5 starts
 * 5, 6, 7. `change` is spread last and can therefore override any coordinate, the counter
 * included.
 */
const cut = (counter: number, length = 14, change: Record<string, unknown> = {}) =>
  encodeHomeSyncGattSegments(
    Uint8Array.from({ length }, (_, index) => index + counter),
    { profile: 'pairing_ble', stage: 'intermediate', direction: 'role_a_to_b', recordCounterU32: counter, ...change },
    20,
  );
/**
 * Works on a copy, because the segments are shared between cases. Flipping the lowest bit of the
 * last byte keeps the length and leaves a segment that still parses, so the machine answers with a
 * conflict and not with `segment_invalid`.
 */
const changedByte = (segment: Uint8Array) => {
  const copy = segment.slice();
  copy[copy.length - 1] = copy[copy.length - 1]! ^ 1;
  return copy;
};

/** Feeds the segments in order, threading each returned token; returns every result. */
function feed(segments: readonly Uint8Array[]) {
  // Each call builds its own machine, since tokens are recognised only by the machine that minted
  // them.
  const machine = createHomeSyncGattReassembler();
  let state: HomeSyncGattReassemblyState = machine.createHomeSyncGattReassemblyState(context);
  const results: HomeSyncGattReassemblyResult[] = [];
  for (const segment of segments) {
    const result = machine.acceptHomeSyncGattReassemblySegment(state, segment);
    results.push(result);
    // The token passed in is spent by the call, so the loop has to go on with the returned one.
    // This holds after a close as well, which lets a run continue past its first fault.
    state = result.state;
  }
  // `state` is the last token and still unspent, so a test can make one further call on the same
  // machine.
  return { machine, results, state };
}
/**
 * A closed result shows its reason in place of the status, which would be `closed` in any case.
 */
const summary = (result: HomeSyncGattReassemblyResult) =>
  result.kind === 'closed' ? `closed:${result.reason}` : `${result.kind}:${result.state.status}`;

describe('acceptHomeSyncGattReassemblySegment', () => {
  const [first, second, third] = cut(4) as [Uint8Array, Uint8Array, Uint8Array];
  // This segment belongs to record 5 while the machine expects 4, which provides the wrong counter
  // case.
  const next = cut(5)[0]!;

  it('collects a record in order, completes it and expects the next counter', () => {
    // Completing record 4 raises the expected counter to 5, so the segments of record 5 follow
    // without a new context. During the second record the status is `assembling` although the
    // first is still held for replay, because an open assembly takes precedence.
    const { results } = feed([first, second, third, ...cut(5)]);
    expect(results.map(summary)).toEqual([
      'pending:assembling', 'pending:assembling', 'complete:ready_with_replay',
      'pending:assembling', 'pending:assembling', 'complete:ready_with_replay',
    ]);
    const done = results[2]!;
    // The kind test narrows the union so that `record` can be read. Had the result been of another
    // kind, the expression would be false and the comparison would fail.
    expect(done.kind === 'complete' && done.record).toEqual({
      profile: 'pairing_ble', stage: 'intermediate', direction: 'role_a_to_b', recordCounterU32: 4,
      envelope: Uint8Array.from({ length: 14 }, (_, index) => index + 4),
      verification: 'VKT-GATT-REASSEMBLED-RECORD-NON-AUTHORITATIVE-1',
    });
  });

  // The completed record has counter 4 while the machine already expects 5, so its repeat counts
  // as a duplicate only because the replay is consulted before the counter. In the case of another
  // record mid-way, the total is 20 bytes against the 14 held, and that conflict is found before
  // the index is looked at. In the last case the two-byte input is not parsed at all: a closed
  // machine repeats its first reason, here `segment_out_of_order`.
  it.each([
    { name: 'a repeat within the record', segments: [first, second, first], expected: ['pending:assembling', 'pending:assembling', 'duplicate:assembling'] },
    { name: 'a repeat of the completed record', segments: [first, second, third, second], expected: ['pending:assembling', 'pending:assembling', 'complete:ready_with_replay', 'duplicate:ready_with_replay'] },
    { name: 'a changed byte within the record', segments: [first, changedByte(first)], expected: ['pending:assembling', 'closed:segment_conflict'] },
    { name: 'a changed byte of the completed record', segments: [first, second, third, changedByte(third)], expected: ['pending:assembling', 'pending:assembling', 'complete:ready_with_replay', 'closed:segment_conflict'] },
    { name: 'index 1 first', segments: [second], expected: ['closed:segment_out_of_order'] },
    { name: 'a skipped index', segments: [first, third], expected: ['pending:assembling', 'closed:segment_out_of_order'] },
    { name: 'another record mid-way', segments: [first, cut(4, 20)[1]!], expected: ['pending:assembling', 'closed:segment_conflict'] },
    { name: 'a wrong counter', segments: [next], expected: ['closed:counter_mismatch'] },
    { name: 'another stage', segments: [cut(4, 14, { stage: 'final' })[0]!], expected: ['closed:coordinate_mismatch'] },
    { name: 'another direction', segments: [cut(4, 14, { direction: 'role_b_to_a' })[0]!], expected: ['closed:coordinate_mismatch'] },
    { name: 'garbage bytes', segments: [new Uint8Array([1, 2, 3])], expected: ['closed:segment_invalid'] },
    { name: 'segments after closing', segments: [second, first, new Uint8Array(2)], expected: ['closed:segment_out_of_order', 'closed:segment_out_of_order', 'closed:segment_out_of_order'] },
  ])('answers $name', ({ segments, expected }) => {
    expect(feed(segments).results.map(summary)).toEqual(expected);
  });

  it('leaves the state unchanged by a duplicate', () => {
    const { machine, state } = feed([first, first]);
    // Index 1 is still the next one wanted after the repeat of index 0. Had the duplicate been
    // counted as received, this segment would no longer fit.
    expect(machine.acceptHomeSyncGattReassemblySegment(state, second).kind).toBe('pending');
  });

  // The cases take a function because the used token has to come from the machine under test,
  // while the others must not. The look-alike has the same visible fields as a real token, but
  // tokens are recognised by object identity and not by content.
  it.each([
    { name: 'a used token', token: (run: ReturnType<typeof feed>) => run.machine.createHomeSyncGattReassemblyState(context), reuse: true, message: 'GATT reassembly state is superseded' },
    { name: 'a token of another machine', token: () => createHomeSyncGattReassembler().createHomeSyncGattReassemblyState(context), reuse: false, message: 'GATT reassembly state is not a state of this codec' },
    { name: 'a look-alike record', token: () => ({ status: 'ready', verification: 'VKT-GATT-REASSEMBLY-STATE-NON-AUTHORITATIVE-1' }), reuse: false, message: 'GATT reassembly state is not a state of this codec' },
  ])('throws for $name', ({ token, reuse, message }) => {
    const run = feed([]);
    const state = token(run);
    // The single byte is not a valid segment, yet the call still spends the token, because it is
    // marked as used before the segment is parsed.
    if (reuse) run.machine.acceptHomeSyncGattReassemblySegment(state, new Uint8Array(1));
    expect(() => run.machine.acceptHomeSyncGattReassemblySegment(state, first)).toThrow(new TypeError(message));
  });

  it('spends a token of a closed machine too', () => {
    // Starting with index 1 closes the machine, so `state` is a closed token. The first accept
    // below answers with the old reason and spends it, and the second one throws.
    const { machine, state } = feed([second]);
    machine.acceptHomeSyncGattReassemblySegment(state, first);
    expect(() => machine.acceptHomeSyncGattReassemblySegment(state, first)).toThrow(new TypeError('GATT reassembly state is superseded'));
  });

  it('holds copies, so a caller changing its bytes changes nothing held', () => {
    const { machine, state } = feed([]);
    const mine = first.slice();
    const pending = machine.acceptHomeSyncGattReassemblySegment(state, mine);
    // Flips all eight bits of one byte in the caller's own array after the segment was accepted.
    mine[14] = mine[14]! ^ 0xff;
    // The unchanged original must still match what is held. If the machine shared memory with
    // `mine`, the bytes would differ and the answer would be a conflict.
    expect(machine.acceptHomeSyncGattReassemblySegment(pending.state, first).kind).toBe('duplicate');
  });
});

describe('createHomeSyncGattReassemblyState', () => {
  it('mints a frozen ready token', () => {
    const state = createHomeSyncGattReassembler().createHomeSyncGattReassemblyState(context);
    // The token shows only a status and a marker. The context and the payloads stay inside the
    // machine, so a caller can neither read nor alter them through it.
    expect(state).toEqual({ status: 'ready', verification: 'VKT-GATT-REASSEMBLY-STATE-NON-AUTHORITATIVE-1' });
    expect(Object.isFrozen(state)).toBe(true);
  });

  // The second case also has five keys, so counting them would not catch it: the names themselves
  // are compared. The counter case shows that the cap of 16384 is itself refused. The other cases
  // have the right keys and fail later, in the coordinate or ATT checks.
  it.each([
    { name: 'a context with a sixth key', value: { ...context, extra: 1 }, message: 'GATT reassembly context must have exact keys' },
    { name: 'a coordinate key in place of the counter', value: { profile: 'pairing_ble', stage: 'final', direction: 'role_a_to_b', recordCounterU32: 1, attValueBytes: 20 }, message: 'GATT reassembly context must have exact keys' },
    { name: 'a counter at the pairing cap', value: { ...context, expectedRecordCounterU32: 16384 }, message: 'GATT record counter reached its per-key profile cap' },
    { name: 'a resume stage outside pairing', value: { ...context, profile: 'auxiliary_ble', stage: 'resume_final' }, message: 'Only pairing admits resume GATT stages' },
    { name: 'an unknown profile', value: { ...context, profile: 'wifi' }, message: 'GATT segment coordinate value is invalid' },
    { name: 'ATT 513', value: { ...context, attValueBytes: 513 }, message: 'GATT ATT value bytes must be an integer from 20 through 512' },
  ])('refuses $name', ({ value, message }) => {
    expect(() => createHomeSyncGattReassembler().createHomeSyncGattReassemblyState(value)).toThrow(new TypeError(message));
  });
});
