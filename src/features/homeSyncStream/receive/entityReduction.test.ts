/*
 * Pins down how the facts known about one entity are reduced to one of three answers: quarantined,
 * tombstoned or materialized. The cases follow the order in which the answers take precedence: a
 * fact of another coordinate outweighs deletes, a delete outweighs whatever the field facts say,
 * and fields are settled one by one only when there is no delete. Facts come from fixtures keyed
 * by small operation numbers, where `after` lists the ancestors, and pass through one helper with
 * a fixed coordinate. The last group also shows that the order and repetition of facts leave the
 * answer unchanged.
 */
import { describe, expect, it } from 'vitest';
import { otherHomeId } from '../../../test-support/contracts/contentOperationFixtures';
import {
  deleteFact,
  fieldFact,
  fieldIdOf,
  operationNumberOf,
  reducerCoordinate,
} from '../../../test-support/homeSync/fieldFactFixtures';
import { reduceHomeSyncEntityFacts } from './entityReduction';
import type { HomeSyncDeleteFact, HomeSyncEntityCoordinate, HomeSyncFieldFact } from './fieldFactTypes';
import { canonicalJson } from './setCanonicalJson';

/**
 * The coordinate is the one the entity is asked for; a case creates a mismatch by changing the
 * facts, never this argument.
 */
const entity = (fieldFacts: readonly HomeSyncFieldFact[], deleteFacts: readonly HomeSyncDeleteFact[] = []) =>
  reduceHomeSyncEntityFacts({ coordinate: reducerCoordinate, fieldFacts, deleteFacts });

const otherGeneration: HomeSyncEntityCoordinate = { ...reducerCoordinate, entityGenerationU64: '2' };

describe('reduceHomeSyncEntityFacts', () => {
  describe('quarantines an entity any of whose facts names another coordinate, deletes or not', () => {
    // The mapped cases spoil one member of the coordinate at a time by appending an x, so each of
    // the five is shown to be enough alone. The last two keep the coordinate and spoil the fact's
    // dot, which must agree with it as well.
    it.each<{ name: string; fieldFacts: HomeSyncFieldFact[]; deleteFacts: HomeSyncDeleteFact[] }>([
      ...(['authorityRealmId', 'homeId', 'entityType', 'entityId', 'entityGenerationU64'] as const).map((member) => ({
        name: `a field fact of another ${member}, beside a delete`,
        fieldFacts: [fieldFact({ op: 1, coordinate: { ...reducerCoordinate, [member]: `${reducerCoordinate[member]}x` } })],
        deleteFacts: [deleteFact({ op: 2 })],
      })),
      { name: 'a delete fact of another generation', fieldFacts: [], deleteFacts: [deleteFact({ op: 2 }), deleteFact({ op: 3, coordinate: otherGeneration })] },
      { name: 'a field fact whose dot names another home', fieldFacts: [fieldFact({ op: 1, home: otherHomeId })], deleteFacts: [] },
      { name: 'a delete fact whose dot names another realm', fieldFacts: [], deleteFacts: [deleteFact({ op: 2, realm: `realm_${'f'.repeat(64)}` })] },
    ])('$name', ({ fieldFacts, deleteFacts }) => {
      // Comparing the whole answer also proves that it names the requested coordinate, not the
      // stray one carried by the fact.
      expect(entity(fieldFacts, deleteFacts)).toEqual({ kind: 'quarantined', coordinate: reducerCoordinate, reason: 'entity_coordinate_mismatch' });
    });
  });

  describe('tombstones an entity with any delete, whatever its field facts', () => {
    // Heads are the deletes no other delete lists. With operation 4 after 2, only 4 remains. In
    // the concurrent case operation 4 lists 40, which is not among the facts and so removes
    // nothing; grants 1, 5 and 9 then put the heads in the order 4, 3, 2, whatever order they were
    // given in.
    it.each<{ name: string; fieldFacts: HomeSyncFieldFact[]; deleteFacts: HomeSyncDeleteFact[]; heads: number[] }>([
      { name: 'one field write and one delete', fieldFacts: [fieldFact({ op: 1 })], deleteFacts: [deleteFact({ op: 2 })], heads: [2] },
      {
        name: 'field facts that would quarantine their field play no part',
        fieldFacts: [fieldFact({ op: 1, after: [1] }), fieldFact({ op: 3, resolverClass: 'lww' })],
        deleteFacts: [deleteFact({ op: 2 })],
        heads: [2],
      },
      { name: 'a replayed delete counts once', fieldFacts: [], deleteFacts: [deleteFact({ op: 2 }), deleteFact({ op: 2 })], heads: [2] },
      { name: 'a delete over another leaves one head', fieldFacts: [], deleteFacts: [deleteFact({ op: 4, after: [2] }), deleteFact({ op: 2 })], heads: [4] },
      {
        name: 'concurrent deletes are all heads, in version order',
        fieldFacts: [],
        deleteFacts: [deleteFact({ op: 2, grant: '9' }), deleteFact({ op: 4, grant: '1', after: [40] }), deleteFact({ op: 3, grant: '5' })],
        heads: [4, 3, 2],
      },
    ])('$name', ({ fieldFacts, deleteFacts, heads }) => {
      const reduction = entity(fieldFacts, deleteFacts);
      expect(reduction).toMatchObject({ kind: 'tombstoned', coordinate: reducerCoordinate });
      // The test of kind narrows the type so that deleteHeadVersions can be read; for another kind
      // the expression is false and the comparison fails.
      expect(reduction.kind === 'tombstoned' && reduction.deleteHeadVersions.map((version) => operationNumberOf(version.operationId))).toEqual(heads);
    });
  });

  // Two deletes under operation 2 collide here because their ancestor lists differ, whereas the
  // identical replay above counted once. A delete that lists itself is the shortest cycle, and in
  // both cycle cases no head would be left to choose.
  it.each<{ name: string; deleteFacts: HomeSyncDeleteFact[]; reason: string }>([
    { name: 'one operation id with two deletes', deleteFacts: [deleteFact({ op: 2 }), deleteFact({ op: 2, after: [1] })], reason: 'delete_fact_collision' },
    { name: 'a delete listing itself', deleteFacts: [deleteFact({ op: 2, after: [2] })], reason: 'delete_causal_cycle' },
    { name: 'two deletes listing each other', deleteFacts: [deleteFact({ op: 2, after: [3] }), deleteFact({ op: 3, after: [2] })], reason: 'delete_causal_cycle' },
  ])('quarantines the entity for $name', ({ deleteFacts, reason }) => {
    // The lone field fact is sound, which shows that broken deletes quarantine the entire entity
    // and do not let it fall back to its fields.
    expect(entity([fieldFact({ op: 1 })], deleteFacts)).toEqual({ kind: 'quarantined', coordinate: reducerCoordinate, reason });
  });

  describe('materializes each field on its own', () => {
    // The ids of first bytes 0xf8 and 0xfc begin with "-" and "_", which sort on either side of the
    // "A" of byte 0x00 by code units: only byte order puts 0x00 first.
    const fieldFacts = [
      fieldFact({ op: 1, field: 0xf8 }),
      fieldFact({ op: 2, field: 0x10, resolverClass: 'governance_only' }),
      fieldFact({ op: 3, field: 0xfc }),
      fieldFact({ op: 4, field: 0x00 }),
      fieldFact({ op: 5, field: 0x80, authorizationRank: 1.5 }),
      fieldFact({ op: 6, field: 0x00, after: [4] }),
    ];

    // Field 0x00 has two writes, and operation 6 lists 4, so value-6 wins. Fields 0x10
    // (governance_only) and 0x80 (rank 1.5) are set aside without holding back the other three.
    it('orders resolved fields by the bytes of their ids and sets the rest aside in the same order', () => {
      const reduction = entity(fieldFacts);
      expect(reduction.kind).toBe('materialized');
      // Only narrows the type for the lines below; the expectation above has already failed for
      // any other kind.
      if (reduction.kind !== 'materialized') return;
      expect(reduction.fields.map((field) => [field.fieldId, field.canonicalValue.value])).toEqual([
        [fieldIdOf(0x00), 'value-6'],
        [fieldIdOf(0xf8), 'value-1'],
        [fieldIdOf(0xfc), 'value-3'],
      ]);
      expect(reduction.quarantinedFieldIds).toEqual([fieldIdOf(0x10), fieldIdOf(0x80)]);
    });

    it('gives the byte-identical answer for the facts in any order', () => {
      // Comparing serialized text makes the order of the fields count too. The last arrangement
      // gives operations 4, 5, 6, 1, 2, 3 and then 1 again, so it covers a replayed field fact as
      // well as a rotation.
      const answer = canonicalJson(entity(fieldFacts));
      expect(canonicalJson(entity([...fieldFacts].reverse()))).toBe(answer);
      expect(canonicalJson(entity([...fieldFacts.slice(3), ...fieldFacts.slice(0, 3), fieldFacts[0]!]))).toBe(answer);
    });

    // No facts is a valid input and gives empty lists, neither a quarantine nor a tombstone.
    it('materializes an entity with no facts as empty', () => {
      expect(entity([])).toEqual({ kind: 'materialized', coordinate: reducerCoordinate, fields: [], quarantinedFieldIds: [] });
    });
  });
});
