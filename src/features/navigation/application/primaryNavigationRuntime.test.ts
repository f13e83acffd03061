/*
 * Checks how the navigation chrome's small selection is derived from the larger data state, and
 * how two selections are compared. The derivation depends on the status: a state that is not ready
 * gives the full profile, while a ready one looks up the active person. The comparison goes by
 * field values, so a fresh object with equal contents counts as unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  equalPrimaryNavigationRuntimeSelection,
  selectPrimaryNavigationRuntime,
  type PrimaryNavigationDataStateShape,
} from './primaryNavigationRuntime';

/**
 * Builds a ready state whose active person is p1, so a row decides by its persons list whether
 * that person is found.
 */
function ready(
  snapshot: Extract<PrimaryNavigationDataStateShape, { status: 'ready' }>['snapshot'],
  activeSupportPrincipalId: string | null = null,
): PrimaryNavigationDataStateShape {
  return { status: 'ready', backendMode: 'local', activeSupportPrincipalId, activePersonId: 'p1', snapshot };
}

describe('selectPrimaryNavigationRuntime', () => {
  // The loading row carries supporter s1, yet none is expected: a supporter is passed on only from
  // a ready state. The person's profile comes first, then the snapshot's, then enkel.
  it.each<{ name: string; state: PrimaryNavigationDataStateShape; expected: unknown }>([
    { name: 'loading', state: { status: 'loading', backendMode: 'rest', activeSupportPrincipalId: 's1' }, expected: { backendMode: 'rest', profile: 'full' } },
    { name: 'in error', state: { status: 'error', backendMode: 'seeded', activeSupportPrincipalId: null }, expected: { backendMode: 'seeded', profile: 'full' } },
    {
      name: 'ready with the active person’s profile',
      state: ready({ profile: 'full', persons: [{ personId: 'p2', profile: 'enkel' }, { personId: 'p1', profile: 'bilde' }] }, 's1'),
      expected: { backendMode: 'local', profile: 'bilde', supportPrincipalId: 's1' },
    },
    {
      name: 'ready without the active person',
      state: ready({ profile: 'full', persons: [{ personId: 'p2', profile: 'bilde' }] }),
      expected: { backendMode: 'local', profile: 'full' },
    },
    {
      name: 'ready with no profile anywhere',
      state: ready({ profile: null, persons: [{ personId: 'p1', profile: null }] }),
      expected: { backendMode: 'local', profile: 'enkel' },
    },
  ])('selects $name', ({ state, expected }) => {
    // The strict comparison tells a missing key from one set to undefined, so supportPrincipalId
    // must be absent when there is no supporter.
    expect(selectPrimaryNavigationRuntime(state)).toStrictEqual(expected);
  });
});

describe('equalPrimaryNavigationRuntimeSelection', () => {
  const base = { backendMode: 'local', profile: 'full', supportPrincipalId: 's1' } as const;
  // A selection without the supporter key reads as undefined there, which differs from s1.
  it.each([
    { name: 'an equal copy', other: { ...base }, expected: true },
    { name: 'another mode', other: { ...base, backendMode: 'rest' as const }, expected: false },
    { name: 'another profile', other: { ...base, profile: 'bilde' as const }, expected: false },
    { name: 'no supporter', other: { backendMode: 'local' as const, profile: 'full' as const }, expected: false },
  ])('compares $name', ({ other, expected }) => {
    expect(equalPrimaryNavigationRuntimeSelection(base, other)).toBe(expected);
  });
});
