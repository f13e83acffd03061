/*
 * Checks how backend persons are matched to canonical persons, both through the published session
 * state and through the functions that take a snapshot or a binding list directly. One parsed
 * authority and one well-formed child binding serve as the shared base, and the rows vary a single
 * aspect of it, such as the home, the generation or a repeated id. Tests of published state first
 * publish a list and then resolve against it, because the resolvers read whatever was published
 * last. Refusals are expected as null or an empty list, never as a thrown error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../contracts';
import {
  HOME_PERSON_A,
  HOME_PERSON_B,
  OTHER_HOME_ID,
  PERSON_A,
  PERSON_B,
  PERSON_OUTSIDE,
  REALM_ID,
  homeScopeKey,
  personBinding,
  personalContext,
} from '../../test-support/home/authorizedHomeFixtures';
import {
  hasGlobalPersonBijection,
  PublishedPersonHomeBindings,
  resolveAuthorizedSnapshotCanonicalPersonId,
  resolveAuthorizedSnapshotPersonId,
  resolveAuthorizedSnapshotPersonIds,
  resolveTargetPersonIdForCanonicalPerson,
  type PersonHomeBinding,
} from './personHomeBindings';

const authority = parseAuthorizedHomeContext(personalContext());
const otherHome = { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID };
/**
 * Shared by many tests without harm: publishing stores frozen copies, so this object itself is
 * never frozen or changed.
 */
const childBinding = personBinding('per_child', PERSON_B, HOME_PERSON_B);
const snapshotOf = (...persons: Array<{ personId: string; homeBindings?: PersonHomeBinding[] }>) => ({ persons });

describe('personHomeBindings', () => {
  let bindings = new PublishedPersonHomeBindings();
  beforeEach(() => {
    // The published list lives in the instance, so a fresh one keeps a binding published by one
    // test from resolving an id in the next.
    bindings = new PublishedPersonHomeBindings();
  });

  // Uniqueness is counted per home over three separate keys. The second row passes because the
  // home is part of each key; the third repeats the canonical person, the fourth the home person
  // and the fifth the backend person. The sixth has nothing to collide with, so it fails on the
  // form of its id alone.
  const bijections = [
    { name: 'one binding per person and home', bindings: [childBinding, personBinding('per_parent', PERSON_A, HOME_PERSON_A)], expected: true },
    { name: 'the same canonical person in two homes', bindings: [childBinding, personBinding('per_child', PERSON_B, HOME_PERSON_B, { homeScopeKey: otherHome })], expected: true },
    { name: 'two backend persons on one canonical person', bindings: [childBinding, personBinding('per_other', PERSON_B, `homeperson_${'0'.repeat(64)}`)], expected: false },
    { name: 'two backend persons on one home person', bindings: [childBinding, personBinding('per_other', PERSON_OUTSIDE, HOME_PERSON_B)], expected: false },
    { name: 'one backend person bound twice in a home', bindings: [childBinding, personBinding('per_child', PERSON_A, HOME_PERSON_A)], expected: false },
    { name: 'a canonical id where a backend id belongs', bindings: [personBinding(PERSON_A, PERSON_B, HOME_PERSON_B)], expected: false },
    { name: 'not a list', bindings: null, expected: false },
  ];
  for (const row of bijections) {
    it(`tells a global bijection: ${row.name}`, () => expect(hasGlobalPersonBijection(row.bindings)).toBe(row.expected));
  }

  it('publishes a bijective snapshot frozen, and an empty list for one that is not', () => {
    // The second person has no `homeBindings` and is skipped; a missing list does not make the
    // snapshot malformed.
    bindings.publishMobilePersonHomeBindings(snapshotOf({ personId: 'per_child', homeBindings: [childBinding] }, { personId: PERSON_A }));
    const published = bindings.getPublishedMobilePersonHomeBindings();
    expect(published).toEqual([childBinding]);
    expect(Object.isFrozen(published)).toBe(true);
    // The nested scope key is frozen separately, since `Object.freeze` is shallow.
    // `Object.isFrozen(undefined)` is also true, so this check means something only after the
    // equality check above has proved that an entry exists.
    expect(Object.isFrozen(published[0]?.homeScopeKey)).toBe(true);
    // Each person's own list is fine. The clash on PERSON_B appears only once both lists are
    // joined, which is why the whole snapshot is refused and not just one person.
    const doubled = snapshotOf(
      { personId: 'per_child', homeBindings: [childBinding] },
      { personId: 'per_other', homeBindings: [personBinding('per_other', PERSON_B, `homeperson_${'0'.repeat(64)}`)] },
    );
    bindings.publishMobilePersonHomeBindings(doubled);
    expect(bindings.getPublishedMobilePersonHomeBindings()).toEqual([]);
    expect(resolveAuthorizedSnapshotPersonIds(authority, doubled)).toEqual([]);
    // Publishes a valid list again so that the null snapshot has something to clear; without this
    // the list would already be empty and the last check would prove nothing.
    bindings.publishMobilePersonHomeBindingProjection([childBinding]);
    bindings.publishMobilePersonHomeBindings(null);
    expect(bindings.getPublishedMobilePersonHomeBindings()).toEqual([]);
  });

  // `undefined` means that no id was asked for and `null` that one was refused; `toBe` keeps the
  // two apart. An allowed canonical id resolves to itself even with nothing published, while a
  // backend id needs a binding that agrees with the allowed scope on home, home person and
  // generation.
  const targets = [
    { name: 'no id', bindings: [childBinding], id: undefined, expected: undefined },
    { name: 'an allowed person', bindings: [], id: PERSON_A, expected: PERSON_A },
    { name: 'a canonical id outside the scopes', bindings: [], id: PERSON_OUTSIDE, expected: null },
    { name: 'a backend id bound once', bindings: [childBinding], id: 'per_child', expected: PERSON_B },
    { name: 'a backend id bound at an older generation', bindings: [personBinding('per_child', PERSON_B, HOME_PERSON_B, { homePersonGeneration: '0' })], id: 'per_child', expected: null },
    { name: 'a backend id bound in another home', bindings: [personBinding('per_child', PERSON_B, HOME_PERSON_B, { homeScopeKey: otherHome })], id: 'per_child', expected: null },
    { name: 'an unknown backend id', bindings: [childBinding], id: 'per_unknown', expected: null },
  ];
  for (const row of targets) {
    it(`resolves a target: ${row.name}`, () => {
      bindings.publishMobilePersonHomeBindingProjection(row.bindings);
      expect(bindings.resolveCanonicalHomePersonTarget(authority, row.id)).toBe(row.expected);
    });
  }

  it('resolves authorized snapshot persons: own scopes first, then bound persons, each once', () => {
    const snapshot = snapshotOf(
      { personId: 'per_child', homeBindings: [childBinding] },
      { personId: PERSON_A },
      { personId: 'per_stranger' },
    );
    // PERSON_A is second in the snapshot yet first here, because persons who are allowed scopes
    // themselves precede those reached through a binding. 'per_stranger' has neither and drops
    // out.
    expect(resolveAuthorizedSnapshotPersonIds(authority, snapshot)).toEqual([PERSON_A, 'per_child']);
    // PERSON_B is not a person of this snapshot, so the answer comes from its allowed scope and
    // the one snapshot person bound to it.
    expect(resolveAuthorizedSnapshotPersonId(authority, snapshot, PERSON_B)).toBe('per_child');
    expect(resolveAuthorizedSnapshotPersonId(authority, snapshot, 'per_stranger')).toBeNull();
    expect(resolveAuthorizedSnapshotCanonicalPersonId(authority, snapshot, 'per_child')).toBe(PERSON_B);
    expect(resolveAuthorizedSnapshotCanonicalPersonId(authority, snapshot, PERSON_A)).toBe(PERSON_A);
    expect(resolveAuthorizedSnapshotCanonicalPersonId(authority, snapshot, 'per_stranger')).toBeNull();
  });

  it('resolves the published persons in scope order and the backend person of a canonical one', () => {
    const parent = personBinding('per_parent', PERSON_A, HOME_PERSON_A);
    bindings.publishMobilePersonHomeBindingProjection([childBinding, parent]);
    // The child was published first but comes out second: the order follows the authority's
    // allowed scopes, not the published list.
    expect(bindings.resolvePublishedAuthorizedPersonIds(authority)).toEqual(['per_parent', 'per_child']);
    expect(bindings.resolvePublishedTargetPersonIdForCanonicalPerson(authority, PERSON_B)).toBe('per_child');
    expect(bindings.resolvePublishedTargetPersonIdForCanonicalPerson(authority, PERSON_OUTSIDE)).toBeNull();
    const stale = personBinding('per_child', PERSON_B, HOME_PERSON_B, { homePersonGeneration: '0' });
    // The binding differs from the allowed scope in its generation, and agreement is by equality,
    // so the right person in the right home is still refused.
    expect(resolveTargetPersonIdForCanonicalPerson(authority, PERSON_B, [stale])).toBeNull();
  });

  it('resolves the support link binding of a home without an authority', () => {
    // The same backend and canonical person may be published twice here because the homes differ;
    // the lookups below must then choose by home.
    bindings.publishMobilePersonHomeBindingProjection([childBinding, personBinding('per_child', PERSON_B, HOME_PERSON_B, { homeScopeKey: otherHome })]);
    expect(bindings.resolvePublishedSupportLinkTargetBinding(homeScopeKey(), PERSON_B)).toEqual(childBinding);
    expect(bindings.resolvePublishedSupportLinkTargetBinding(otherHome, PERSON_B)?.homeScopeKey).toEqual(otherHome);
    // PERSON_A has no binding in this home. Being an allowed person elsewhere does not help, as
    // this lookup takes only a home and a canonical id.
    expect(bindings.resolvePublishedSupportLinkTargetBinding(homeScopeKey(), PERSON_A)).toBeNull();
  });
});
