// Which heads share a lineage key and which share a coordinate key: one origin is one lineage
// over all its sizes, and a coordinate tells apart every head of it, forks of one size included.
import { describe, expect, it } from 'vitest';
import { otherHomeId, text32 } from '../../../test-support/contracts/contentOperationFixtures';
import { originHead } from '../../../test-support/homeSync/originHeadAcceptanceFixtures';
import { originHeadCoordinateKey, originHeadLineageKey } from './originHeadAcceptanceKeys';

/**
 * Each case sets one other head beside the same base head and states separately whether the
 * lineage keys and the coordinate keys agree. The keys are compared with each other and not with a
 * written-out text, so the cases fix which members count without fixing how a key is spelled.
 */
const base = originHead({ size: 3 });
/**
 * Only the body changes here and head_digest keeps the value of the base. In the cases built this
 * way a different coordinate key can therefore come only from the replaced lineage member.
 */
const withBody = (body: Partial<typeof base.body>) => ({ ...base, body: { ...base.body, ...body } });

describe('origin head keys', () => {
  it.each<{ name: string; other: typeof base; sameLineage: boolean; sameCoordinate: boolean }>([
    { name: 'the same head', other: originHead({ size: 3 }), sameLineage: true, sameCoordinate: true },
    { name: 'a later head of the origin', other: originHead({ size: 4 }), sameLineage: true, sameCoordinate: false },
    { name: 'a fork of the same size', other: originHead({ size: 3, fork: 1 }), sameLineage: true, sameCoordinate: false },
    { name: 'the same head under another signature', other: { ...base, origin_signature: text32(9) + text32(9) }, sameLineage: true, sameCoordinate: true },
    { name: 'another grant', other: originHead({ size: 3, grant: '2' }), sameLineage: false, sameCoordinate: false },
    { name: 'another grant generation', other: withBody({ origin_grant_generation: '2' }), sameLineage: false, sameCoordinate: false },
    { name: 'another incarnation', other: withBody({ origin_incarnation: text32(7) }), sameLineage: false, sameCoordinate: false },
    { name: 'another home', other: originHead({ size: 3, home: otherHomeId }), sameLineage: false, sameCoordinate: false },
  ])('$name', ({ other, sameLineage, sameCoordinate }) => {
    expect(originHeadLineageKey(other.body) === originHeadLineageKey(base.body)).toBe(sameLineage);
    // The coordinate key reads the body and head_digest but not origin_signature, so the head
    // under another signature still matches.
    expect(originHeadCoordinateKey(other) === originHeadCoordinateKey(base)).toBe(sameCoordinate);
  });
});
