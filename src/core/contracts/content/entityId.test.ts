/*
 * Checks that an entity id is the 'entity-id' hash of the canonical body and that bad bodies are
 * refused at the expected path and class. Expected ids are computed beside the code under test,
 * from the label as a literal.
 */
import { describe, expect, it } from 'vitest';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { HomeSyncEntityIdentityContractError, HomeSyncOperationDotContractError } from '../contractErrors';
import { homeGenesisHashText } from '../framedHash';
import { faultPath } from '../../../test-support/faultPath';
import { buildDot, contentPort as port, homeId, otherHomeId, realmId, type Json } from '../../../test-support/contracts/contentOperationFixtures';
import { deriveHomeSyncEntityId } from './entityId';

/**
 * The default dot shares the body's realm and home, as the scope check demands.
 */
const entityBody = (change: Partial<Json> = {}): Json => ({ authority_realm_id: realmId, home_id: homeId, entity_type: 'activity', operation_dot: buildDot(), ...change });

describe('deriveHomeSyncEntityId', () => {
  it('hashes the canonical body under "entity-id", whatever the member order', () => {
    const expected = homeGenesisHashText(port, 'entity-id', [homeGenesisCanonicalBytes(entityBody())]);
    expect(deriveHomeSyncEntityId(Object.fromEntries(Object.entries(entityBody()).reverse()), port)).toBe(expected);
  });

  // The first row changes the home in the body only, so it disagrees with the dot. The last row
  // fails inside the dot parser, hence the other class and a path counted from the dot.
  it.each([
    { name: 'a home other than the dot\'s', value: entityBody({ home_id: otherHomeId }), path: '$.operation_dot.scope', errorClass: HomeSyncEntityIdentityContractError },
    { name: 'an unknown entity type', value: entityBody({ entity_type: 'calendar' }), path: '$', errorClass: HomeSyncEntityIdentityContractError },
    { name: 'a bad dot', value: entityBody({ operation_dot: buildDot({ origin_sequence_u64: '0' }) }), path: '$.origin_sequence_u64', errorClass: HomeSyncOperationDotContractError },
  ])('refuses $name at $path', ({ value, path, errorClass }) => {
    expect(faultPath(() => deriveHomeSyncEntityId(value, port), errorClass)).toBe(path);
  });
});
