/*
 * Checks which person a home owner is bound to and under which condition a binding is refused.
 * Authorities are built from shared fixtures and parsed first, so the resolver gets the same kind
 * of context as its signature asks for. Two tables drive most cases: one breaks a single
 * precondition per row, the other varies the local user's own person against an authority with two
 * persons. A refusal has to show twice, as a null result and as exactly one report, while a
 * successful binding from the second table must report nothing.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import {
  HOME_DATA_DATABASE,
  HOME_PERSON_A,
  HOME_PERSON_B,
  PERSON_A,
  PERSON_B,
  homeScopeKey,
  personScope,
  personalContext,
  sharedDisplayContext,
} from '../../../test-support/home/authorizedHomeFixtures';
import {
  localHomeOwnerPersonBindingRefusalConditions,
  resolveLocalHomeOwnerPersonBinding,
} from './localHomeOwnerPersonBinding';

/**
 * The accepted baseline: a personal authority with exactly one person scope, which binds without
 * any subject.
 */
const owner = parseAuthorizedHomeContext(personalContext({ allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A)] }));
const otherDatabase = `nuvra-home-${'0'.repeat(64)}-${'2'.repeat(64)}.db`;

describe('resolveLocalHomeOwnerPersonBinding', () => {
  it('lists its refusal conditions in check order', () => {
    // The order matters because the resolver returns at the first failing check, so an input with
    // several faults is reported under the earliest condition.
    expect(localHomeOwnerPersonBindingRefusalConditions).toEqual([
      'authority_missing', 'actor_not_personal', 'owner_person_id_invalid', 'person_scope_count_not_one',
      'person_scope_missing', 'active_partition_not_authority_owned',
    ]);
  });

  // Each row passes every check before the one it names, otherwise an earlier condition would be
  // reported. For example, the canonical owner id row keeps a valid authority and the matching
  // database. Two scopes and no scope share one condition, since without a subject just a list of
  // length one yields a scope.
  const refusals = [
    { name: 'no authority', ownerId: 'per_local_owner', authority: null, database: HOME_DATA_DATABASE, condition: 'authority_missing' },
    { name: 'a shared display', ownerId: 'per_local_owner', authority: parseAuthorizedHomeContext(sharedDisplayContext()), database: HOME_DATA_DATABASE, condition: 'actor_not_personal' },
    { name: 'a canonical owner id', ownerId: PERSON_A, authority: owner, database: HOME_DATA_DATABASE, condition: 'owner_person_id_invalid' },
    { name: 'two person scopes', ownerId: 'per_local_owner', authority: parseAuthorizedHomeContext(personalContext()), database: HOME_DATA_DATABASE, condition: 'person_scope_count_not_one' },
    { name: 'no person scope', ownerId: 'per_local_owner', authority: parseAuthorizedHomeContext(personalContext({ allowedPersonScopes: [] })), database: HOME_DATA_DATABASE, condition: 'person_scope_count_not_one' },
    { name: 'no active partition', ownerId: 'per_local_owner', authority: owner, database: null, condition: 'active_partition_not_authority_owned' },
    { name: 'another home\'s partition', ownerId: 'per_local_owner', authority: owner, database: otherDatabase, condition: 'active_partition_not_authority_owned' },
  ];
  for (const row of refusals) {
    it(`refuses and reports ${row.name}`, () => {
      const reports: unknown[] = [];
      expect(resolveLocalHomeOwnerPersonBinding(row.ownerId, row.authority, (record) => reports.push(record), row.database)).toBeNull();
      expect(reports).toEqual([{ event: 'home.owner_binding.refused', data: { condition: row.condition } }]);
    });
  }

  it('binds the owner to the single person of the authority in its own active partition', () => {
    // Leaving the reporter undefined shows that a binding can be resolved without one.
    const binding = resolveLocalHomeOwnerPersonBinding('per_local_owner', owner, undefined, HOME_DATA_DATABASE);
    expect(binding).toEqual({
      targetPersonId: 'per_local_owner',
      homeScopeKey: homeScopeKey(),
      canonicalPersonId: PERSON_A,
      homePersonId: HOME_PERSON_A,
      homePersonGeneration: '1',
    });
    expect(Object.isFrozen(binding)).toBe(true);
    // Object.freeze is shallow, so the nested key needs its own freeze. It must also be a new
    // object: freezing the authority's key in place would change an object the caller still holds.
    expect(binding?.homeScopeKey).not.toBe(owner.homeScopeKey);
    expect(Object.isFrozen(binding?.homeScopeKey)).toBe(true);
  });

  // After members were added the authority lists every person of the home; the local user's own
  // person still names the owner, and nothing else does.
  const subjectOf = (personId: string, homePersonId: string, generation = '1') =>
    ({ subjectPersonId: personId, subjectHomePersonId: homePersonId, subjectHomePersonGeneration: generation });
  // The default fixture lists both persons, so the count alone can't pick the owner and the
  // subject decides.
  const twoPersons = parseAuthorizedHomeContext(personalContext());
  // All three subject fields must match one scope. PERSON_A with HOME_PERSON_A but generation '2'
  // matches none of the two, leaving zero candidates and hence the count condition, the same one
  // reported when there is no subject.
  const subjects = [
    { name: 'the first person', subject: subjectOf(PERSON_A, HOME_PERSON_A), expected: { personId: PERSON_A, homePersonId: HOME_PERSON_A } },
    { name: 'the second person', subject: subjectOf(PERSON_B, HOME_PERSON_B), expected: { personId: PERSON_B, homePersonId: HOME_PERSON_B } },
    { name: 'a person of another generation', subject: subjectOf(PERSON_A, HOME_PERSON_A, '2'), expected: null },
    { name: 'a home person that does not match', subject: subjectOf(PERSON_A, HOME_PERSON_B), expected: null },
    { name: 'no local user', subject: null, expected: null },
  ];
  for (const row of subjects) {
    it(`with two person scopes binds the owner to its local user's own person: ${row.name}`, () => {
      const reports: unknown[] = [];
      const binding = resolveLocalHomeOwnerPersonBinding('per_local_owner', twoPersons, (record) => reports.push(record), HOME_DATA_DATABASE, row.subject);
      if (row.expected === null) {
        expect(binding).toBeNull();
        expect(reports).toEqual([{ event: 'home.owner_binding.refused', data: { condition: 'person_scope_count_not_one' } }]);
      } else {
        expect(binding).toEqual({ targetPersonId: 'per_local_owner', homeScopeKey: homeScopeKey(), canonicalPersonId: row.expected.personId, homePersonId: row.expected.homePersonId, homePersonGeneration: '1' });
        expect(reports).toEqual([]);
      }
    });
  }

  it('swallows a reporter that throws', () => {
    const broken = () => {
      throw new Error('reporter broke');
    };
    // The other database name takes this call to the last check, so a refusal really reaches the
    // broken reporter. The resolver has no catch around reporting; the diagnostics helper it calls
    // has to absorb the error for null to come back.
    expect(resolveLocalHomeOwnerPersonBinding('per_local_owner', owner, broken, otherDatabase)).toBeNull();
  });
});
