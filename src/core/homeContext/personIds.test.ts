/*
 * Pins down which values count as person ids and how a value of neither shape is refused. Two
 * tables, one for the backend grammar and one for sync operations, each give a test per row; the
 * local grammar and the suffix and assert functions are checked inline. The rows share nothing but
 * the constant local id.
 */
import { describe, expect, it } from 'vitest';
import {
  assertLocalFirstPersonId,
  isBackendPersonId,
  isLocalPersonId,
  personIdentitySuffix,
  syncOperationHasOnlyBackendPersonIds,
} from './personIds';

/**
 * The repeated digit is a letter because upper-casing would leave a decimal digit unchanged.
 */
const LOCAL = `person_${'c'.repeat(64)}`;

describe('personIds', () => {
  // Length is counted on the suffix alone: "per_ab" has 2 characters and passes, "per_a" has 1 and
  // fails. The number shows that input of another type is answered with false, not with an
  // exception.
  const backend: { name: string; input: unknown; expected: boolean }[] = [
    { name: 'a one-character suffix', input: 'per_a', expected: false },
    { name: 'a two-character suffix', input: 'per_ab', expected: true },
    { name: 'a 64-character suffix', input: `per_${'a'.repeat(64)}`, expected: true },
    { name: 'a 65-character suffix', input: `per_${'a'.repeat(65)}`, expected: false },
    { name: 'an upper-case suffix', input: 'per_Ada', expected: false },
    { name: 'a hyphen in the suffix', input: 'per_a-b', expected: false },
    { name: 'a number', input: 42, expected: false },
  ];
  for (const row of backend) {
    it(`classifies a backend id with ${row.name}`, () => expect(isBackendPersonId(row.input)).toBe(row.expected));
  }

  it('accepts canonical local ids only in lowercase hex', () => {
    expect(isLocalPersonId(LOCAL)).toBe(true);
    expect(isLocalPersonId(LOCAL.toUpperCase())).toBe(false);
    expect(isLocalPersonId(`person_${'c'.repeat(63)}`)).toBe(false);
  });

  it('answers the suffix of either shape and refuses anything else with its label', () => {
    expect(personIdentitySuffix('per_ada', 'Member sync personId')).toBe('ada');
    // "person_" is 7 characters long, so the slice leaves exactly the 64 digits.
    expect(personIdentitySuffix(LOCAL, 'Member sync personId')).toBe('c'.repeat(64));
    expect(() => personIdentitySuffix('ada', 'Member sync personId'))
      .toThrow('Member sync personId must match a backend or canonical local person id');
    expect(() => assertLocalFirstPersonId(null, 'Profile sync personId'))
      .toThrow('Profile sync personId must match a backend or canonical local person id');
    expect(() => assertLocalFirstPersonId(LOCAL, 'Profile sync personId')).not.toThrow();
  });

  // The entity id counts only when the entity type is "person", so "act_x1" passes although it is
  // no person id. The two person fields count for every entity type, and other fields such as
  // "title" are not looked at.
  const operations: { name: string; operation: Parameters<typeof syncOperationHasOnlyBackendPersonIds>[0]; expected: boolean }[] = [
    { name: 'a non-person operation without field values', operation: { entityType: 'activity', entityId: 'act_x1' }, expected: true },
    { name: 'a person operation on a local person', operation: { entityType: 'person', entityId: LOCAL }, expected: false },
    { name: 'a person operation on a backend person', operation: { entityType: 'person', entityId: 'per_ada' }, expected: true },
    { name: 'a local person_id field', operation: { entityType: 'mood', entityId: 'm1', changedFieldValues: { person_id: LOCAL } }, expected: false },
    { name: 'a local owner_person_id field', operation: { entityType: 'activity', entityId: 'a1', changedFieldValues: { owner_person_id: LOCAL } }, expected: false },
    { name: 'backend person fields', operation: { entityType: 'activity', entityId: 'a1', changedFieldValues: { owner_person_id: 'per_ada', title: 'x' } }, expected: true },
  ];
  for (const row of operations) {
    it(`judges ${row.name}`, () => expect(syncOperationHasOnlyBackendPersonIds(row.operation)).toBe(row.expected));
  }
});
