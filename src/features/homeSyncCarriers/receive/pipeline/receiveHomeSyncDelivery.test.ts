/*
 * Drives one delivery at a time through the five receive stages against a mocked boundary, while
 * the structure parse, plaintext binding, reducer and projection mapping run for real. A case
 * replaces only the envelope or the boundary answer it is about; what it leaves out falls back to
 * a delivery that is accepted. The tests follow the stage order, and the earlier ones also check
 * that a delivery stopped at one stage never reaches the boundary call of the next. The last test
 * ties the binding to the journal's merge, so that both take the same values.
 */
import { describe, expect, it, vi } from 'vitest';
import { originEvidence } from '../../../../test-support/homeSync/entityScopeFixtures';
import { deleteFact, fieldFact, fieldIdOf, reducerCoordinate, versionOf } from '../../../../test-support/homeSync/fieldFactFixtures';
import { operationDeliveryEnvelope } from '../../../../test-support/homeSync/recipientDeliveryFixtures';
import type { HomeSyncFieldFact } from '../../../homeSyncStream';
import { emptyHomeSyncAcceptedFactJournalState, mergeHomeSyncAcceptedFactJournalState } from '../acceptedFactJournalState';
import type { HomeSyncDecryptedField, HomeSyncDecryptOperationAnswer, HomeSyncVerifiedDelivery, HomeSyncVerifiedField } from '../receiverCryptoBoundaryTypes';
import { receiveHomeSyncDelivery, type HomeSyncDeliveryReceiveInput, type HomeSyncPipelineVerifyAnswer } from './receiveHomeSyncDelivery';

/**
 * The number gives both the field id and the name, so `field(1)` and `text(1, …)` meet on one id.
 * Both default to the schema `string_key_v1`, so an unchanged pair binds.
 */
const field = (n: number, change: Partial<HomeSyncVerifiedField> = {}): HomeSyncVerifiedField => ({
  fieldId: fieldIdOf(n), fieldName: `field_${n}`, valueSchema: 'string_key_v1', resolverClass: 'causal_lww', ...change,
});

/**
 * The default is an update with one field, which leads through decryption and binding. Its version
 * is that of op 5, apart from the ops 2 and 3 that the tests use for facts already held.
 */
const verifiedDelivery = (change: Partial<HomeSyncVerifiedDelivery> = {}): HomeSyncVerifiedDelivery => ({
  kind: 'operation',
  originEvidence: originEvidence('owner'),
  coordinate: reducerCoordinate,
  operationKind: 'update',
  version: versionOf({ op: 5 }),
  verifiedAncestorOperationIds: [],
  originAuthorizationClass: 'owner',
  authorizationRank: 0,
  fields: [field(1)],
  ...change,
});

const decryptedAs = (...fields: HomeSyncDecryptedField[]): HomeSyncDecryptOperationAnswer => ({ kind: 'decrypted', fields });
/**
 * The value is `unknown` and the schema a free string, so a case can hand over plaintext that the
 * binding has to refuse.
 */
const text = (n: number, value: unknown, schema = 'string_key_v1'): HomeSyncDecryptedField => ({ fieldId: fieldIdOf(n), canonicalValue: { schema, value } });

type Answers = Readonly<{
  verify?: () => Promise<HomeSyncPipelineVerifyAnswer>;
  decrypt?: () => Promise<HomeSyncDecryptOperationAnswer>;
  envelope?: unknown;
  existingFieldFacts?: readonly HomeSyncFieldFact[];
}>;

/**
 * The promise is returned unawaited beside the mocks, so a test must await `result` before it
 * checks which boundary methods were called. A null envelope stays null here, because a
 * destructuring default replaces only `undefined`.
 */
function run({ verify, decrypt, envelope = operationDeliveryEnvelope(), existingFieldFacts = [] }: Answers = {}) {
  const cryptoBoundary = {
    verifyDelivery: vi.fn(verify ?? (async () => ({ kind: 'accepted' as const, delivery: verifiedDelivery() }))),
    decryptOperation: vi.fn(decrypt ?? (async () => decryptedAs(text(1, 'activity.walk')))),
  };
  const input: HomeSyncDeliveryReceiveInput = { envelope, cryptoBoundary, existingFieldFacts, existingDeleteFacts: [], blobStates: [] };
  return { cryptoBoundary, result: receiveHomeSyncDelivery(input) };
}

const accepting = (delivery: HomeSyncVerifiedDelivery) => async () => ({ kind: 'accepted' as const, delivery });
/**
 * `Promise<never>` fits the return type of both boundary methods, so one function stands in for a
 * failing verification and a failing decryption.
 */
const failing = async (): Promise<never> => {
  throw new Error('boundary down');
};

describe('receiveHomeSyncDelivery', () => {
  it.each([
    { name: 'a null envelope', envelope: null },
    { name: 'an empty record', envelope: {} },
    { name: 'an envelope of another profile', envelope: { ...operationDeliveryEnvelope(), profile: 'VKT-001-RECIPIENT-DELIVERY-ENVELOPE-2' } },
    { name: 'an envelope with a member too many', envelope: { ...operationDeliveryEnvelope(), extra: 1 } },
  ])('rejects $name at "structure" without asking the boundary', async ({ envelope }) => {
    const { cryptoBoundary, result } = run({ envelope });
    expect(await result).toEqual({ kind: 'rejected', stage: 'structure', reason: 'delivery_envelope_malformed' });
    // The tag is parsed before the boundary is asked, so a malformed envelope costs no signature
    // check.
    expect(cryptoBoundary.verifyDelivery).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a failing verification', verify: failing, answer: { kind: 'rejected', stage: 'verification', reason: 'verify_delivery_threw' } },
    { name: 'a missing dependency', verify: async () => ({ kind: 'pending_dependency' as const, reason: 'origin_evidence_unavailable' }), answer: { kind: 'pending_dependency', stage: 'verification', reason: 'origin_evidence_unavailable' } },
    { name: "the boundary's refusal", verify: async () => ({ kind: 'rejected' as const, reason: 'delivery_signature_or_digest_invalid' }), answer: { kind: 'rejected', stage: 'verification', reason: 'delivery_signature_or_digest_invalid' } },
    { name: 'a verified skip for an operation envelope', verify: async () => ({ kind: 'accepted' as const, delivery: { kind: 'skip' as const } }), answer: { kind: 'rejected', stage: 'verification', reason: 'verified_delivery_tag_mismatch' } },
    { name: 'a verified blob manifest for an operation envelope', verify: async () => ({ kind: 'accepted' as const, delivery: { kind: 'blob_manifest' as const, blob: {} } }), answer: { kind: 'rejected', stage: 'verification', reason: 'verified_delivery_tag_mismatch' } },
  ])('answers $name at "verification" without decrypting', async ({ verify, answer }) => {
    const { cryptoBoundary, result } = run({ verify });
    // The last two cases are accepted by the boundary and still refused: the envelope's tag is
    // `operation`, and the pipeline compares it with the kind of the verified delivery before it
    // looks at what that kind is.
    expect(await result).toEqual(answer);
    expect(cryptoBoundary.decryptOperation).not.toHaveBeenCalled();
  });

  it('takes a verified delete without decrypting it: one new delete fact and a tombstone', async () => {
    // A delete has no fields to open. The entity already holds a field fact, so the tombstone has
    // to come out of a reduction over that fact and the new delete, not over an empty entity.
    const delivery = verifiedDelivery({ operationKind: 'delete', fields: [], verifiedAncestorOperationIds: [deleteFact({ op: 2 }).version.operationId] });
    const { cryptoBoundary, result } = run({ verify: accepting(delivery), existingFieldFacts: [fieldFact({ op: 2 })] });
    // The delete heads name just this delivery's operation, because `run` passes no earlier delete
    // facts.
    expect(await result).toMatchObject({
      kind: 'operation_accepted',
      reduction: { kind: 'tombstoned' },
      projection: { kind: 'tombstone', entityId: reducerCoordinate.entityId, deleteHeadOperationIds: [delivery.version.operationId] },
      appendedFieldFacts: [],
      appendedDeleteFacts: [{ coordinate: reducerCoordinate, version: delivery.version, verifiedAncestorOperationIds: delivery.verifiedAncestorOperationIds }],
    });
    // A delete that went on to decryption would get the mock's default field back and be refused
    // by the binding, as it has no verified field to match.
    expect(cryptoBoundary.decryptOperation).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a failing decryption', decrypt: failing, answer: { kind: 'rejected', stage: 'decryption', reason: 'decrypt_operation_threw' } },
    { name: 'a key not yet held', decrypt: async () => ({ kind: 'pending_key' as const, reason: 'recipient_wrap_unavailable' }), answer: { kind: 'pending_dependency', stage: 'decryption', reason: 'recipient_wrap_unavailable' } },
    { name: "the custody's refusal", decrypt: async () => ({ kind: 'rejected' as const, reason: 'operation_ciphertext_invalid' }), answer: { kind: 'rejected', stage: 'decryption', reason: 'operation_ciphertext_invalid' } },
  ])('answers $name at "decryption"', async ({ decrypt, answer }) => {
    // Verification keeps its accepting default here, so the answer can only come from the
    // decryption stage. A `pending_key` leaves the pipeline as `pending_dependency`, which the
    // caller treats as a frame to wait with, not as a refusal.
    expect(await run({ decrypt }).result).toEqual(answer);
  });

  // Each case trips a different check or value. Two decrypted fields with one id pass the count (2
  // and 2) and are caught only by the set of ids already seen. A verified id given twice also
  // passes the count, but its map holds 1 entry for 2 fields, so it is refused before the loop.
  // The setting 2147483648 is refused, while 2147483647 binds in the next test.
  const bindingCases: { name: string; fields: HomeSyncVerifiedField[]; decrypted: HomeSyncDecryptedField[] }[] = [
    { name: 'two decrypted fields with one field id', fields: [field(1), field(2)], decrypted: [text(1, 'a'), text(1, 'b')] },
    { name: 'one decrypted field fewer than verified', fields: [field(1), field(2)], decrypted: [text(1, 'a')] },
    { name: 'one decrypted field more than verified', fields: [field(1)], decrypted: [text(1, 'a'), text(2, 'b')] },
    { name: 'a verified field id twice', fields: [field(1), field(1)], decrypted: [text(1, 'a'), text(2, 'b')] },
    { name: 'a decrypted field the header does not name', fields: [field(1)], decrypted: [text(3, 'a')] },
    { name: "a schema other than the registry's", fields: [field(1)], decrypted: [text(1, 'a', 'nullable_string_key_v1')] },
    { name: 'a setting of 2147483648', fields: [field(1, { valueSchema: 'setting_overrides_v1' })], decrypted: [text(1, { volume: 2147483648 }, 'setting_overrides_v1')] },
    { name: '1.5 under a schema that takes any record', fields: [field(1, { valueSchema: 'reminder_options_v1' })], decrypted: [text(1, { leadMinutes: 1.5 }, 'reminder_options_v1')] },
    { name: 'a value that is no canonical value record', fields: [field(1)], decrypted: [{ fieldId: fieldIdOf(1), canonicalValue: 'activity.walk' }] },
  ];
  it.each(bindingCases)('refuses $name at "plaintext_binding"', async ({ fields, decrypted }) => {
    const { result } = run({ verify: accepting(verifiedDelivery({ fields })), decrypt: async () => decryptedAs(...decrypted) });
    // The cases share one reason, so the answer tells the stage but not which check refused.
    // `toEqual` also proves that no facts come along with the refusal.
    expect(await result).toEqual({ kind: 'rejected', stage: 'plaintext_binding', reason: 'plaintext_registry_binding_mismatch' });
  });

  it('binds the fields in decrypted order and reduces them after the facts already accepted', async () => {
    const fields = [field(1), field(2, { valueSchema: 'setting_overrides_v1' })];
    // The delivery names operation 2 as a verified ancestor, and a fact of operation 2 is already
    // held, so the new facts causally follow it.
    const delivery = verifiedDelivery({ fields, verifiedAncestorOperationIds: [fieldFact({ op: 2 }).version.operationId] });
    const { result } = run({
      verify: accepting(delivery),
      // The decrypted order is 2, 1 while the verified order is 1, 2. Only with the two reversed
      // can the test tell which of them the facts follow.
      decrypt: async () => decryptedAs(text(2, { volume: 2147483647 }, 'setting_overrides_v1'), text(1, 'activity.walk')),
      existingFieldFacts: [fieldFact({ op: 2, value: 'activity.sit' }), fieldFact({ op: 3, field: 3, value: 'activity.kept' })],
    });
    const answer = await result;
    // `field_3` is not part of this delivery. It is in the projection because the reduction runs
    // over the held facts and the new ones together.
    expect(answer).toMatchObject({ kind: 'operation_accepted', delivery, projection: { kind: 'entity', fields: { field_1: 'activity.walk', field_2: { volume: 2147483647 }, field_3: 'activity.kept' } } });
    if (answer.kind !== 'operation_accepted') return;
    expect(answer.appendedDeleteFacts).toEqual([]);
    // Only the two new facts are handed out, field 2 first; the held facts of operations 2 and 3
    // are not repeated. The id, name and resolver class come from the verified field, the value
    // from the decrypted one.
    expect(answer.appendedFieldFacts).toEqual([
      { coordinate: reducerCoordinate, fieldId: fieldIdOf(2), fieldName: 'field_2', resolverClass: 'causal_lww', version: delivery.version, operationKind: 'update', canonicalValue: { schema: 'setting_overrides_v1', value: { volume: 2147483647 } }, verifiedAncestorOperationIds: delivery.verifiedAncestorOperationIds, originAuthorizationClass: 'owner', authorizationRank: 0 },
      expect.objectContaining({ fieldId: fieldIdOf(1), canonicalValue: { schema: 'string_key_v1', value: 'activity.walk' } }),
    ]);
  });

  it('rejects at "reduction", with no facts, a field whose resolver class the reducer refuses', async () => {
    // The binding copies the resolver class without judging it, so an unknown class gets as far as
    // the reducer. The reducer's throw is caught there and becomes a refusal.
    const { result } = run({ verify: accepting(verifiedDelivery({ fields: [field(1, { resolverClass: 'newest_wins' })] })) });
    expect(await result).toEqual({ kind: 'rejected', stage: 'reduction', reason: 'reduction_projection_threw' });
  });

  // A value the binding let through and the journal's merge could not keep would fail the same
  // frame on every drain: the two must draw the line in the same place.
  it.each([
    { name: '7', value: 7 },
    { name: '1.5', value: 1.5 },
    { name: '2^53', value: 2 ** 53 },
    { name: '-(2^53 - 1)', value: -(2 ** 53 - 1) },
    { name: '-0', value: -0 },
    { name: 'NaN', value: Number.NaN },
    { name: 'an undefined member', value: undefined },
  ])('binds a record holding $name exactly when the journal can merge its fact', async ({ value }) => {
    // The value sits inside a record, so the check has to look at members too. Among the numbers,
    // 2^53 is one above JavaScript's largest safe integer and -(2^53 - 1) is its smallest.
    const fields = [field(1, { valueSchema: 'symbol_component_v1' })];
    const { result } = run({ verify: accepting(verifiedDelivery({ fields })), decrypt: async () => decryptedAs(text(1, { size: value }, 'symbol_component_v1')) });
    const answer = await result;
    // The fact is built by hand with the same schema and value, so the merge can be tried even
    // when the binding refuses and hands out no fact.
    const fact = { ...fieldFact({ op: 5 }), canonicalValue: { schema: 'symbol_component_v1', value: { size: value } } } as HomeSyncFieldFact;
    // The merge starts from an empty state, so a throw can only be due to this one fact and not to
    // a conflict with another.
    const merges = (() => {
      try {
        mergeHomeSyncAcceptedFactJournalState(emptyHomeSyncAcceptedFactJournalState, { fieldFacts: [fact], deleteFacts: [] });
        return true;
      } catch {
        return false;
      }
    })();
    // The comparison works both ways: a value bound but not mergeable fails, and so does one
    // mergeable but refused. No expected verdict per value is written down, only that the two
    // agree.
    expect(answer.kind === 'operation_accepted').toBe(merges);
    // The refusal must come from the binding itself; one from the reducer would also make the
    // kinds agree and would hide that the binding had let the value through.
    if (!merges) expect(answer).toMatchObject({ stage: 'plaintext_binding' });
  });
});
