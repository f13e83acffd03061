/*
 * Tests the pure rewrites of the data state for a new active person or a new level, with plain
 * records and no stores. The snapshot fixture lists ADA first and BO second, and the expected
 * fallbacks rest on that order. Where nothing should change, the tests compare by identity,
 * because an equal copy would still count as a change to whoever publishes the state.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { ADA, BO, bootSnapshot } from '../../../test-support/plannerSnapshotFixtures';
import {
  resolveActivePersonIdForSnapshot,
  resolveSyncedActivePersonId,
  setReadyActivePersonId,
  updateReadyStateActivePersonProfile,
  type PlannerDataStateLike,
  type ReadyPlannerDataStateLike,
} from './activePersonSelectionState';

const ready = (snapshot: MobileBootSnapshot, activePersonId = ADA): ReadyPlannerDataStateLike => ({ status: 'ready', snapshot, activePersonId, bootHydration: 'complete' });
/**
 * With no persons there is no first one to fall back to, which is the only case where an unknown
 * id comes back unchanged.
 */
const empty = bootSnapshot({ persons: [] });

describe('resolveActivePersonIdForSnapshot and resolveSyncedActivePersonId', () => {
  // The synced rows go through the preferred person, then the fallback, then the first person. In
  // the last row neither id is known, and the fallback 'per_x' is answered, not the preferred
  // 'per_y'.
  const rows = [
    { name: 'a person of the snapshot', run: () => resolveActivePersonIdForSnapshot(bootSnapshot(), BO), expected: BO },
    { name: 'an unknown person: the first person', run: () => resolveActivePersonIdForSnapshot(bootSnapshot(), 'per_x'), expected: ADA },
    { name: 'an empty snapshot: the id unchanged', run: () => resolveActivePersonIdForSnapshot(empty, 'per_x'), expected: 'per_x' },
    { name: 'synced: the preferred person', run: () => resolveSyncedActivePersonId(bootSnapshot(), ADA, BO), expected: BO },
    { name: 'synced: an unknown preferred person gives the fallback', run: () => resolveSyncedActivePersonId(bootSnapshot(), BO, 'per_x'), expected: BO },
    { name: 'synced: no preferred person gives the fallback', run: () => resolveSyncedActivePersonId(bootSnapshot(), BO, null), expected: BO },
    { name: 'synced: an unknown fallback gives the first person', run: () => resolveSyncedActivePersonId(bootSnapshot(), 'per_x', null), expected: ADA },
    { name: 'synced: an empty snapshot gives the fallback unchanged', run: () => resolveSyncedActivePersonId(empty, 'per_x', 'per_y'), expected: 'per_x' },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(row.run()).toBe(row.expected);
    });
  }
});

describe('setReadyActivePersonId', () => {
  // Plays the part of the state setter: runs the update once, at once, and returns what it
  // produced, so that the result can be compared with the record put in.
  const apply = (state: PlannerDataStateLike, personId: string) => {
    let current = state;
    setReadyActivePersonId<PlannerDataStateLike>((update) => {
      current = update(current);
    }, personId);
    return current;
  };

  it('keeps the same record for the person already active and for a state that is not ready', () => {
    const state = ready(bootSnapshot());
    expect(apply(state, ADA)).toBe(state);
    const loading = { status: 'loading' };
    expect(apply(loading, BO)).toBe(loading);
  });

  it('replaces the record with the resolved person', () => {
    expect(apply(ready(bootSnapshot()), BO)).toMatchObject({ activePersonId: BO });
    // BO is active beforehand, so that falling back to ADA for the unknown id is a real change and
    // gives a new record.
    expect(apply(ready(bootSnapshot(), BO), 'per_x')).toMatchObject({ activePersonId: ADA });
  });
});

describe('updateReadyStateActivePersonProfile', () => {
  it('changes the active person and the snapshot level', () => {
    const next = updateReadyStateActivePersonProfile(ready(bootSnapshot(), BO), 'full');
    expect(next.snapshot.profile).toBe('full');
    // BO is the second person of the snapshot, so this shows that the level follows the active
    // person and not the first one.
    expect(next.snapshot.persons[1]?.profile).toBe('full');
  });

  it('uses the first person when the active one is gone', () => {
    // The missing id is resolved first, so the new level lands on ADA, who also becomes the active
    // person.
    const next = updateReadyStateActivePersonProfile(ready(bootSnapshot(), 'per_gone'), 'full');
    expect(next.activePersonId).toBe(ADA);
    expect(next.snapshot.persons[0]?.profile).toBe('full');
  });

  it('answers the same record when neither snapshot nor person changes', () => {
    // An empty snapshot has no person whose level could change, and 'per_x' resolves to itself, so
    // both comparisons hold and the record is returned as it came.
    const state = ready(empty, 'per_x');
    expect(updateReadyStateActivePersonProfile(state, 'full')).toBe(state);
  });
});
