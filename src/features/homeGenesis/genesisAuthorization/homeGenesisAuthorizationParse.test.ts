// The field rules a stored genesis projection is held to, and the parse of a manifest row whose
// digests take either accepted form.
import { describe, expect, it } from 'vitest';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { homeGenesisProjectionKinds } from '../genesisLocalState/homeGenesisProjection';
import { isCanonicalBase64Url32, isGenesisCommandId, isGenesisDigest, parseGenesisManifest } from './homeGenesisAuthorizationParse';

/**
 * The 64 lowercase hex digits every prefixed form needs. The base64 text is kept at 42 characters
 * so that each case adds the 43rd itself, and that last character decides whether the value is
 * canonical.
 */
const hex = 'ab'.repeat(32);
const base64 = 'A'.repeat(42);

describe('genesis projection field rules', () => {
  // Each row calls one rule on a raw value. The letters closing the base64url cases are chosen by
  // their place in the alphabet: "A" is 0, "Q" is 16 and "w" is 48, all multiples of 4, while "B"
  // is 1 and is refused.
  it.each<[string, (value: unknown) => boolean, unknown, boolean]>([
    ['a command id', isGenesisCommandId, `command_${hex}`, true],
    ['a command id of another lowercase prefix with digits', isGenesisCommandId, `c2_${hex}`, true],
    ['a command id of 63 hex digits', isGenesisCommandId, `command_${hex.slice(1)}`, false],
    ['a command id starting with a digit', isGenesisCommandId, `2command_${hex}`, false],
    ['a command id with upper-case hex', isGenesisCommandId, `command_${hex.toUpperCase()}`, false],
    ['43 base64url characters ending on a multiple of 4 ("Q")', isCanonicalBase64Url32, `${base64}Q`, true],
    ['43 characters from "_" on, ending in "w" (position 48)', isCanonicalBase64Url32, `${'_'.repeat(42)}w`, true],
    ['43 characters ending in "B", position 1', isCanonicalBase64Url32, `${base64}B`, false],
    ['42 characters', isCanonicalBase64Url32, base64, false],
    ['43 characters with a "+"', isCanonicalBase64Url32, `+${'A'.repeat(42)}`, false],
    ['a sha256: digest', isGenesisDigest, `sha256:${hex}`, true],
    ['a base64url digest', isGenesisDigest, `${base64}A`, true],
    ['a sha256: digest in upper case', isGenesisDigest, `sha256:${hex.toUpperCase()}`, false],
    ['a base64url digest ending in "B"', isGenesisDigest, `${base64}B`, false],
    ['a number', isGenesisDigest, 7, false],
  ])('%s', (_name, rule, value, expected) => {
    expect(rule(value)).toBe(expected);
  });
});

describe('parseGenesisManifest', () => {
  const homeId = `home_${'1'.repeat(64)}`;
  const realmId = `realm_${'2'.repeat(64)}`;
  const commandId = `command_${'3'.repeat(64)}`;

  // The change goes into the projection before the digest, batch and installation columns are
  // copied from it, so those columns agree with the JSON and a refusal comes from the field rule
  // and not from a column mismatch. The scope, command and recovery generation columns stay fixed.
  function rowWith(change: Record<string, unknown> = {}) {
    const projection = {
      schemaVersion: 1,
      homeScopeKey: { homeId, authorityRealmId: realmId },
      commandId,
      installationId: `installation_${'4'.repeat(64)}`,
      batchId: `${base64}A`,
      batchDigest: `sha256:${hex}`,
      terminalGovernanceHead: `${base64}E`,
      recoveryGeneration: '0',
      sealRecordHash: `${base64}I`,
      aggregates: homeGenesisProjectionKinds.map((kind) => ({ kind, aggregateId: `${kind}_1`, generation: '1', canonicalPayloadBytes: canonicalizeJson({ kind }) })),
      ...change,
    };
    return {
      home_id: homeId,
      authority_realm_id: realmId,
      command_id: commandId,
      installation_id: projection.installationId,
      batch_id: projection.batchId,
      batch_digest: projection.batchDigest,
      terminal_governance_head: projection.terminalGovernanceHead,
      recovery_generation: '0',
      seal_record_hash: projection.sealRecordHash,
      projection_json: canonicalizeJson(projection),
    };
  }

  it.each([
    ['a terminal head of the sha256: form', { terminalGovernanceHead: `sha256:${hex}` }],
    ['a terminal head of the base64url form', {}],
  ])('accepts %s', (_name, change) => {
    const row = rowWith(change);
    // The parse rebuilds the projection, so the round trip back to the identical stored text shows
    // that no field was lost or altered on the way.
    expect(canonicalizeJson(parseGenesisManifest(row))).toBe(row.projection_json);
  });

  // Each change breaks one rule while the projection text as a whole stays canonical. The payload
  // '{ }', for example, is valid JSON but serializes back as '{}', so it fails the text comparison
  // inside the aggregate.
  it.each<[string, Record<string, unknown>]>([
    ['a terminal head ending in "B"', { terminalGovernanceHead: `${base64}B` }],
    ['a recovery generation other than "0"', { recoveryGeneration: '1' }],
    ['eight aggregates', { aggregates: homeGenesisProjectionKinds.slice(1).map((kind) => ({ kind, aggregateId: kind, generation: '1', canonicalPayloadBytes: '{}' })) }],
    ['aggregates out of kind order', { aggregates: [...homeGenesisProjectionKinds].reverse().map((kind) => ({ kind, aggregateId: kind, generation: '1', canonicalPayloadBytes: '{}' })) }],
    ['an aggregate payload that is not canonical', { aggregates: homeGenesisProjectionKinds.map((kind) => ({ kind, aggregateId: kind, generation: '1', canonicalPayloadBytes: '{ }' })) }],
    ['an aggregate of generation "2"', { aggregates: homeGenesisProjectionKinds.map((kind) => ({ kind, aggregateId: kind, generation: '2', canonicalPayloadBytes: '{}' })) }],
    ['a scope with an extra key', { homeScopeKey: { homeId, authorityRealmId: realmId, extra: 1 } }],
    ['a malformed installation id', { installationId: 'installation_1' }],
  ])('refuses %s', (_name, change) => {
    // The pattern holds to the prefix that the conflict messages share, so an accidental TypeError
    // from a missing field would not pass as a refusal.
    expect(() => parseGenesisManifest(rowWith(change))).toThrow(/^Stored Home genesis /u);
  });

  it('refuses a row whose projection_json is a marker', () => {
    // This is the marker a bounded read gives for a text one byte over the 65536 allowed for
    // projection_json. It is not JSON, so it stops at JSON.parse before any field is looked at.
    expect(() => parseGenesisManifest({ ...rowWith(), projection_json: 'unsafe:text:65537' })).toThrow('Stored Home genesis projection is not JSON');
  });
});
