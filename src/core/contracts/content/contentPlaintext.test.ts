/*
 * Checks that a plaintext is accepted only together with the operation and registry it belongs to,
 * both with a registry record and with a registry verified beforehand. Most cases start from a
 * matching fixture, alter one part and assert the path of the refusal, which pins down the order
 * of the checks. Verification freezes the plaintext it is given, so cases that edit one work on a
 * clone. Faults in the operation body or registry record keep the classes of their own verifiers.
 */
import { describe, expect, it } from 'vitest';
import { HomeSyncContentFieldRegistryContractError, HomeSyncContentOperationCoreContractError, HomeSyncContentPlaintextContractError } from '../contractErrors';
import { faultPath } from '../../../test-support/faultPath';
import {
  buildOperationFixture,
  clone,
  contentPort as port,
  registryRecord,
  text32,
} from '../../../test-support/contracts/contentOperationFixtures';
import { createTestContractCryptoPort } from '../../../test-support/security/contractCryptoPort';
import { verifyHomeSyncContentPlaintext, verifyHomeSyncContentPlaintextWithRegistry } from './contentPlaintext';
import { verifyHomeSyncContentFieldRegistry } from './fieldRegistry';

const plaintextFault = (run: () => unknown) => faultPath(run, HomeSyncContentPlaintextContractError);
/**
 * A writable view of the fields, since the contract's own type is readonly and the cases edit
 * values in place.
 */
type Fields = Array<{ field_id: string; canonical_value: { schema: string; value: unknown } }>;

describe('verifyHomeSyncContentPlaintext', () => {
  it('binds the plaintext to its operation and registry, freezing the caller\'s value', () => {
    const fixture = buildOperationFixture();
    const verified = verifyHomeSyncContentPlaintext(fixture.plaintext, fixture.body, registryRecord(), port);
    // Identity, not equality: the answer holds the caller's own object, which is why that object
    // is frozen in place.
    expect(verified.body).toBe(fixture.plaintext);
    expect(Object.isFrozen((fixture.plaintext.fields as Fields)[0]!.canonical_value)).toBe(true);
    expect(verified.field_commitment_root_32_bytes).toBe(fixture.body.field_commitment_root_32_bytes);
  });

  it('accepts a delete with no fields under the empty field root', () => {
    const fixture = buildOperationFixture({ kind: 'delete' });
    // A delete has no leaves, so the root computed over an empty list must equal the one in the
    // body.
    expect(verifyHomeSyncContentPlaintext(fixture.plaintext, fixture.body, registryRecord(), port).body.fields).toEqual([]);
  });

  // Shared by the cases below, so its plaintext must never be edited directly.
  const fixture = buildOperationFixture();
  const withFields = (change: (fields: Fields) => void) => {
    const plaintext = clone(fixture.plaintext);
    change(plaintext.fields as Fields);
    return plaintext;
  };
  const deleteFixture = buildOperationFixture({ kind: 'delete' });
  // Each path marks the first check that fails. A missing field is caught by the length test
  // before any field is looked at. An unknown value schema fails in schema validation, whereas a
  // known but wrong one gets as far as the registry entry. `Lunsj` is still a valid string key, so
  // nothing before the commitment root can notice the change.
  it.each([
    { name: 'fields in another order', plaintext: () => withFields((f) => f.reverse()), body: fixture.body, path: '$.fields[0].field_id' },
    { name: 'a field too few', plaintext: () => withFields((f) => f.pop()), body: fixture.body, path: '$.fields' },
    { name: 'a delete with one field', plaintext: () => ({ ...deleteFixture.plaintext, fields: clone(fixture.plaintext.fields) }), body: deleteFixture.body, path: '$.fields' },
    { name: 'a value schema other than the entry\'s', plaintext: () => withFields((f) => { f[0]!.canonical_value.schema = 'profile_id_v1'; }), body: fixture.body, path: '$.fields[0].registry' },
    { name: 'an unknown value schema', plaintext: () => withFields((f) => { f[0]!.canonical_value.schema = 'colour_v1'; }), body: fixture.body, path: '$.fields[0].canonical_value.schema' },
    { name: 'a changed value', plaintext: () => withFields((f) => { f.find((x) => x.canonical_value.schema === 'string_key_v1')!.canonical_value.value = 'Lunsj'; }), body: fixture.body, path: '$.field_commitment_root_32_bytes' },
    { name: 'another profile', plaintext: () => ({ ...clone(fixture.plaintext), schema_profile: 'X' }), body: fixture.body, path: '$.schema_profile' },
  ])('refuses $name', ({ plaintext, body, path }) => {
    // Built outside the probe, so an error while preparing the case is not mistaken for a refusal.
    const given = plaintext();
    expect(plaintextFault(() => verifyHomeSyncContentPlaintext(given, body, registryRecord(), port))).toBe(path);
  });

  it('refuses a value that misses its schema at the value\'s path', () => {
    // Fields are ordered by id bytes, not by meaning, so the position of the wall time is looked
    // up instead of assumed.
    const wallTimeIndex = (fixture.plaintext.fields as Fields).findIndex((field) => field.canonical_value.schema === 'wall_time_v1');
    // The schema name is left alone, so the registry check passes and the value check is the one
    // that refuses.
    const plaintext = withFields((f) => { f[wallTimeIndex]!.canonical_value.value = '7:30'; });
    expect(plaintextFault(() => verifyHomeSyncContentPlaintext(plaintext, fixture.body, registryRecord(), port)))
      .toBe(`$.fields[${wallTimeIndex}].canonical_value.value`);
  });

  // These bodies are valid operations on their own; only the registry entry of the first field
  // rules them out. Both mismatches share one path.
  it.each([
    { name: 'an entry of another entity type', options: { entityType: 'routine_tab' } },
    { name: 'an entry that does not allow the kind', options: { kind: 'state_event' as const } },
  ])('refuses $name at the field\'s registry path', ({ options }) => {
    const built = buildOperationFixture(options);
    expect(plaintextFault(() => verifyHomeSyncContentPlaintext(built.plaintext, built.body, registryRecord(), port))).toBe('$.fields[0].registry');
  });

  it('refuses another registry digest at $.registry_binding after both records verified', () => {
    // A well-formed id, so the operation core accepts the header and the mismatch surfaces only
    // when it is compared with the registry.
    const otherRegistry = buildOperationFixture({ header: { registry_digest: text32(1) } });
    expect(plaintextFault(() => verifyHomeSyncContentPlaintext(otherRegistry.plaintext, otherRegistry.body, registryRecord(), port))).toBe('$.registry_binding');
    // The registry's own verifier throws before the binding is compared, so this gives its class
    // and not a plaintext fault.
    const brokenRegistry = { ...registryRecord(), registry_digest: text32(2) };
    expect(faultPath(() => verifyHomeSyncContentPlaintext(fixture.plaintext, fixture.body, brokenRegistry, port), HomeSyncContentFieldRegistryContractError)).toBe('$.registry_digest');
    const brokenBody = { ...clone(fixture.body), ciphertext_digest_32_bytes: 'x' };
    expect(faultPath(() => verifyHomeSyncContentPlaintext(clone(fixture.plaintext), brokenBody, registryRecord(), port), HomeSyncContentOperationCoreContractError)).toBe('$');
  });

  // Two different checks end at one path: the missing member is found before the call, the short
  // answer after it.
  it.each([
    { name: 'a 31-byte commitment', derive: () => new Uint8Array(31), path: '$.crypto.deriveFieldCommitment' },
    { name: 'no commitment member', derive: undefined, path: '$.crypto.deriveFieldCommitment' },
  ])('refuses $name at $path', ({ derive, path }) => {
    const given = createTestContractCryptoPort(derive === undefined ? {} : { deriveFieldCommitment: derive as never });
    expect(plaintextFault(() => verifyHomeSyncContentPlaintext(clone(fixture.plaintext), fixture.body, registryRecord(), given))).toBe(path);
  });

  it('lets an exception of the commitment callback through', () => {
    // The callback runs outside any error wrapping, so a failure in custody is not reported as a
    // bad plaintext.
    const failure = new Error('custody could not bind');
    const given = createTestContractCryptoPort({ deriveFieldCommitment: (() => { throw failure; }) as never });
    expect(() => verifyHomeSyncContentPlaintext(clone(fixture.plaintext), fixture.body, registryRecord(), given)).toThrow(failure);
  });
});

describe('verifyHomeSyncContentPlaintextWithRegistry', () => {
  // Verified once for the whole block, which is how this form is meant to be called.
  const registry = verifyHomeSyncContentFieldRegistry(registryRecord(), port);

  it('binds as the record form does, against the registry verified once', () => {
    const fixture = buildOperationFixture();
    const expected = verifyHomeSyncContentPlaintext(clone(fixture.plaintext), fixture.body, registryRecord(), port);
    // Each form gets its own clone, so the results are compared by content and neither call sees a
    // plaintext frozen by the other.
    expect(verifyHomeSyncContentPlaintextWithRegistry(clone(fixture.plaintext), fixture.body, registry, port)).toEqual(expected);
  });

  it('still refuses an operation bound to another registry, and a plaintext that misses its commitments', () => {
    const otherRegistry = buildOperationFixture({ header: { registry_digest: text32(1) } });
    expect(plaintextFault(() => verifyHomeSyncContentPlaintextWithRegistry(otherRegistry.plaintext, otherRegistry.body, registry, port))).toBe('$.registry_binding');
    const fixture = buildOperationFixture();
    const plaintext = clone(fixture.plaintext);
    // Still fits the first field's value schema, so the refusal has to come from the recomputed
    // root.
    (plaintext.fields as Fields)[0]!.canonical_value.value = 'activity.other';
    expect(plaintextFault(() => verifyHomeSyncContentPlaintextWithRegistry(plaintext, fixture.body, registry, port))).toBe('$.field_commitment_root_32_bytes');
  });
});
