/*
 * Pins down the text clock used to order changes: how it is parsed, how two are compared and how a
 * device makes its next one. A clock is a wall time, a counter and a node id, and order is decided
 * in that sequence. Tables cover the named edge cases, and generated input covers the general
 * rules. The last property feeds each new clock back in as the previous one, which is how the
 * creator has to be used for a device's clocks to keep rising.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareNuvraHlc, createDeviceHlc, formatNuvraHlc, parseNuvraHlc } from './hybridLogicalClock';

/**
 * Joins the parts without checking them, so expected texts do not depend on the formatter under
 * test.
 */
const at = (wall: string, counter: number, node = 'dev_phone1') => `${wall}-${counter}-${node}`;

describe('hybridLogicalClock', () => {
  describe('parseNuvraHlc', () => {
    it('reads wall time, counter and node id, leading zeros in the counter included', () => {
      // `Date.UTC` counts months from 0, so 2 is March.
      expect(parseNuvraHlc('2026-03-01T10:00:00.000Z-007-dev_phone1')).toEqual({
        wallTimeMs: Date.UTC(2026, 2, 1, 10),
        counter: 7,
        nodeId: 'dev_phone1',
      });
    });

    // Each row departs from a valid clock in one respect. February 30 has the right digits but is
    // no real day, and JavaScript dates may roll such a day into March, so matching the pattern
    // alone is not enough. 9007199254740992 is 2^53, one above the largest safe integer, where
    // adding 1 no longer gives a distinct number.
    const invalid = [
      { name: 'one character after dev_', input: '2026-03-01T10:00:00.000Z-0-dev_p' },
      { name: 'upper-case device id', input: '2026-03-01T10:00:00.000Z-0-dev_Phone' },
      { name: 'wall time without milliseconds', input: '2026-03-01T10:00:00Z-0-dev_phone1' },
      { name: 'month 13', input: '2026-13-01T10:00:00.000Z-0-dev_phone1' },
      { name: 'day 32', input: '2026-01-32T10:00:00.000Z-0-dev_phone1' },
      { name: 'February 30', input: '2026-02-30T10:00:00.000Z-0-dev_phone1' },
      { name: 'counter beyond the safe range', input: '2026-03-01T10:00:00.000Z-9007199254740992-dev_phone1' },
      { name: 'offset instead of Z', input: '2026-03-01T10:00:00.000+01:00-0-dev_phone1' },
      { name: 'trailing text', input: '2026-03-01T10:00:00.000Z-0-dev_phone1 ' },
    ];
    for (const row of invalid) {
      it(`refuses ${row.name}`, () => {
        expect(() => parseNuvraHlc(row.input)).toThrow(`Invalid HLC: ${row.input}`);
      });
    }
  });

  describe('compareNuvraHlc', () => {
    // In every row `a` comes before `b`, and the test compares both ways round. The third row
    // shows that the counter matters only between equal wall times: 99 still loses to a clock one
    // millisecond later.
    const rows = [
      { name: 'counter 0 before counter 1', a: at('2026-03-01T10:00:00.000Z', 0), b: at('2026-03-01T10:00:00.000Z', 1) },
      { name: 'counter 1 before the next millisecond', a: at('2026-03-01T10:00:00.000Z', 1), b: at('2026-03-01T10:00:00.001Z', 0) },
      { name: 'a high counter before a later wall time', a: at('2026-03-01T10:00:00.000Z', 99), b: at('2026-03-01T10:00:00.001Z', 0) },
      { name: 'equal wall time and counter: node ids decide', a: at('2026-03-01T10:00:00.000Z', 0, 'dev_aa'), b: at('2026-03-01T10:00:00.000Z', 0, 'dev_ab') },
    ];
    for (const row of rows) {
      it(row.name, () => {
        expect(compareNuvraHlc(row.a, row.b)).toBeLessThan(0);
        expect(compareNuvraHlc(row.b, row.a)).toBeGreaterThan(0);
      });
    }

    it('answers a difference, and 0 for equal clocks', () => {
      // The result is the difference itself, here 5 milliseconds, not just a sign.
      expect(compareNuvraHlc(at('2026-03-01T10:00:00.005Z', 0), at('2026-03-01T10:00:00.000Z', 0))).toBe(5);
      expect(compareNuvraHlc(at('2026-03-01T10:00:00.000Z', 3), at('2026-03-01T10:00:00.000Z', 3))).toBe(0);
    });

    it('throws for a text that is no clock', () => {
      expect(() => compareNuvraHlc('nope', at('2026-03-01T10:00:00.000Z', 0))).toThrow('Invalid HLC: nope');
    });

    const clockArbitrary = fc.record({
      wallTimeMs: fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2100, 0, 1) }),
      counter: fc.nat({ max: 1000 }),
      nodeId: fc.constantFrom('dev_aa', 'dev_ab', 'dev_phone1', 'dev_z9'),
    });

    it('orders clocks as the tuple of wall time, counter and node id', () => {
      fc.assert(
        fc.property(clockArbitrary, clockArbitrary, (a, b) => {
          // Each `||` moves on to the next part only when the difference so far is 0, which spells
          // out the tuple order independently of the code under test.
          const expected = a.wallTimeMs - b.wallTimeMs || a.counter - b.counter || a.nodeId.localeCompare(b.nodeId);
          const actual = compareNuvraHlc(formatNuvraHlc(a), formatNuvraHlc(b));
          // Signs as -1, 0 or 1: Math.sign and negation would tell -0 from 0 for equal clocks.
          const sign = (n: number) => (n > 0 ? 1 : n < 0 ? -1 : 0);
          expect(sign(actual)).toBe(sign(expected));
          // Swapping the arguments must flip the sign. Negating 0 gives -0, which `toBe` tells
          // apart from 0, so `|| 0` turns it back.
          expect(sign(compareNuvraHlc(formatNuvraHlc(b), formatNuvraHlc(a)))).toBe(-sign(expected) || 0);
        }),
      );
    });
  });

  describe('createDeviceHlc', () => {
    // Counter 4 makes the increment visible: a clock that has to stay at this wall time must come
    // out with 5.
    const previous = at('2026-03-01T10:00:00.000Z', 4);
    // The later of the two wall times wins. If that is the previous clock's time, or both are
    // equal, its counter goes up by one; if the wall clock has moved past it, the counter restarts
    // at 0. Another device's clock counts as well: its 10:00 with counter 2 beats a local 09:00
    // and yields counter 3, but under this device's id. An offset time is converted first, so
    // 11:00+01:00 becomes 10:00Z.
    const rows = [
      { name: 'no previous clock', wallTimeIso: '2026-03-01T10:00:00.000Z', previousHlc: null, expected: at('2026-03-01T10:00:00.000Z', 0) },
      { name: 'same wall time as the previous clock', wallTimeIso: '2026-03-01T10:00:00.000Z', previousHlc: previous, expected: at('2026-03-01T10:00:00.000Z', 5) },
      { name: 'wall clock ran back', wallTimeIso: '2026-03-01T09:59:59.000Z', previousHlc: previous, expected: at('2026-03-01T10:00:00.000Z', 5) },
      { name: 'one millisecond later', wallTimeIso: '2026-03-01T10:00:00.001Z', previousHlc: previous, expected: at('2026-03-01T10:00:00.001Z', 0) },
      { name: 'previous clock of another device', wallTimeIso: '2026-03-01T09:00:00.000Z', previousHlc: at('2026-03-01T10:00:00.000Z', 2, 'dev_other'), expected: at('2026-03-01T10:00:00.000Z', 3) },
      { name: 'wall time with an offset', wallTimeIso: '2026-03-01T11:00:00.000+01:00', previousHlc: null, expected: at('2026-03-01T10:00:00.000Z', 0) },
    ];
    for (const row of rows) {
      it(row.name, () => {
        expect(createDeviceHlc({ wallTimeIso: row.wallTimeIso, deviceId: 'dev_phone1', previousHlc: row.previousHlc })).toBe(row.expected);
      });
    }

    // The first two rows leave out `previousHlc`, which is optional. In the third, a bad previous
    // clock stops the call instead of being treated as no clock.
    const failures = [
      { name: 'a device id of the wrong form', input: { wallTimeIso: '2026-03-01T10:00:00.000Z', deviceId: 'phone1' }, message: 'HLC deviceId must match backend DeviceId' },
      { name: 'a wall time that names no instant', input: { wallTimeIso: 'tomorrow', deviceId: 'dev_phone1' }, message: 'Invalid HLC wall time: tomorrow' },
      { name: 'a previous clock that does not parse', input: { wallTimeIso: '2026-03-01T10:00:00.000Z', deviceId: 'dev_phone1', previousHlc: 'bad' }, message: 'Invalid HLC: bad' },
    ];
    for (const row of failures) {
      it(`throws for ${row.name}`, () => {
        expect(() => createDeviceHlc(row.input)).toThrow(row.message);
      });
    }

    it('never goes back and never repeats for one device, whatever the wall clock does', () => {
      // The offsets are unsorted, from 0 to 5000 milliseconds, so the simulated wall clock can
      // jump back, stand still or leap ahead between steps.
      fc.assert(
        fc.property(fc.array(fc.integer({ min: 0, max: 5000 }), { minLength: 1, maxLength: 40 }), (offsets) => {
          let previousHlc: string | null = null;
          for (const offset of offsets) {
            const next = createDeviceHlc({ wallTimeIso: new Date(Date.UTC(2026, 2, 1) + offset).toISOString(), deviceId: 'dev_phone1', previousHlc });
            // Strictly greater rules out repeats as well as steps back. The first clock has
            // nothing before it to be compared with.
            if (previousHlc !== null) expect(compareNuvraHlc(next, previousHlc)).toBeGreaterThan(0);
            previousHlc = next;
          }
        }),
      );
    });
  });
});
