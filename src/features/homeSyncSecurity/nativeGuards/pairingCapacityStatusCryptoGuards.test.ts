/*
 * Runs the pairing capacity status guards against shared fixtures, from single artifacts up to
 * whole requests and outcomes. Each table starts from accepted values and mostly changes one fact
 * per case, so that a refusal points at one rule. Larger values embed the smaller ones: requests
 * and create outcomes carry the same body, envelope and seal fixtures in canonical form. A change
 * to a fixture therefore reaches several tables at once.
 */
import { describe, expect, it } from 'vitest';
import {
  base64UrlOfBytes,
  carriedJson,
  hexId,
  pairingBindingFixture as binding,
  pairingEnvelopeFixture as envelope,
  pairingSealRecordFixture as seal,
  pairingStatusBodyFixture as body,
} from '../../../test-support/homeSyncSecurity/nativeGuardFixtures';
import { pairingBody, pairingCanonicalize, pairingEnvelope, pairingSeal } from './pairingCapacityStatusCryptoArtifacts';
import { isPairingCapacityStatusCryptoOutcome, isPairingCapacityStatusCryptoRequest } from './pairingCapacityStatusCryptoGuards';

/**
 * Writes canonical JSON first, so a refused case fails for its content and not for its spelling.
 * Cases about spelling call `carriedJson` directly.
 */
const carried = (value: unknown) => carriedJson(pairingCanonicalize(value));
const outboxes = seal.blocked_outboxes;

describe('status bodies', () => {
  // The spelling cases edit the finished text, because an object cannot hold `3.0`, a space or an
  // escaped key. The limit cases each isolate one bound: 129 of 5 satisfies "at least the maximum"
  // and fails only at 128, while 0 of 0 fails only because the maximum must be 1 or more. 2^64 has
  // 20 digits and fits the generation pattern, so only the range check refuses it.
  it.each([
    ['3 of 3', carried(body), true],
    ['2 of 3', carried({ ...body, active_recipient_count: 2 }), false],
    ['129 of 5', carried({ ...body, active_recipient_count: 129, max_active_recipients: 5 }), false],
    ['a maximum of 0', carried({ ...body, active_recipient_count: 0, max_active_recipients: 0 }), false],
    ['a count written 3.0', carriedJson(pairingCanonicalize(body).replace('"active_recipient_count":3', '"active_recipient_count":3.0')), false],
    ['a status other than blocked', carried({ ...body, status: 'open' }), false],
    ['unsorted keys', carriedJson(JSON.stringify(Object.fromEntries(Object.entries(body).reverse()))), false],
    ['a space after a comma', carriedJson(pairingCanonicalize(body).replace(',', ', ')), false],
    ['an escaped key', carriedJson(pairingCanonicalize(body).replace('"status":', '"st\\u0061tus":')), false],
    ['another selected head', carried({ ...body, selected_head: base64UrlOfBytes(32, 1) }), false],
    ['generation 01', carried({ ...body, status_generation_u64: '01' }), false],
    ['generation 2^64', carried({ ...body, status_generation_u64: '18446744073709551616' }), false],
    ['generation -1', carried({ ...body, status_generation_u64: '-1' }), false],
  ])('%s', (_case, text, accepted) => {
    expect(pairingBody(text, binding) !== null).toBe(accepted);
  });

  it('checks the body nested in an envelope', () => {
    expect(pairingEnvelope(carried(envelope), binding)).not.toBeNull();
    // The digest and signature stay as they were and still have the right form, so the refusal
    // comes from the nested body's 2 of 3.
    expect(pairingEnvelope(carried({ ...envelope, body: { ...body, active_recipient_count: 2 } }), binding)).toBeNull();
  });
});

describe('seal records', () => {
  // The reordered outboxes are all valid on their own, which leaves position as the only reason to
  // refuse them. Recovery generation `2` is likewise well formed and fails only against the
  // binding.
  it.each([
    ['the fixture', seal, true],
    ['a predecessor "absent"', { ...seal, predecessor: { record_hash: seal.predecessor.record_hash, state: 'absent' } }, false],
    ['a transmissible last outbox', { ...seal, blocked_outboxes: [outboxes[0], outboxes[1], { ...outboxes[2], transmissible: true }] }, false],
    ['outboxes in another order', { ...seal, blocked_outboxes: [outboxes[1], outboxes[0], outboxes[2]] }, false],
    ['another recovery generation', { ...seal, coordinate: { ...seal.coordinate, recovery_generation_u64: '2' } }, false],
  ])('%s', (_case, record, accepted) => {
    expect(pairingSeal(carried(record), binding) !== null).toBe(accepted);
  });
});

/**
 * The binding is spread flat here, as requests require, whereas the outcomes below nest it under
 * `binding`.
 */
const readRequest = {
  version: 1,
  requestId: hexId('request', '5'),
  ...binding,
  sealAlias: hexId('seal', '6'),
  envelopeCanonicalBase64Url: carried(envelope),
  sealRecordCanonicalBase64Url: carried(seal),
};
/**
 * The hash is taken from the seal record itself, since an advance must name the predecessor that
 * its record names.
 */
const advanceRequest = { ...readRequest, predecessorRecordHashBase64Url: seal.predecessor.record_hash };

describe('requests', () => {
  // The extra predecessor key turns a read away although its value is right, because the key set
  // is exact. The seal with status generation `1` would pass by itself; only the comparison with
  // the envelope body refuses it. The advance with another predecessor has a well-formed 32-byte
  // hash that does not match the record.
  it.each([
    ['a read', 'readPairingCapacityStatusSealAsync', readRequest, true],
    ['an advance', 'advancePairingCapacityStatusSealAsync', advanceRequest, true],
    ['a read with the predecessor key', 'readPairingCapacityStatusSealAsync', advanceRequest, false],
    ['an advance naming another predecessor', 'advancePairingCapacityStatusSealAsync', { ...advanceRequest, predecessorRecordHashBase64Url: base64UrlOfBytes(32, 1) }, false],
    [
      'a seal of another status generation',
      'readPairingCapacityStatusSealAsync',
      { ...readRequest, sealRecordCanonicalBase64Url: carried({ ...seal, coordinate: { ...seal.coordinate, status_generation_u64: '1' } }) },
      false,
    ],
    ['a create', 'createPairingCapacityStatusAsync', { version: 1, requestId: hexId('request', '5'), ...binding, canonicalBodyBase64Url: carried(body) }, true],
  ] as const)('%s', (_case, method, request, accepted) => {
    expect(isPairingCapacityStatusCryptoRequest(method, request)).toBe(accepted);
  });
});

/**
 * Labels, gate and ABI number are written out instead of imported, so an unintended edit of the
 * contract makes the accepted case fail.
 */
const capability = {
  version: 1,
  ok: true,
  method: 'inspectCapabilitiesAsync',
  platform: 'android',
  abiVersion: 200,
  hashLabels: ['pairing-capacity-status', 'pairing-capacity-status-signature', 'pairing-capacity-status-outbox-payload', 'rollback-seal-record'],
  nativeParsingReady: true,
  providerExecutable: true,
  durableReplayReady: true,
  productionReady: false,
  qualificationGate: 'VKT_PAIRING_CAPACITY_STATUS_NATIVE_QUALIFIED',
};
/**
 * The status digest and the signature are copied from the envelope because the guard demands
 * equality. The descriptor may be any small canonical object, so `{ key: 'x' }` is enough.
 */
const createSuccess = {
  version: 1,
  ok: true,
  method: 'createPairingCapacityStatusAsync',
  requestId: hexId('request', '5'),
  binding,
  canonicalBodyBase64Url: carried(body),
  signer: 'internally_selected_current_authority',
  keyProfile: 'VKT-GOVERNANCE-AUTHORITY-P256-1',
  hashLabel: 'pairing-capacity-status-signature',
  authorityDescriptorCanonicalBase64Url: carried({ key: 'x' }),
  authorityFingerprintBase64Url: base64UrlOfBytes(32, 2),
  statusDigestBase64Url: envelope.status_digest,
  signingDigestBase64Url: base64UrlOfBytes(32, 3),
  authoritySignatureBase64Url: envelope.authority_signature,
  envelopeCanonicalBase64Url: carried(envelope),
};
/**
 * `{"key":""}` takes 10 bytes, so the filler makes up the rest: 4096 bytes need 4086 letters.
 */
const descriptorOf = (bytes: number) => carried({ key: 'k'.repeat(bytes - 10) });

describe('outcomes', () => {
  // The descriptor of 4097 bytes is still far below the 65536 allowed for canonical objects, so it
  // tests the narrower descriptor limit. The accepted capability failure has no request id or
  // binding, unlike failures of the other methods. In the last case the message key is listed and
  // only the error code is not.
  it.each([
    ['a capability report', capability, true],
    ['reordered hash labels', { ...capability, hashLabels: [...capability.hashLabels].reverse() }, false],
    ['ABI 201', { ...capability, abiVersion: 201 }, false],
    ['production ready', { ...capability, productionReady: true }, false],
    ['a capability failure', { version: 1, ok: false, method: 'inspectCapabilitiesAsync', errorCode: 'unsupported_platform', safeMessageKey: 'home_sync_pairing_capacity_status_unavailable' }, true],
    ['a create success', createSuccess, true],
    ['an authority descriptor of 4096 bytes', { ...createSuccess, authorityDescriptorCanonicalBase64Url: descriptorOf(4096) }, true],
    ['an authority descriptor of 4097 bytes', { ...createSuccess, authorityDescriptorCanonicalBase64Url: descriptorOf(4097) }, false],
    ['another signature than the envelope', { ...createSuccess, authoritySignatureBase64Url: base64UrlOfBytes(64, 1) }, false],
    ['a failure with an unlisted code', { version: 1, ok: false, method: 'readPairingCapacityStatusSealAsync', requestId: hexId('request', '5'), binding, errorCode: 'secret_unavailable', safeMessageKey: 'home_sync_pairing_capacity_status_invalid' }, false],
  ])('%s', (_case, outcome, accepted) => {
    expect(isPairingCapacityStatusCryptoOutcome(outcome)).toBe(accepted);
  });
});
