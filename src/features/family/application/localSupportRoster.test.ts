/*
 * Checks the strict shape test of the stored support roster and the way a roster is laid over a
 * boot snapshot. Small builders make a valid roster, and each refused case bends it in one place,
 * so the refusal can be traced to that change. The second half passes rosters and cut-down
 * snapshots to the overlay and looks at object identity as well as content, because callers may
 * get the same snapshot back.
 */
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import { HOME_PERSON_A, PERSON_A, personBinding } from '../../../test-support/home/authorizedHomeFixtures';
import { applyLocalSupportRosterToSnapshot, emptyLocalSupportRosterState, isLocalSupportRosterState, supportPersonsFromLocalRoster, type LocalSupportRosterState } from './localSupportRoster';

/**
 * Each call builds new objects, so a case may spread and alter one link without touching another
 * case's data.
 */
const link = (supportLinkId = 'slink_kari_ada') => ({
  supportLinkId,
  targetPersonIds: ['per_ada'],
  targetHomeBindings: [personBinding('per_ada', PERSON_A, HOME_PERSON_A)],
  permissions: ['calendar_read'],
  permissionVersion: 1,
});
/**
 * The links are typed unknown so that malformed ones can be passed without a cast.
 */
const person = (principalId = 'pri_kari', links: unknown[] = [link()]) => ({ principalId, displayLabelKey: 'family.role.stotteperson', activeLinks: links });
const ready = (persons: unknown[] = [person()]) => ({ schemaVersion: 1, status: 'ready', supportPersons: persons });

describe('isLocalSupportRosterState', () => {
  // The last row marks the one loose spot: a home scope may carry further keys, since only homeId
  // and authorityRealmId are read from it, while every other level is held to an exact key set.
  it.each([
    ['the empty roster', { schemaVersion: 1, status: 'empty' }],
    ['a ready roster', ready()],
    ['two links of one supporter', ready([person('pri_kari', [link('slink_a'), link('slink_b')])])],
    ['a scope with a further key', ready([person('pri_kari', [{ ...link(), targetHomeBindings: [{ ...personBinding('per_ada', PERSON_A, HOME_PERSON_A), homeScopeKey: { homeId: 'h', authorityRealmId: 'r', extra: 1 } }] }])])],
  ])('accepts %s', (_name, value) => {
    expect(isLocalSupportRosterState(value)).toBe(true);
  });

  // An empty roster is refused with even an empty supportPersons list, because its three keys do
  // not match the two allowed. The version bounds are 1 and the largest safe integer: 0 is too
  // low, and 2 ** 53 is one past 2 ** 53 - 1. Link ids must differ within one supporter, principal
  // ids across the roster.
  it.each([
    ['another schema version', { schemaVersion: 2, status: 'empty' }],
    ['an empty roster with persons', { schemaVersion: 1, status: 'empty', supportPersons: [] }],
    ['a ready roster without supporters', ready([])],
    ['a doubled principal id', ready([person('pri_kari'), person('pri_kari')])],
    ['a supporter without links', ready([person('pri_kari', [])])],
    ['a doubled support link id', ready([person('pri_kari', [link('slink_a'), link('slink_a')])])],
    ['a link with an extra key', ready([person('pri_kari', [{ ...link(), note: 'x' }])])],
    ['a link without targets', ready([person('pri_kari', [{ ...link(), targetPersonIds: [] }])])],
    ['a binding with a numeric generation', ready([person('pri_kari', [{ ...link(), targetHomeBindings: [{ ...personBinding('per_ada', PERSON_A, HOME_PERSON_A), homePersonGeneration: 1 }] }])])],
    ['a version of 0', ready([person('pri_kari', [{ ...link(), permissionVersion: 0 }])])],
    ['a version beyond the safe integers', ready([person('pri_kari', [{ ...link(), permissionVersion: 2 ** 53 }])])],
    ['a supporter with an extra key', ready([{ ...person(), ownPhotoKey: 'x' }])],
  ])('refuses %s', (_name, value) => {
    expect(isLocalSupportRosterState(value)).toBe(false);
  });
});

describe('applying the roster to a snapshot', () => {
  // The overlay reads only supportPersons and spreads the rest, so two fields are enough behind
  // the cast.
  const snapshot = (supportPersons: unknown[]) => ({ persons: [], supportPersons }) as unknown as MobileBootSnapshot;

  it('gives back the same snapshot when neither has supporters, and empties one that has', () => {
    const bare = snapshot([]);
    // toBe asks for the very same object: with nothing on either side no new snapshot is made.
    expect(applyLocalSupportRosterToSnapshot(bare, emptyLocalSupportRosterState())).toBe(bare);
    // Here the roster is empty but the snapshot is not, so the early return is passed over and
    // pri_old goes.
    expect(applyLocalSupportRosterToSnapshot(snapshot([person('pri_old')]), emptyLocalSupportRosterState()).supportPersons).toEqual([]);
  });

  it('replaces the supporters by an unfrozen copy of the ready roster', () => {
    const stored = ready();
    const applied = applyLocalSupportRosterToSnapshot(snapshot([person('pri_old')]), stored as LocalSupportRosterState);
    expect(applied.supportPersons).toEqual([person()]);
    // The copy goes through JSON, so changing the applied snapshot cannot reach the stored roster.
    expect(applied.supportPersons[0]).not.toBe(stored.supportPersons[0]);
    expect(Object.isFrozen(applied.supportPersons)).toBe(false);
    expect(supportPersonsFromLocalRoster(emptyLocalSupportRosterState())).toEqual([]);
  });
});
