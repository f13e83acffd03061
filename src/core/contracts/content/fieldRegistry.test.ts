/*
 * Tests field id derivation and registry verification. Expected ids come from hashing the
 * canonical definition directly, while registry cases start from a valid record and damage one
 * part. Several damaged records keep a stale digest or a second fault, so the expected paths also
 * pin the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { HomeGenesisGovernanceContractError, HomeSyncContentFieldRegistryContractError } from '../contractErrors';
import { homeGenesisHashText } from '../framedHash';
import { faultPath } from '../../../test-support/faultPath';
import { buildRegistryBody, clone, contentPort as port, registryRecord, text32, type Json } from '../../../test-support/contracts/contentOperationFixtures';
import { buildHomeSyncContentFieldRegistry, deriveHomeSyncContentFieldId, verifyHomeSyncContentFieldRegistry } from './fieldRegistry';

const registryFault = (run: () => unknown) => faultPath(run, HomeSyncContentFieldRegistryContractError);
/**
 * Holds exactly the five members that make up a field id; the id itself is not among them.
 */
const definition = (change: Partial<Json> = {}): Json => ({
  entity_type: 'activity', field_name: 'title', value_schema: 'string_key_v1', resolver_class: 'lww', allowed_operation_kinds: ['create', 'update'], ...change,
});
type Entries = Array<Json & { field_id: string }>;

describe('deriveHomeSyncContentFieldId', () => {
  // Canonical bytes keep the order of array elements, so ['create', 'update'] and ['update',
  // 'create'] are two definitions with two ids.
  it('hashes the canonical definition; the order of allowed kinds changes the id', () => {
    const expected = homeGenesisHashText(port, 'content-field-id', [homeGenesisCanonicalBytes(definition())]);
    expect(deriveHomeSyncContentFieldId(definition(), port)).toBe(expected);
    expect(deriveHomeSyncContentFieldId(definition({ allowed_operation_kinds: ['update', 'create'] }), port)).not.toBe(expected);
  });

  // Two classes appear because only the member-set check raises the registry error. The readers
  // for objects, texts and arrays are called without a class and raise the governance error.
  it.each([
    { name: 'a sixth member', value: definition({ field_id: text32(1) }), path: '$.entry.keys', errorClass: HomeSyncContentFieldRegistryContractError },
    { name: 'a definition that is no object', value: [definition()], path: '$.entry', errorClass: HomeGenesisGovernanceContractError },
    { name: 'a numeric field name', value: definition({ field_name: 7 }), path: '$.entry.field_name', errorClass: HomeGenesisGovernanceContractError },
    { name: 'kinds that are no array', value: definition({ allowed_operation_kinds: 'update' }), path: '$.entry.allowed_operation_kinds', errorClass: HomeGenesisGovernanceContractError },
  ])('refuses $name at $path', ({ value, path, errorClass }) => {
    expect(faultPath(() => deriveHomeSyncContentFieldId(value, port), errorClass)).toBe(path);
  });
});

describe('verifyHomeSyncContentFieldRegistry', () => {
  it('verifies the record that building gives', () => {
    const record = registryRecord();
    expect(verifyHomeSyncContentFieldRegistry(record, port)).toEqual(buildHomeSyncContentFieldRegistry(buildRegistryBody(), port));
  });

  // Edits the entries in place and leaves registry_digest as it was. The stale digest does not
  // show, since entry faults are found while the body is parsed, before digests are compared.
  const withEntries = (change: (entries: Entries) => void) => {
    const record = registryRecord();
    change((record.body as { entries: Entries }).entries);
    return record;
  };
  // The row with both a malformed body and a third member expects '$.body', so the body must be
  // parsed before the member set is checked. Reversed entries each keep their right id, so only
  // the order fails, and it is noticed at index 1, the first entry that has a predecessor. The
  // copied id also fails at index 1, because the id recomputed from that definition differs.
  it.each([
    { name: 'a third member', record: () => ({ ...registryRecord(), note: 'x' }), path: '$.keys' },
    { name: 'a digest of the right length but wrong value', record: () => ({ ...registryRecord(), registry_digest: text32(1) }), path: '$.registry_digest' },
    { name: 'a malformed body before the member set', record: () => ({ ...registryRecord(), note: 'x', body: { entries: [] } }), path: '$.body' },
    { name: 'an entry carrying another definition\'s id', record: () => withEntries((e) => { e[1]!.field_id = e[0]!.field_id; }), path: '$.body.entries[1].field_id' },
    { name: 'entries out of id order', record: () => withEntries((e) => { e.reverse(); }), path: '$.body.entries[1].field_id' },
    { name: 'version 0', record: () => ({ ...registryRecord(), body: { ...buildRegistryBody(), registry_version_u64: '0' } }), path: '$.body.registry_version_u64' },
  ])('refuses $name at $path', ({ record, path }) => {
    expect(registryFault(() => verifyHomeSyncContentFieldRegistry(clone(record()), port))).toBe(path);
  });
});
