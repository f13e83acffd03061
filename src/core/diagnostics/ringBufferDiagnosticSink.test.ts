/*
 * Fills the sink with numbered events and reads the numbers back, which shows both which events
 * survive and in what order. Further cases cover clearing, the independence of a snapshot, the
 * accepted capacities and the default size.
 */
import { describe, expect, it } from 'vitest';
import { materializeDiagnosticEvent } from './diagnosticEvent';
import { createRingBufferDiagnosticSink } from './ringBufferDiagnosticSink';
import type { DiagnosticEvent } from './diagnosticVocabulary';

function numbered(n: number): DiagnosticEvent {
  // The `!` is needed because the function's type allows for no event; this fixed input is
  // expected to give one.
  return materializeDiagnosticEvent('info', '2026-01-01T00:00:00.000Z', { event: 'sync.outbox.claimed', data: { n } })!;
}

const numbers = (events: DiagnosticEvent[]) => events.map((event) => event.data.n);

describe('createRingBufferDiagnosticSink', () => {
  it('keeps the newest events of a full buffer, oldest first, and starts over after clear', () => {
    const sink = createRingBufferDiagnosticSink({ capacity: 3 });
    // Five writes into three places push out 1 and 2.
    for (let n = 1; n <= 5; n += 1) sink.write(numbered(n));
    expect(numbers(sink.snapshot())).toEqual([3, 4, 5]);
    sink.clear();
    expect(sink.snapshot()).toEqual([]);
    sink.write(numbered(6));
    expect(numbers(sink.snapshot())).toEqual([6]);
  });

  it('returns a copy that later writes do not change', () => {
    const sink = createRingBufferDiagnosticSink({ capacity: 2 });
    sink.write(numbered(1));
    const before = sink.snapshot();
    sink.write(numbered(2));
    // Goes past the capacity of 2 and pushes out event 1, which the earlier snapshot must still
    // hold.
    sink.write(numbered(3));
    expect(numbers(before)).toEqual([1]);
  });

  // Both limits are tried from either side: 0 and 1, 1000 and 1001. 2.5 lies within the range and
  // fails only for not being an integer.
  const capacityRows = [
    { name: '0', capacity: 0, accepted: false },
    { name: '1001', capacity: 1001, accepted: false },
    { name: '2.5', capacity: 2.5, accepted: false },
    { name: 'NaN', capacity: Number.NaN, accepted: false },
    { name: '1', capacity: 1, accepted: true },
    { name: '1000', capacity: 1000, accepted: true },
  ];
  for (const row of capacityRows) {
    it(`${row.accepted ? 'accepts' : 'refuses'} capacity ${row.name}`, () => {
      const create = () => createRingBufferDiagnosticSink({ capacity: row.capacity });
      if (row.accepted) expect(create).not.toThrow();
      else {
        expect(create).toThrow(RangeError);
        expect(create).toThrow('Ring buffer capacity must be an integer between 1 and 1000');
      }
    });
  }

  it('holds 500 events without a capacity', () => {
    const sink = createRingBufferDiagnosticSink();
    // One write more than the default capacity, so event 1 is gone and the oldest one left is 2.
    for (let n = 1; n <= 501; n += 1) sink.write(numbered(n));
    const events = sink.snapshot();
    expect(events).toHaveLength(500);
    expect(events[0]!.data.n).toBe(2);
  });
});
