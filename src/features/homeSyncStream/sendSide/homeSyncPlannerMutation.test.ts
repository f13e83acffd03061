/*
 * Tests how a planner id becomes a wire id and how a whole mutation becomes one exact JSON text
 * and back. A builder makes a valid mutation whose wire id and identity come from the real
 * mapping, and the refusal cases then spoil one part of it. Serialising is tested with spoiled
 * objects and parsing with spoiled texts, since each side has its own checks. Both must end in the
 * same invalid_mutation error.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../../core/contracts';
import { isId32, mapHomeSyncDomainEntityIdentity, type HomeSyncPlannerMutation } from './homeSyncPlannerMutation';
import { canonicalHomeSyncPlannerMutationJson, parseCanonicalHomeSyncPlannerMutationJson } from './homeSyncPlannerMutationJson';

const homeA = `home_${'a'.repeat(64)}`;
const homeB = `home_${'b'.repeat(64)}`;
const realm = `realm_${'c'.repeat(64)}`;
const wireId = encodeHomeGenesisBase64(new Uint8Array(32).fill(7));
const fieldId = (byte: number) => encodeHomeGenesisBase64(new Uint8Array(32).fill(byte));
/**
 * toThrow matches a string as part of the message, so the cases check the producer's error text
 * and not which inner check refused.
 */
const refusal = 'Home Sync operation producer rejected invalid_mutation';

/**
 * The identity is always computed for homeA and the given domain id. The remaining changes are
 * spread last, so a case can replace entityIdentity or entityId alone and make it disagree with
 * the rest.
 */
function mutation(change: Partial<HomeSyncPlannerMutation> & { domainEntityId?: string } = {}): HomeSyncPlannerMutation {
  const { domainEntityId = wireId, ...rest } = change;
  const { wireEntityId, identity } = mapHomeSyncDomainEntityIdentity({ homeId: homeA, authorityRealmId: realm, entityType: 'activity', domainEntityId });
  return {
    correlationId: '0f8fad5b-d9cb-469f-a165-70867728950e',
    commandId: `command_${'d'.repeat(64)}`,
    homeId: homeA,
    authorityRealmId: realm,
    operationKind: 'update',
    entityType: 'activity',
    entityId: wireEntityId,
    entityIdentity: identity,
    changedFieldIds: [fieldId(1), fieldId(2)],
    intent: { title: 'Tur', anbefalt_varighet_min: 30 },
    ...rest,
  };
}

describe('isId32', () => {
  // 43 characters carry 258 bits for 256 bits of data, so the last character must end in two zero
  // bits. The digit 9 has the value 61, binary 111101, and its final 01 makes the text
  // non-canonical even though its length and alphabet are right.
  it.each([
    { name: 'a canonical 32-byte id', value: wireId, is: true },
    { name: 'nonzero trailing bits', value: `${wireId.slice(0, 42)}9`, is: false },
    { name: 'padding', value: `${wireId.slice(0, 42)}=`, is: false },
    { name: 'one character short', value: wireId.slice(0, 42), is: false },
    { name: 'a standard-alphabet character', value: `+${wireId.slice(1)}`, is: false },
    { name: 'a number', value: 7, is: false },
  ])('$name: $is', ({ value, is }) => {
    expect(isId32(value)).toBe(is);
  });
});

describe('mapHomeSyncDomainEntityIdentity', () => {
  const map = (homeId: string, domainEntityId: string) => mapHomeSyncDomainEntityIdentity({ homeId, authorityRealmId: realm, entityType: 'activity', domainEntityId });

  it('gives a planner id other wire ids in two homes and the same one again in one home', () => {
    const inA = map(homeA, 'act_tur_02');
    expect(inA.identity.kind).toBe('domain_id_alias');
    expect(isId32(inA.wireEntityId)).toBe(true);
    expect(map(homeB, 'act_tur_02').wireEntityId).not.toBe(inA.wireEntityId);
    expect(map(homeA, 'act_tur_02').wireEntityId).toBe(inA.wireEntityId);
  });

  // The expected text is spelled out because its bytes are the hash input: a change of key order,
  // spacing or profile would give existing planner ids other wire ids.
  it('hashes the alias preimage it records', () => {
    const { wireEntityId, identity } = map(homeA, 'act_tur_02');
    expect(identity.canonicalPreimageJson).toBe(
      `{"authority_realm_id":"${realm}","domain_entity_id":"act_tur_02","entity_type":"activity","home_id":"${homeA}","profile":"NUVRA-HOME-SYNC-DOMAIN-ENTITY-ALIAS-1"}`,
    );
    expect(wireEntityId).toBe(encodeHomeGenesisBase64(sha256(new TextEncoder().encode(identity.canonicalPreimageJson))));
  });

  // The canonical preimage holds neither home nor realm, which is why both homes give the same
  // result.
  it('keeps a canonical id as it is in every home', () => {
    expect(map(homeA, wireId).wireEntityId).toBe(wireId);
    expect(map(homeB, wireId).wireEntityId).toBe(wireId);
    expect(map(homeA, wireId).identity).toEqual({ kind: 'canonical_wire_id', canonicalPreimageJson: `{"entity_id":"${wireId}","profile":"VKT-001-CANONICAL-ENTITY-ID-1"}` });
  });
});

describe('the canonical mutation text', () => {
  it.each([
    { name: 'a canonical wire id', value: mutation() },
    { name: 'an alias', value: mutation({ domainEntityId: 'act_tur_02' }) },
    { name: 'a delete', value: mutation({ operationKind: 'delete', changedFieldIds: [], intent: {} }) },
  ])('gives back the input when the parsed text is serialised again: $name', ({ value }) => {
    // Comparing text with text shows the form is stable, and comparing the parsed object with the
    // input shows that nothing is lost, including the alias's domain id, which the text holds only
    // inside the preimage.
    const text = canonicalHomeSyncPlannerMutationJson(value);
    const parsed = parseCanonicalHomeSyncPlannerMutationJson(text);
    expect(canonicalHomeSyncPlannerMutationJson(parsed)).toBe(text);
    expect(parsed).toEqual(value);
    expect(Object.isFrozen(parsed) && Object.isFrozen(parsed.changedFieldIds) && Object.isFrozen(parsed.intent)).toBe(true);
  });

  const alias = mutation({ domainEntityId: 'act_tur_02' });
  // The long alias has a domain id of 1004 characters; with a home id of 69 and a realm id of 70
  // it is past 1024 bytes before any key is counted. The 257 field ids write their index into the
  // first two bytes (256 becomes 1, 0), so they are all distinct and only the count can be
  // refused.
  it.each([
    { name: 'an intent holding 1.5', value: mutation({ intent: { anbefalt_varighet_min: 1.5 } }) },
    { name: 'an intent holding an unsafe integer', value: mutation({ intent: { anbefalt_varighet_min: 2 ** 53 } }) },
    { name: 'an intent that is a list', value: mutation({ intent: [] as unknown as Record<string, unknown> }) },
    { name: 'an alias preimage over 1024 bytes', value: mutation({ domainEntityId: `act_${'x'.repeat(1000)}` }) },
    { name: 'a wire id of another home', value: { ...alias, entityId: mapHomeSyncDomainEntityIdentity({ homeId: homeB, authorityRealmId: realm, entityType: 'activity', domainEntityId: 'act_tur_02' }).wireEntityId } },
    { name: 'an alias kind for a canonical id', value: mutation({ entityIdentity: { kind: 'domain_id_alias', domainEntityId: wireId, canonicalPreimageJson: mutation().entityIdentity.canonicalPreimageJson } }) },
    { name: 'a correlation id of version 9', value: mutation({ correlationId: '0f8fad5b-d9cb-969f-a165-70867728950e' }) },
    { name: 'a correlation id of another variant', value: mutation({ correlationId: '0f8fad5b-d9cb-469f-c165-70867728950e' }) },
    { name: 'a command id in capitals', value: mutation({ commandId: `command_${'D'.repeat(64)}` }) },
    { name: 'a field id twice', value: mutation({ changedFieldIds: [fieldId(1), fieldId(1)] }) },
    { name: 'a padded field id', value: mutation({ changedFieldIds: [`${fieldId(1).slice(0, 42)}=`] }) },
    { name: '257 field ids', value: mutation({ changedFieldIds: Array.from({ length: 257 }, (_, index) => encodeHomeGenesisBase64(Uint8Array.of(index >> 8, index & 255, ...new Uint8Array(30)))) }) },
  ])('refuses to serialise $name', ({ value }) => {
    expect(() => canonicalHomeSyncPlannerMutationJson(value)).toThrow(refusal);
  });

  // An alias is used here so that the edits can also reach the branch of the parser that reads the
  // domain id out of the preimage.
  const text = canonicalHomeSyncPlannerMutationJson(alias);
  const reordered = (() => {
    const record = JSON.parse(text) as Record<string, unknown>;
    // Removing the first key and adding it back at the end keeps every member and value, so only
    // the order differs.
    const { authority_realm_id: first, ...rest } = record;
    return JSON.stringify({ ...rest, authority_realm_id: first });
  })();
  // Only the top-level keys are sorted again. An edit that puts in a nested object must write that
  // object's keys in sorted order itself, as the preimage case does.
  const edited = (change: (record: Record<string, unknown>) => void) => {
    const record = JSON.parse(text) as Record<string, unknown>;
    change(record);
    // Sorted keys and no spaces: only the change itself stands between the text and canonical form.
    return JSON.stringify(Object.fromEntries(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : 1))));
  };
  it('rebuilds the text unchanged when nothing is edited, so each edit below is what is refused', () => {
    expect(edited(() => undefined)).toBe(text);
  });

  // replace changes only the first match, the gap after the realm id, so the spaced text is still
  // valid JSON with the same values. The cut text loses its closing brace and makes JSON.parse
  // throw, which must surface as the same refusal.
  it.each([
    { name: 'one extra space', input: text.replace('","', '", "') },
    { name: 'its keys in another order', input: reordered },
    { name: 'an eleventh member', input: edited((record) => { record.note = 'x'; }) },
    { name: 'no intent', input: edited((record) => { delete record.intent; }) },
    { name: 'an unknown operation kind', input: edited((record) => { record.operation_kind = 'upsert'; }) },
    { name: 'an entity type outside home sync', input: edited((record) => { record.entity_type = 'person'; }) },
    { name: 'an alias preimage without its domain id', input: edited((record) => { record.producer_entity_identity = { canonical_preimage_json: '{}', kind: 'domain_id_alias' }; }) },
    { name: 'a text that is no JSON', input: text.slice(0, -1) },
  ])('refuses to parse a text with $name', ({ input }) => {
    expect(() => parseCanonicalHomeSyncPlannerMutationJson(input)).toThrow(refusal);
  });
});
