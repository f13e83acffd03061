/*
 * Exercises the offline authority verifier against one well-formed admission case and variations
 * that each alter a part of it. The admission crypto comes from the home lifecycle's ports, while
 * the received-batches store is a small stub that can hold the batch, lack it or throw. The cases
 * cover the three outcomes a caller meets: a construction error for a malformed installation id, a
 * retryable answer, and a rejection. Loading a stored admission is covered apart, since there a
 * failing store gives null instead of a rejection.
 */
import { describe, expect, it } from 'vitest';
import { encodeHomeGenesisBase64 } from '../../../core/contracts/base64url';
import { offlineJoinedHomePorts } from '../../homeLifecycle';
import { exactly } from '../../../test-support/exactMessage';
import { offlineJoinAdmissionCase, offlineJoinInstallationId, withAdmitText } from '../../../test-support/homeLifecycle/offlineJoinAdmissionFixtures';
import { deviceGrantAdmitBatch } from '../../../test-support/deviceGrants/sealedReadyAdmissionFixtures';
import { deviceGrantTestRecipient } from '../../../test-support/security/deviceGrantGovernanceFixtures';
import {
  createOfflineHomeJoinAuthorityVerifier,
  OfflineHomeJoinGovernanceReceiptPendingError,
  type OfflineHomeJoinReceivedDeviceGrantBatches,
} from './offlineHomeJoinAuthorityVerifier';

// The device-grant admission crypto the home lifecycle hands this verifier.
const crypto = offlineJoinedHomePorts(createOfflineHomeJoinAuthorityVerifier).admissionCrypto;
const base = offlineJoinAdmissionCase();
/**
 * Compares against the decoded batch text, so the passing case also proves that the verifier hands
 * the store the text itself and not its base64url form.
 */
const exactlyTheAdmitted: OfflineHomeJoinReceivedDeviceGrantBatches = { hasExactVerifiedDeviceGrantAdmit: (bytes) => bytes === base.batchText };
/**
 * Passing undefined selects the default store, which lets table rows leave their store out.
 */
const verifierWith = (receivedDeviceGrantBatches = exactlyTheAdmitted) =>
  createOfflineHomeJoinAuthorityVerifier({ installationId: offlineJoinInstallationId, crypto, receivedDeviceGrantBatches });

type Request = typeof base.request;
const otherBatchText = deviceGrantAdmitBatch({ otherRecipients: [deviceGrantTestRecipient(4)] }).batchText;
/**
 * A key of the right length with a broken header. Index 25 is the last of the 26 bytes before the
 * 65-byte public point (91 - 65 = 26), so the length check still passes and the refusal has to
 * come from the admission crypto.
 */
const foreignKey = () => {
  const key = new Uint8Array(base.authorityDerSpki);
  key[25] = 1;
  return encodeHomeGenesisBase64(key);
};
/**
 * Its package and canonical text are used together below, so the text comparison holds and the
 * generation "7" is what disagrees with the base batch.
 */
const otherGrant = offlineJoinAdmissionCase({ deviceGrantGenerationU64: '7' });

describe('createOfflineHomeJoinAuthorityVerifier', () => {
  // The id must be "installation_" followed by exactly 64 lower-case hex digits, so 63 and 65
  // probe both sides of the length. The number 42 stands for an untyped caller and fails the
  // typeof check.
  it.each([
    ['an empty text', ''],
    ['63 hex digits', `installation_${'a'.repeat(63)}`],
    ['65 hex digits', `installation_${'a'.repeat(65)}`],
    ['upper-case hex', `installation_${'A'.repeat(64)}`],
    ['another prefix', `install_${'a'.repeat(64)}`],
    ['a number', 42],
  ])('refuses an installation id of %s', (_name, installationId) => {
    expect(() => createOfflineHomeJoinAuthorityVerifier({ installationId: installationId as string, crypto, receivedDeviceGrantBatches: exactlyTheAdmitted }))
      .toThrow(exactly('Offline Home Join installation identity is malformed'));
  });

  it('answers a frozen verifier for a well-formed installation id', () => {
    expect(Object.isFrozen(verifierWith())).toBe(true);
  });
});

describe('verifyCurrentGrantAndBootstrap', () => {
  // The first two rows return before any check runs. The last one runs through all of them and
  // still gets the retryable answer, so this row must change if the verifier ever learns to answer
  // "verified".
  it.each<[string, Partial<Request>]>([
    ['no admission', { offlineAdmission: undefined }],
    ['a null admission', { offlineAdmission: null }],
    // Every check this device can make holds, but the binding and bootstrap are not yet verifiable.
    ['an admission that passes every check made here', {}],
  ])('is retryable for %s, never verified', async (_name, change) => {
    await expect(verifierWith().verifyCurrentGrantAndBootstrap({ ...base.request, ...change })).resolves.toEqual({ status: 'retryable_unavailable' });
  });

  it('is retryable while the governance receipt is pending', async () => {
    // The stub throws synchronously rather than returning a rejected promise; the call sits inside
    // the verifier's try, so both forms reach the same catch, which picks this error out by its
    // class.
    const pending = { hasExactVerifiedDeviceGrantAdmit: () => { throw new OfflineHomeJoinGovernanceReceiptPendingError(); } };
    await expect(verifierWith(pending).verifyCurrentGrantAndBootstrap(base.request)).resolves.toEqual({ status: 'retryable_unavailable' });
  });

  // Each row overrides request fields, the store, or neither beyond what it names. The time rows
  // sit on the edges of the window: now equal to the expiry is already refused, and so is one
  // millisecond before issue. The added newline and space still leave parseable JSON, so only the
  // canonical text comparison catches them. A plain store error rejects, unlike the pending
  // receipt error above.
  it.each<[string, Partial<Request>, OfflineHomeJoinReceivedDeviceGrantBatches?]>([
    ['an admission that is no object', { offlineAdmission: 'admission' }],
    ['an admitting batch that is another batch', { offlineAdmission: withAdmitText(base.offlineAdmission, otherBatchText) }],
    ['an admitting batch with one character changed', { offlineAdmission: withAdmitText(base.offlineAdmission, base.batchText.replace('"schema_version":1', '"schema_version":2')) }],
    ['an admitting batch that is not canonical', { offlineAdmission: withAdmitText(base.offlineAdmission, `${base.batchText}\n`) }],
    ['an admitting batch in non-canonical base64url', { offlineAdmission: { ...base.offlineAdmission, deviceGrantAdmitCanonicalBytesBase64Url: `${base.offlineAdmission.deviceGrantAdmitCanonicalBytesBase64Url as string}=` } }],
    ['an authority key that is not a P-256 key', { offlineAdmission: { ...base.offlineAdmission, governanceAuthorityKeyDerSpkiBase64Url: foreignKey() } }],
    ['a package for another grant generation', { joinPackage: otherGrant.request.joinPackage, canonicalPackageJson: otherGrant.request.canonicalPackageJson }],
    ['a package text that is not the package', { canonicalPackageJson: `${base.request.canonicalPackageJson} ` }],
    ['another device proof thumbprint', { targetDeviceProofThumbprintBase64Url: 'Z'.repeat(43) }],
    ['an expired package', { nowUnixMs: base.request.joinPackage.expiresAtUnixMs as number }],
    ['a package not yet issued', { nowUnixMs: (base.request.joinPackage.issuedAtUnixMs as number) - 1 }],
    ['a batch the received store does not hold', {}, { hasExactVerifiedDeviceGrantAdmit: () => false }],
    ['a received store that fails', {}, { hasExactVerifiedDeviceGrantAdmit: () => { throw new Error('disk'); } }],
  ])('rejects %s', async (_name, change, store) => {
    await expect(verifierWith(store).verifyCurrentGrantAndBootstrap({ ...base.request, ...change })).resolves.toEqual({ status: 'rejected', reason: 'invalid_or_expired' });
  });
});

describe('loadDurableOfflineAdmission', () => {
  const request = { joinPackage: base.request.joinPackage, canonicalPackageJson: base.request.canonicalPackageJson };
  const stored = { offlineAdmission: base.offlineAdmission, resumeCapability: Object.freeze({}) };

  // The stores answer both synchronously and by promise, as their type allows. The second one
  // gives its admission only when it is asked with the very same request object, so a copied
  // request would fail the row.
  it.each<[string, OfflineHomeJoinReceivedDeviceGrantBatches, unknown]>([
    ['a store that offers no durable admission', exactlyTheAdmitted, null],
    ['a store that holds the admission', { ...exactlyTheAdmitted, loadDurableOfflineAdmission: async (asked) => (asked === request ? stored : null) }, stored],
    ['a store that holds none', { ...exactlyTheAdmitted, loadDurableOfflineAdmission: () => null }, null],
    ['a store whose read fails', { ...exactlyTheAdmitted, loadDurableOfflineAdmission: () => { throw new Error('disk'); } }, null],
  ])('answers for %s', async (_name, store, expected) => {
    // Uses toBe, so the stored admission must come back as the same object, not as an equal copy.
    await expect(verifierWith(store).loadDurableOfflineAdmission(request)).resolves.toBe(expected);
  });
});
