/*
 * Compares the kept rows with a plain walk over an expected list. Each case builds a first
 * version, passes it through its steps, and holds the list, length, tip and lookups of the last
 * version against what `find` and `some` give on the expected rows. A separate test keeps hold of
 * outdated versions to show that reading them throws. The rows need only rising ordinals, since
 * the container checks neither hashes nor profiles.
 */
import { describe, expect, it } from 'vitest';
import { exactly } from '../../../test-support/exactMessage';
import { HomeC25ChainRows } from './homeC25ChainRows';
import type { HomeC25Reservation } from './homeC25ChainSchema';

/** A row of ordinal `ordinal` on coordinate `coordinate`; ordinals leave gaps, as deleted rows would. */
const row = (ordinal: number, state: HomeC25Reservation['state'] = 'ready', coordinate = ordinal): HomeC25Reservation => ({
  ordinal,
  homeId: 'home',
  authorityRealmId: 'realm',
  sealAlias: 'seal',
  producerProfile: coordinate === 1 ? 'GENESIS' : 'GRANT',
  coordinateJson: JSON.stringify({ batch: coordinate }),
  predecessorRecordHash: ordinal === 1 ? null : `hash-${ordinal - 1}`,
  recordHash: `hash-${ordinal}`,
  sealRecordJson: `{"n":${ordinal}}`,
  state,
});

const ready = (...ordinals: number[]) => ordinals.map((ordinal) => row(ordinal));

type Step = (rows: HomeC25ChainRows) => HomeC25ChainRows;

const cases: { name: string; start: HomeC25Reservation[]; steps: Step[]; expected: HomeC25Reservation[] }[] = [
  { name: 'an empty chain', start: [], steps: [], expected: [] },
  { name: 'a reserved tip appended to ready rows', start: ready(1, 2, 4), steps: [(r) => r.followedBy([row(5, 'reserved')])], expected: [...ready(1, 2, 4), row(5, 'reserved')] },
  {
    name: 'a tip marked ready: let go of, then read again',
    start: [...ready(1, 2), row(3, 'reserved')],
    steps: [(r) => r.before(3), (r) => r.followedBy([row(3)])],
    expected: ready(1, 2, 3),
  },
  {
    name: 'a reserved row in the middle marked ready, with reserved rows after it',
    start: [...ready(1), row(2, 'reserved'), row(3, 'reserved'), row(5, 'reserved')],
    steps: [(r) => r.before(2), (r) => r.followedBy([row(2), row(3, 'reserved'), row(5, 'reserved')])],
    expected: [...ready(1, 2), row(3, 'reserved'), row(5, 'reserved')],
  },
  {
    name: 'rows let go of and read again on other coordinates',
    start: ready(1, 2, 3, 4),
    steps: [(r) => r.before(3), (r) => r.followedBy([row(3, 'ready', 30), row(4, 'reserved', 40)])],
    expected: [...ready(1, 2), row(3, 'ready', 30), row(4, 'reserved', 40)],
  },
  { name: 'a coordinate taken twice', start: [row(1), row(2, 'ready', 7), row(3, 'ready', 7)], steps: [(r) => r.followedBy([row(4, 'reserved', 7)])], expected: [row(1), row(2, 'ready', 7), row(3, 'ready', 7), row(4, 'reserved', 7)] },
  { name: 'every row let go of', start: ready(1, 2), steps: [(r) => r.before(0)], expected: [] },
];

describe('the kept rows of a chain', () => {
  it.each(cases)('look up what a walk of the rows finds: $name', ({ start, steps, expected }) => {
    // Each step gets the version the step before returned, and only the last one is read, because
    // making a newer version outdates the earlier ones.
    const rows = steps.reduce((at, step) => step(at), HomeC25ChainRows.of(start));
    expect(rows.toArray()).toEqual(expected);
    expect(rows.length).toBe(expected.length);
    expect(rows.tip).toEqual(expected.at(-1));
    // Ordinal 99 is in no case, and coordinates 30 and 40 are in just one, so elsewhere these
    // probes must find nothing by coordinate even where their ordinal exists.
    for (const probe of [...expected, row(99), row(4, 'ready', 40), row(3, 'ready', 30)]) {
      expect(rows.byOrdinal(probe.ordinal)).toEqual(expected.find((at) => at.ordinal === probe.ordinal));
      // With coordinate 7 on ordinals 2, 3 and 4, all three probes must return row 2, the first
      // one on it.
      expect(rows.onCoordinate(probe.producerProfile, probe.coordinateJson)).toEqual(
        expected.find((at) => at.producerProfile === probe.producerProfile && at.coordinateJson === probe.coordinateJson),
      );
      // The bound is strict: with rows 3 and 5 reserved, probing 3 gives false and probing 5 gives
      // true.
      expect(rows.hasPendingBefore(probe.ordinal)).toBe(expected.some((at) => at.ordinal < probe.ordinal && at.state !== 'ready'));
    }
  });

  it('refuses a version read after a newer one was made of it, and hands out frozen rows of its own', () => {
    const kept = HomeC25ChainRows.of([...ready(1, 2), row(3, 'reserved')]);
    const list = kept.toArray();
    // Dropping row 3 makes a new version of length 2 and outdates `kept`; had nothing been
    // dropped, `before` would have returned `kept` itself, still readable.
    const rest = kept.before(3);
    expect(() => kept.tip).toThrow(exactly('c25 reservation persistence diverged'));
    expect(Object.isFrozen(list[0])).toBe(true);
    // The list is a slice, so shortening it leaves the shared rows whole for the append below.
    list.pop();
    expect(rest.followedBy([row(3)]).toArray()).toEqual(ready(1, 2, 3));
    expect(() => rest.byOrdinal(1)).toThrow(exactly('c25 reservation persistence diverged'));
  });
});
