// Opens a governance delivery addressed to this device's grant: the envelope's form and address,
// its digest, the sender's signature under the key the composition resolves for the sender's
// grant, then custody unwraps the content key and decrypts the batch. The answer is "rejected"
// (never openable in this form), "pending" (custody cannot act yet) or a record only this module
// makes. Nothing throws and nothing is stored.
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  contractProfiles,
  createContractBrand,
  decodeCanonicalBase64Url,
  deriveHomeSyncGovernanceDeliverySigningDigest,
  encodeHomeGenesisBase64,
  isLowSP256Signature,
  type GovernanceDeliveryBody,
  type GovernanceDeliveryEnvelope,
  type GovernanceDeliverySender,
} from '../../../core/contracts';
import { HOME_SYNC_CUSTODY_CONTRACT_VERSION, HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES, type HomeSyncCustodyRefusal, verifyHomeSyncP256Message } from '../../homeSyncSecurity';
import type { HomeSyncCustodyPort } from '../../homeSyncSecurity';
import { governanceDeliveryCrypto, governanceDeliveryDigest, governanceDeliveryRequestId } from './governanceDeliveryBinding';
import { parseGovernanceDeliveryEnvelope, parseGovernanceDeliveryPlaintext, type GovernanceDeliveryPlaintext } from './governanceDeliveryContract';

export type DeliverySigningKeyQuery = Readonly<{ homeId: string; authorityRealmId: string; sender: GovernanceDeliverySender }>;
/** The DER SPKI of the sender grant's application signing key, or null when it has none. */
export type DeliverySigningKeyResolver = (query: DeliverySigningKeyQuery) => Promise<Uint8Array | null> | Uint8Array | null;

export type GovernanceDeliveryOpenInput = Readonly<{
  envelope: unknown;
  homeId: string;
  authorityRealmId: string;
  localRecipient: Readonly<{ grantId: string; grantGeneration: string }>;
  resolveDeliverySigningKey: DeliverySigningKeyResolver;
  custody: Pick<HomeSyncCustodyPort, 'unwrapCek' | 'openOperation'>;
}>;

export type OpenedGovernanceBatchDelivery = Readonly<{ envelope: GovernanceDeliveryEnvelope; plaintext: GovernanceDeliveryPlaintext }>;
export type GovernanceDeliveryOpening = 'rejected' | 'pending' | OpenedGovernanceBatchDelivery;

const openedDeliveries = createContractBrand<OpenedGovernanceBatchDelivery>();

export function isOpenedGovernanceBatchDelivery(value: unknown): value is OpenedGovernanceBatchDelivery {
  return openedDeliveries.has(value);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const HPKE_INFO_LABEL = 'hpke-info';
const HPKE_AAD_LABEL = 'hpke-aad';
// Custody cannot act yet for these; every other refusal is final for this delivery.
const retryLaterReasons: readonly string[] = ['native_unavailable', 'repository_key_unavailable'];
const judged = (refusal: HomeSyncCustodyRefusal): 'pending' | 'rejected' => (retryLaterReasons.includes(refusal.reason) ? 'pending' : 'rejected');

/** Stops the opening with its answer; any other exception is a rejection. */
class OpeningStopped {
  constructor(readonly answer: 'rejected' | 'pending') {}
}
const stop = (answer: 'rejected' | 'pending' = 'rejected'): never => {
  throw new OpeningStopped(answer);
};

async function orRejected<T>(call: () => Promise<T> | T): Promise<T> {
  try {
    return await call();
  } catch {
    // A resolver or custody call that throws has given no usable answer: final for this delivery.
    return stop();
  }
}

function addressed(input: GovernanceDeliveryOpenInput, body: GovernanceDeliveryBody): boolean {
  const { recipient } = body;
  return body.home_id === input.homeId && body.authority_realm_id === input.authorityRealmId
    && recipient.grant_id === input.localRecipient.grantId && recipient.grant_generation_u64 === input.localRecipient.grantGeneration;
}

// Low-S only, under the key the sender's fingerprint names; the custody signs the signing digest
// as its message, so the check hashes it once more.
function signedBySender(envelope: GovernanceDeliveryEnvelope, key: Uint8Array): boolean {
  if (encodeHomeGenesisBase64(governanceDeliveryCrypto.sha256(key)) !== envelope.body.sender.application_key_fingerprint) return false;
  const signature = decodeCanonicalBase64Url(envelope.delivery_signature, '$.delivery_signature', { exactBytes: 64 });
  if (!isLowSP256Signature(signature)) return false;
  const signingDigest = deriveHomeSyncGovernanceDeliverySigningDigest(envelope.delivery_digest, governanceDeliveryCrypto);
  return verifyHomeSyncP256Message(key, signingDigest, signature);
}

function fixedWrap(body: GovernanceDeliveryBody): string {
  const wrap = body.recipient_wrap;
  if (wrap.recipient_suite !== contractProfiles.recipientP256Hpke || body.recipient.recipient_suite !== contractProfiles.recipientP256Hpke) return stop();
  const encapsulation = decodeCanonicalBase64Url(wrap.encapsulation_65_bytes, '$', { exactBytes: 65 });
  const wrappedKey = decodeCanonicalBase64Url(wrap.ciphertext_48_bytes, '$', { exactBytes: 48 });
  const fixed = new Uint8Array(HOME_SYNC_FIXED_RECIPIENT_WRAP_BYTES);
  fixed.set(encapsulation, 0);
  fixed.set(wrappedKey, encapsulation.length);
  return encodeHomeGenesisBase64(fixed);
}

function canonicalPlaintext(text: string): GovernanceDeliveryPlaintext {
  const decoded = strictUtf8.decode(decodeCanonicalBase64Url(text, '$'));
  const value: unknown = JSON.parse(decoded);
  if (canonicalHomeGenesisJson(value) !== decoded) return stop();
  return parseGovernanceDeliveryPlaintext(value);
}

async function openedPlaintext(input: GovernanceDeliveryOpenInput, envelope: GovernanceDeliveryEnvelope): Promise<GovernanceDeliveryPlaintext> {
  const { body } = envelope;
  const { custody } = input;
  const base = {
    version: HOME_SYNC_CUSTODY_CONTRACT_VERSION,
    homeId: input.homeId,
    authorityRealmId: input.authorityRealmId,
    grantId: input.localRecipient.grantId,
    grantGeneration: input.localRecipient.grantGeneration,
    operationIdBase64Url: body.batch_digest,
  } as const;
  const unwrapped = await orRejected(() => custody.unwrapCek({
    ...base,
    method: 'unwrap_cek',
    requestId: governanceDeliveryRequestId(body.batch_digest, 'unwrap'),
    recipientGrantId: body.recipient.grant_id,
    recipientGrantGeneration: body.recipient.grant_generation_u64,
    recipientSuite: contractProfiles.recipientP256Hpke,
    recipientKeyFingerprintBase64Url: body.recipient.recipient_key_fingerprint,
    infoDigestBase64Url: governanceDeliveryDigest(HPKE_INFO_LABEL, canonicalHomeGenesisJson(body.hpke_info)),
    aadDigestBase64Url: governanceDeliveryDigest(HPKE_AAD_LABEL, canonicalHomeGenesisJson(body.hpke_aad)),
    fixedRecipientWrapBase64Url: fixedWrap(body),
  }));
  if (unwrapped.status !== 'unwrapped') return stop(judged(unwrapped));
  const open = custody.openOperation;
  if (open === undefined) return stop('pending');
  const opened = await orRejected(() => open.call(custody, {
    ...base,
    method: 'open_operation',
    requestId: governanceDeliveryRequestId(body.batch_digest, 'open'),
    contentEncryptionKeyReference: unwrapped.contentEncryptionKeyReference,
    nonce12Base64Url: body.nonce_12_bytes,
    contentAadBase64Url: body.content_aad,
    ciphertextBase64Url: body.ciphertext_bytes,
    tag16Base64Url: body.tag_16_bytes,
  }));
  if (opened.status !== 'opened') return stop(judged(opened));
  if (opened.fieldCommitments.length !== 0) return stop();
  return canonicalPlaintext(opened.plaintextCanonicalBase64Url);
}

async function openingOf(input: GovernanceDeliveryOpenInput): Promise<OpenedGovernanceBatchDelivery> {
  const envelope = parseGovernanceDeliveryEnvelope(input.envelope);
  const { body } = envelope;
  if (!addressed(input, body)) return stop();
  // The digest is checked before any key lookup: a changed body costs no query.
  if (governanceDeliveryDigest(contractHashLabels.deliveryBody, canonicalHomeGenesisJson(body)) !== envelope.delivery_digest) return stop();
  const key = await orRejected(() => input.resolveDeliverySigningKey({ homeId: body.home_id, authorityRealmId: body.authority_realm_id, sender: { ...body.sender } }));
  if (!(key instanceof Uint8Array) || !signedBySender(envelope, key)) return stop();
  const plaintext = await openedPlaintext(input, envelope);
  return openedDeliveries.mark({ envelope, plaintext });
}

export async function openGovernanceBatchDelivery(input: GovernanceDeliveryOpenInput): Promise<GovernanceDeliveryOpening> {
  try {
    return await openingOf(input);
  } catch (error) {
    // Every fault of the delivery, its plaintext or a call is an answer, never an exception.
    return error instanceof OpeningStopped ? error.answer : 'rejected';
  }
}
