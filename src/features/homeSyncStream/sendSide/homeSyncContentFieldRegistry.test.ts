/*
 * Holds the compiled content field registry to the contract functions that verify it and to the
 * reducer that settles its fields. The ids and the digest are derived again from the rows with a
 * real SHA-256, so a row edited without its id, its place and the digest being updated fails here.
 * Further checks cover order, uniqueness, freezing and lookup by id. The last group of checks
 * feeds one or two facts built from each entry through the reducer, which ties the resolver class
 * written in a row to the code that has to act on it.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import {
  buildHomeSyncContentFieldRegistry,
  deriveHomeSyncContentFieldId,
  homeSyncContentOperationCoreCompareId,
  verifyHomeSyncContentFieldRegistry,
} from '../../../core/contracts';
import { fieldFact } from '../../../test-support/homeSync/fieldFactFixtures';
import type { HomeSyncFieldFactOperationKind } from '../receive/fieldFactTypes';
import { reduceHomeSyncFieldFacts } from '../receive/fieldReduction';
import { homeSyncContentFieldRegistryByIdV1, homeSyncContentFieldRegistryDigestV1, homeSyncContentFieldRegistryV1 } from './homeSyncContentFieldRegistry';

/**
 * The contract functions take their hash function from the caller; verifying, building and
 * deriving in these tests share this one.
 */
const port = { sha256 };
const { entries } = homeSyncContentFieldRegistryV1;

describe('the compiled content field registry', () => {
  it('passes the registry verifier with its compiled digest', () => {
    // Two directions are checked: the verifier accepts the body with the compiled digest and hands
    // back an equal body, and building from the body alone arrives at the same digest. A changed
    // row makes the digest constant stale, and both notice.
    const verified = verifyHomeSyncContentFieldRegistry({ body: homeSyncContentFieldRegistryV1, registry_digest: homeSyncContentFieldRegistryDigestV1 }, port);
    expect(verified.body).toEqual(homeSyncContentFieldRegistryV1);
    expect(buildHomeSyncContentFieldRegistry(homeSyncContentFieldRegistryV1, port).registry_digest).toBe(homeSyncContentFieldRegistryDigestV1);
  });

  // The kinds belong in the test name because entity type and field name do not identify a row:
  // `activity.delsteg` has one row for create and update and another for state_event.
  it.each(entries.map((entry) => [`${entry.entity_type}.${entry.field_name} (${entry.allowed_operation_kinds.join(', ')})`, entry] as const))(
    'derives the compiled id of %s from the rest of its row',
    (_, { field_id: fieldId, ...definition }) => {
      // `definition` is the entry without its `field_id`, so a change to the schema, the class or
      // the allowed kinds gives another id, just as a renamed field does.
      expect(deriveHomeSyncContentFieldId(definition, port)).toBe(fieldId);
    },
  );

  it('stands in strictly ascending field id order over all entity types', () => {
    const ids = entries.map((entry) => entry.field_id);
    // The sort runs on a copy, since sorting `ids` in place would compare the array with itself.
    // The order is that of the base64url alphabet (capitals, small letters, digits, then - and _),
    // so a plain string sort would not reproduce it: `Xdwa…` stands before `X0iE…`.
    expect([...ids].sort(homeSyncContentOperationCoreCompareId)).toEqual(ids);
    // Sorting leaves two equal ids side by side and would still match, so strictness needs this
    // separate count.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('names each field once per entity type and operation kind, so a cloud operation maps to one entry', () => {
    // One key per allowed kind, not per row. `routine_point.done` yields three keys from a single
    // row, and `activity.delsteg` yields three from two rows whose kinds do not overlap; adding
    // update to its state_event row would produce a duplicate and fail.
    const keys = entries.flatMap((entry) => entry.allowed_operation_kinds.map((kind) => `${entry.entity_type}.${entry.field_name}.${kind}`));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('is frozen through and through', () => {
    expect(Object.isFrozen(homeSyncContentFieldRegistryV1) && Object.isFrozen(entries) && Object.isFrozen(homeSyncContentFieldRegistryByIdV1)).toBe(true);
    // Object.freeze is shallow, so each entry and its list of kinds has to be frozen in its own
    // right; the line above covers only the containers.
    expect(entries.every((entry) => Object.isFrozen(entry) && Object.isFrozen(entry.allowed_operation_kinds))).toBe(true);
  });

  // The lists are exact: a field that gains or loses the state_event kind for one of these entity
  // types fails the check until its list is changed too.
  it.each([
    { entityType: 'activity', fields: ['done', 'occurrence_day', 'completed_at', 'delsteg'] },
    { entityType: 'routine_point', fields: ['done', 'occurrence_day'] },
    { entityType: 'checklist_item', fields: ['done'] },
  ])('lets the check-offs of $entityType travel as state events', ({ entityType, fields }) => {
    // The kind is looked up anywhere in the list, so a `done` row that also allows create and
    // update counts as well as a row for state events alone.
    const stateFields = entries.filter((entry) => entry.entity_type === entityType && entry.allowed_operation_kinds.includes('state_event')).map((entry) => entry.field_name);
    expect(stateFields.sort()).toEqual([...fields].sort());
  });

  // A class the reducer does not settle would turn every received change of the field into a
  // refusal, so each entry's class must resolve a lone write and two concurrent ones.
  it.each(entries.map((entry) => [`${entry.entity_type}.${entry.field_name} (${entry.resolver_class})`, entry] as const))(
    'settles concurrent writes of %s in the reducer',
    (_, entry) => {
      // Builds a fact from the entry's own class and the first kind it allows, for example create
      // for `routine_point.done`. The fixture's field id is replaced by the entry's, so the
      // reduced field can be matched to the row.
      const fact = (op: number, originAuthorizationClass: 'owner' | 'support') =>
        ({ ...fieldFact({ op, fieldName: entry.field_name, resolverClass: entry.resolver_class as never, operationKind: entry.allowed_operation_kinds[0] as HomeSyncFieldFactOperationKind, originAuthorizationClass }), fieldId: entry.field_id });
      // A lone write settles with no head left over.
      expect(reduceHomeSyncFieldFacts([fact(1, 'owner')])).toMatchObject({ kind: 'resolved', field: { fieldId: entry.field_id, unresolvedHeadVersions: [] } });
      // With an owner's and a support person's write, the field still resolves, and exactly one
      // head version stays listed as unresolved. The array pattern fixes the length at one,
      // whichever of the two that is.
      expect(reduceHomeSyncFieldFacts([fact(1, 'owner'), fact(2, 'support')])).toMatchObject({ kind: 'resolved', field: { unresolvedHeadVersions: [expect.anything()] } });
    },
  );

  it('finds every entry by its id and nothing for any other key', () => {
    // Compares by identity: the lookup table holds the registry's own frozen entries, not equal
    // copies.
    for (const entry of entries) expect(homeSyncContentFieldRegistryByIdV1[entry.field_id]).toBe(entry);
    // The first key has the length of a field id but stands in no row. The other three are names
    // an ordinary object answers through its prototype, so they come back undefined only because
    // the table is built on a null prototype.
    for (const key of ['A'.repeat(43), '__proto__', 'constructor', 'toString']) expect(homeSyncContentFieldRegistryByIdV1[key]).toBeUndefined();
  });
});
