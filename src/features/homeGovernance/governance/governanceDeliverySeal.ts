// Seals one verified governance batch for every recipient grant of the home: custody encrypts the
// batch once under a content key it holds, then for each recipient wraps that key to the
// recipient's key and signs the recipient's delivery body with this device's application key.
// No key material passes through here; every custody answer is checked before it is used, and
// each finished envelope must pass the full envelope contract. A failure leaves nothing behind.
import {
  canonicalHomeGenesisJson,
  contractHashLabels,
  contractProfiles,
  createContractBrand,
  envelopeRecipientWrapOfFixedWrap,
  encodeHomeGenesisBase64,
  homeSyncGovernanceDeliveryProfile,
  deriveHomeSyncRecipientSetDigest,
  parseHomeSyncRecipientSetBody,
  requireCustodySignature,
  type GovernanceDeliveryEnvelope,
  type GovernanceDeliveryRecipientWrap,
  type GovernanceDeliverySender,
  type HomeSyncRecipientTuple,
  type RecipientSetBody,
} from '../../../core/contracts';
import {
  HOME_SYNC_CUSTODY_CONTRACT_VERSION,
  type HomeSyncCustodyEncryptRequest,
  type HomeSyncRecipientSuite,
} from '../../homeSyncSecurity';
import type { HomeSyncCustodyPort } from '../../homeSyncSecurity';
import {
  GovernanceDeliveryError,
  governanceDeliveryCrypto,
  governanceDeliveryDigest,
  governanceDeliveryRequestId,
  dispatchBindingOf,
  requireVerifiedGovernanceBatch,
  type GovernanceDispatchBinding,
  type VerifiedGovernanceBatchInput,
} from './governanceDeliveryBinding';
import { HOME_SYNC_GOVERNANCE_PLAINTEXT_PROFILE, parseGovernanceDeliveryEnvelope } from './governanceDeliveryContract';

/**
 * The intersected type brings the batch kind and the batch. Custody is narrowed to the three
 * methods that sealing calls, so a test or caller need not provide the rest.
 */
export type GovernanceDeliverySealRequest = VerifiedGovernanceBatchInput & Readonly<{
  sender: GovernanceDeliverySender;
  /**
   * Must be non-empty, in the order the recipient-set contract demands, and without the sender's
   * own grant.
   */
  recipients: readonly HomeSyncRecipientTuple[];
  /** Synchronous random bytes of the asked length. */
  entropy: (length: number) => unknown;
  custody: Pick<HomeSyncCustodyPort, 'encryptOperation' | 'wrapCek' | 'signDelivery'>;
}>;

/**
 * What a caller gets for one recipient. The bytes are the text to send, and the envelope is the
 * same content in parsed form.
 */
export type CustodySealedGovernanceBatchDelivery = Readonly<{
  recipient: HomeSyncRecipientTuple;
  envelope: GovernanceDeliveryEnvelope;
  /** The UTF-8 canonical JSON of the envelope; each read is a fresh copy. */
  sealedBytes: Uint8Array;
}>;

/**
 * Marks the objects built here. An object of the same shape made elsewhere, or a spread copy of a
 * real one, does not pass the check below.
 */
const sealedDeliveries = createContractBrand<CustodySealedGovernanceBatchDelivery>();

export function isCustodySealedGovernanceBatchDelivery(value: unknown): value is CustodySealedGovernanceBatchDelivery {
  return sealedDeliveries.has(value);
}

const utf8 = new TextEncoder();
const base64UrlOfText = (text: string): string => encodeHomeGenesisBase64(utf8.encode(text));
const NONCE_BYTES = 12;
/**
 * This label and the next must equal the ones used when opening a delivery. The opener recomputes
 * both digests from the body, and a different label would give custody other values than the key
 * was wrapped under.
 */
const HPKE_INFO_LABEL = 'hpke-info';
const HPKE_AAD_LABEL = 'hpke-aad';

type HomeSyncCustodyCallBase = Pick<HomeSyncCustodyEncryptRequest, 'version' | 'homeId' | 'authorityRealmId' | 'grantId' | 'grantGeneration' | 'operationIdBase64Url' | 'requestId'>;

/**
 * Everything that is the same for all recipients of one seal. It is complete before the first
 * recipient is handled and read-only afterwards, so the concurrent recipient runs can share it.
 */
type SealContext = Readonly<{
  binding: GovernanceDispatchBinding;
  sender: GovernanceDeliverySender;
  recipientSet: RecipientSetBody;
  recipientSetDigest: string;
  nonce: string;
  contentAad: string;
  ciphertext: string;
  tag: string;
  custody: GovernanceDeliverySealRequest['custody'];
}>;

/**
 * Builds the fields common to the three custody calls. The request id is made from the batch
 * digest and the step, so each call in one seal needs its own step text: "encrypt" once, and
 * "wrap" or "sign" followed by the recipient.
 */
function callBase(context: Pick<SealContext, 'binding' | 'sender'>, step: string): HomeSyncCustodyCallBase {
  const { binding, sender } = context;
  return {
    version: HOME_SYNC_CUSTODY_CONTRACT_VERSION,
    homeId: binding.homeId,
    authorityRealmId: binding.authorityRealmId,
    grantId: sender.grant_id,
    grantGeneration: sender.grant_generation_u64,
    operationIdBase64Url: binding.batchDigest,
    requestId: governanceDeliveryRequestId(binding.batchDigest, step),
  };
}

/**
 * Parses a clone, so that nothing done to the parsed set reaches the caller's array, and later
 * changes by the caller do not reach the seal.
 */
function parsedRecipientSet(request: GovernanceDeliverySealRequest): RecipientSetBody {
  const recipientSet = parseHomeSyncRecipientSetBody({ recipients: structuredClone(request.recipients) });
  const { recipients } = recipientSet;
  // Compares the grant id without the generation: a sender with grant g1 at generation 2 may not
  // list g1 at generation 3 either.
  if (recipients.length === 0 || recipients.some((recipient) => recipient.grant_id === request.sender.grant_id)) {
    throw new GovernanceDeliveryError('recipient_set_unavailable');
  }
  return recipientSet;
}

function drawNonce(entropy: GovernanceDeliverySealRequest['entropy']): string {
  const nonce = entropy(NONCE_BYTES);
  // The entropy source is typed as unknown, so both type and length are checked. A plain array of
  // 12 numbers fails the first test, and a Uint8Array of 11 bytes the second.
  if (!(nonce instanceof Uint8Array) || nonce.length !== NONCE_BYTES) throw new GovernanceDeliveryError('invalid_nonce');
  return encodeHomeGenesisBase64(nonce);
}

/**
 * Turns custody's fixed-size wrap into the envelope's form for the suite. Null means that the
 * bytes do not fit that suite, for example a wrong length or a non-zero fill after a P-256 wrap.
 */
function recipientWrap(suite: HomeSyncRecipientSuite, wrapText: string): GovernanceDeliveryRecipientWrap {
  const wrap = envelopeRecipientWrapOfFixedWrap(suite, wrapText);
  if (wrap === null) throw new GovernanceDeliveryError('wrap_malformed');
  return wrap;
}

/**
 * Encodes the envelope once and keeps the bytes in the closure. The delivery is frozen before it
 * is marked, so a marked object cannot have its properties swapped.
 */
function sealedDelivery(recipient: HomeSyncRecipientTuple, envelope: GovernanceDeliveryEnvelope): CustodySealedGovernanceBatchDelivery {
  const bytes = utf8.encode(canonicalHomeGenesisJson(envelope));
  const delivery = Object.freeze({
    recipient: Object.freeze({ ...recipient }),
    envelope,
    // Freezing an object does not protect the contents of a typed array, so each read returns a
    // slice of the private bytes.
    get sealedBytes() {
      return bytes.slice();
    },
  });
  return sealedDeliveries.mark(delivery);
}

/**
 * Runs in a fixed order: wrap the key, build the body around the wrap, digest the body, have the
 * digest signed, then parse the whole envelope. Each step needs the result of the one before.
 */
async function sealForRecipient(context: SealContext, recipient: HomeSyncRecipientTuple): Promise<CustodySealedGovernanceBatchDelivery> {
  const { binding, custody } = context;
  // Keeps request ids apart between recipients. Grant g1 at generation 2 gives "g1|2", so its
  // steps are "wrap|g1|2" and "sign|g1|2".
  const coordinate = `${recipient.grant_id}|${recipient.grant_generation_u64}`;
  // This object is used twice: its digest goes into the wrap call, and the object itself goes into
  // the body. The opener derives the digest from the body's copy, so the two must not drift apart.
  const hpkeInfo = {
    schema_profile: contractProfiles.hpkeInfo,
    home_id: binding.homeId,
    authority_realm_id: binding.authorityRealmId,
    operation_id: binding.batchDigest,
    recipient_grant_id: recipient.grant_id,
    recipient_grant_generation: recipient.grant_generation_u64,
    recipient_suite: recipient.recipient_suite,
    recipient_key_fingerprint: recipient.recipient_key_fingerprint,
  };
  // Ties the wrapped key to this batch and to the full recipient set, so a wrap does not fit a
  // delivery with another set.
  const hpkeAad = { body_digest: binding.batchDigest, recipient_set_digest: context.recipientSetDigest };
  const suite = recipient.recipient_suite as HomeSyncRecipientSuite;
  const wrapped = await custody.wrapCek({
    ...callBase(context, `wrap|${coordinate}`),
    method: 'wrap_cek',
    recipientGrantId: recipient.grant_id,
    recipientGrantGeneration: recipient.grant_generation_u64,
    recipientSuite: suite,
    recipientKeyFingerprintBase64Url: recipient.recipient_key_fingerprint,
    contentKeyIdBase64Url: binding.batchDigest,
    infoDigestBase64Url: governanceDeliveryDigest(HPKE_INFO_LABEL, canonicalHomeGenesisJson(hpkeInfo)),
    aadDigestBase64Url: governanceDeliveryDigest(HPKE_AAD_LABEL, canonicalHomeGenesisJson(hpkeAad)),
  });
  // The suite is compared as well as the status, because the wrap bytes are read below according
  // to the suite that was asked for.
  if (wrapped.status !== 'wrapped' || wrapped.recipientSuite !== suite) throw new GovernanceDeliveryError('wrap_refused');
  // Sender, recipient and recipient set are copied, so the bodies of different recipients share
  // none of these objects.
  const body = {
    home_id: binding.homeId,
    authority_realm_id: binding.authorityRealmId,
    sender: { ...context.sender },
    recipient: { ...recipient },
    recipient_set: structuredClone(context.recipientSet),
    batch_digest: binding.batchDigest,
    nonce_12_bytes: context.nonce,
    content_aad: context.contentAad,
    ciphertext_bytes: context.ciphertext,
    tag_16_bytes: context.tag,
    recipient_wrap: recipientWrap(suite, wrapped.fixedRecipientWrapBase64Url),
    hpke_info: hpkeInfo,
    hpke_aad: hpkeAad,
  };
  // The text is made once and used for both the digest and the signing call, so custody receives
  // exactly the body that was digested.
  const canonicalBody = canonicalHomeGenesisJson(body);
  const deliveryDigest = governanceDeliveryDigest(contractHashLabels.deliveryBody, canonicalBody);
  const signed = await custody.signDelivery({
    ...callBase(context, `sign|${coordinate}`),
    method: 'sign_delivery',
    purpose: 'recipient_delivery',
    domainLabel: 'delivery-signature',
    canonicalBodyBase64Url: base64UrlOfText(canonicalBody),
    bodyDigestBase64Url: deliveryDigest,
  });
  if (signed.status !== 'signed') throw new GovernanceDeliveryError('signing_refused');
  // The signature is checked while the argument is being built, so a bad one is reported before
  // the envelope contract runs. Parsing then applies the same contract that the opener applies on
  // arrival.
  const envelope = parseGovernanceDeliveryEnvelope({
    schema_version: 1,
    profile: homeSyncGovernanceDeliveryProfile,
    body,
    delivery_digest: deliveryDigest,
    delivery_signature: requireCustodySignature(signed.signatureP1363Base64Url, 'delivery'),
  });
  return sealedDelivery(recipient, envelope);
}

/** One sealed delivery per recipient, in recipient-set order; any failure fails the whole call. */
export async function sealGovernanceBatchDelivery(request: GovernanceDeliverySealRequest): Promise<readonly CustodySealedGovernanceBatchDelivery[]> {
  // The batch, the recipients and the nonce are all checked before the first custody call, so a
  // bad request fails without a content key being made.
  const governanceBatch = requireVerifiedGovernanceBatch(request);
  const binding = dispatchBindingOf(request.batchKind, governanceBatch);
  // Copied before the first await, so a caller that changes its sender object meanwhile cannot
  // make the custody calls and the signed body disagree.
  const sender = { ...request.sender };
  const recipientSet = parsedRecipientSet(request);
  const recipientSetDigest = deriveHomeSyncRecipientSetDigest(recipientSet, governanceDeliveryCrypto);
  const nonce = drawNonce(request.entropy);
  // The opener rejects plaintext that is not in canonical form, so the batch is encoded that way
  // before encryption. The empty field list goes with the demand below that custody returns no
  // field commitments.
  const plaintext = canonicalHomeGenesisJson({
    batch_kind: binding.batchKind,
    fields: [],
    governance_batch: governanceBatch,
    schema_profile: HOME_SYNC_GOVERNANCE_PLAINTEXT_PROFILE,
  });
  // Binds the ciphertext to the home, batch, nonce, recipient set and profile. It names no single
  // recipient, which is what lets one encryption serve them all.
  const contentAad = governanceDeliveryDigest(contractHashLabels.contentAad, canonicalHomeGenesisJson({
    authority_realm_id: binding.authorityRealmId,
    home_id: binding.homeId,
    batch_digest: binding.batchDigest,
    nonce_12_bytes: nonce,
    recipient_set_digest: recipientSetDigest,
    schema_profile: homeSyncGovernanceDeliveryProfile,
  }));
  const base = { binding, sender };
  const encrypted = await request.custody.encryptOperation({
    ...callBase(base, 'encrypt'),
    method: 'encrypt_operation',
    contentKeyIdBase64Url: binding.batchDigest,
    nonce12Base64Url: nonce,
    contentAadBase64Url: contentAad,
    plaintextCanonicalBase64Url: base64UrlOfText(plaintext),
  });
  // A refusal and an unexpected field commitment share one error, since neither answer can be used
  // for a batch without fields.
  if (encrypted.status !== 'encrypted' || encrypted.fieldCommitments.length !== 0) throw new GovernanceDeliveryError('encryption_refused');
  const context: SealContext = {
    ...base, recipientSet, recipientSetDigest, nonce, contentAad, ciphertext: encrypted.ciphertextBase64Url, tag: encrypted.tag16Base64Url, custody: request.custody,
  };
  // Recipients are sealed concurrently, yet Promise.all returns the results in input order
  // whichever finishes first. One rejection rejects the whole call and no partial list is
  // returned, though custody calls already started are not cancelled.
  return Object.freeze(await Promise.all(recipientSet.recipients.map((recipient) => sealForRecipient(context, recipient))));
}
