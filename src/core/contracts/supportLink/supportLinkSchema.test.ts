/*
 * Checks the support-link authority schema both as a fixed, frozen document and as a working
 * validator. The first test reads the document's own fields; the table then sends one value per
 * row through validateSupportLinkAuthoritySchema, using faultOf to turn the outcome into a path or
 * null. A row without a definition name is validated against the document root, which is the batch
 * definition.
 */
import { describe, expect, it } from 'vitest';
import { contractSchemaDialect, contractSchemaId } from '../contractConstants';
import { HomeGenesisGovernanceContractError } from '../contractErrors';
import {
  signedSupportLinkBatchFixture,
  supportLinkDescriptorFixture,
  supportLinkMutationFixture,
} from '../../../test-support/contracts/supportLinkFixtures';
import { supportLinkAuthoritySchema, validateSupportLinkAuthoritySchema } from './supportLinkSchema';

/**
 * Returns null when the value is accepted and the fault's path when it is refused, so one table
 * can hold both outcomes.
 */
function faultOf(value: unknown, definition?: string): string | null {
  try {
    validateSupportLinkAuthoritySchema(value, '$', definition);
    return null;
  } catch (error) {
    // An error of another type fails the test here instead of having its path read as a schema
    // fault.
    expect(error).toBeInstanceOf(HomeGenesisGovernanceContractError);
    return (error as HomeGenesisGovernanceContractError).path;
  }
}

describe('the support-link authority schema document', () => {
  it('carries the shared frame, is rooted at its batch definition and is frozen', () => {
    expect(supportLinkAuthoritySchema.$id).toBe(contractSchemaId('support-link-authority'));
    expect(supportLinkAuthoritySchema.$schema).toBe(contractSchemaDialect);
    expect(supportLinkAuthoritySchema.title).toBe('VKT-001 exact support-link authority batch v1');
    expect(supportLinkAuthoritySchema.$ref).toBe('#/$defs/batch');
    // Looks at a nested definition, because Object.isFrozen on the document alone would say
    // nothing about the objects inside it.
    expect(Object.isFrozen(supportLinkAuthoritySchema.$defs.supportLinkAuthorityDescriptorV1)).toBe(true);
    expect(supportLinkAuthoritySchema.$defs.supportLinkAuthorityDescriptorV1?.['x-maxCanonicalBytes']).toBe(4096);
  });

  it.each<[string, unknown, string | undefined, string | null]>([
    ['a signed batch at the root', signedSupportLinkBatchFixture(), undefined, null],
    ['a descriptor by name', supportLinkDescriptorFixture(), 'supportLinkAuthorityDescriptorV1', null],
    ['a mutation by name', supportLinkMutationFixture({ tag: 'support_link_revoke' }), 'mutation', null],
    ['a descriptor with a fourteenth permission', supportLinkDescriptorFixture({ permissions: Array(14).fill('mirror_read') }),
      'supportLinkAuthorityDescriptorV1', '$.permissions'],
    ['a descriptor of another status', { ...supportLinkDescriptorFixture(), status: 'paused' }, 'supportLinkAuthorityDescriptorV1', '$.status'],
    ['a descriptor without its person', { ...supportLinkDescriptorFixture(), granted_target_person_id: undefined }, 'supportLinkAuthorityDescriptorV1',
      '$.granted_target_person_id'],
    ['a descriptor where the batch is expected', supportLinkDescriptorFixture(), undefined, '$.schema_version'],
    ['a mutation of another tag', { ...supportLinkMutationFixture(), tag: 'membership_admit' }, 'mutation', '$.tag'],
    ['a prior generation 0', { kind: 'generation', generation_u64: '0' }, 'priorGeneration', '$.generation_u64'],
  ])('%s', (_name, value, definition, expected) => {
    // The JSON round trip drops keys set to undefined, so the row with granted_target_person_id:
    // undefined really tests a missing key. The null fallback is there because
    // JSON.stringify(undefined) gives undefined, which JSON.parse cannot read.
    expect(faultOf(JSON.parse(JSON.stringify(value ?? null)), definition)).toBe(expected);
  });
});
