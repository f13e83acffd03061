// The six operations of the device-grant crypto stand-in. Each reads its request (already checked
// against the contract), resolves its handle, compares what the handle is bound to with the
// request, computes every digest itself from the canonical bodies, and answers the members of a
// success or an error code. Signatures sign the 32-byte digest as the message (ECDSA hashes it
// once more); wraps and the recipient proof seal with HPKE to the recipient's point.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  canonicalHomeGenesisJson,
  contractProfiles,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  governanceEventDigest,
  governanceSigningDigest,
  homeGenesisHash,
  isId32Text,
  localDiscoveryWrapAad,
  localDiscoveryWrapBytes,
  localDiscoveryWrapInfo,
  nextGovernanceHead,
  type LocalDiscoveryWrapContext,
} from '../../src/core/contracts';
import { isPlainRecord } from '../../src/core/parsing';
import type { DeviceGrantCryptoErrorCode } from '../../src/features/deviceGrants';
import { hpkeOpen, hpkeSeal } from '../NuvraHomeSyncSecurity/securityHpke';
import { signP256, securityDigestCrypto } from '../NuvraHomeSyncSecurity/securityP256';
import type { HomeSyncSecurityStore, StoredSecurityKey } from '../NuvraHomeSyncSecurity/securityStore';
import type { DeviceGrantCryptoStore, StoredDiscoverySecret } from './deviceGrantCryptoStore';

export type DeviceGrantRequest = Readonly<Record<string, unknown>> & Readonly<{ requestId: string }>;

/**
 * The key store is narrowed to `readKey`, so an operation can look a key up but not create or
 * remove one. Randomness and `subtle` come in from the caller.
 */
export type DeviceGrantContext = Readonly<{
  keys: Pick<HomeSyncSecurityStore, 'readKey'>;
  store: DeviceGrantCryptoStore;
  subtle: SubtleCrypto;
  randomBytes: (count: number) => Uint8Array;
}>;

/**
 * `secret` travels beside `members` because it holds a private key and the sealed secret, which do
 * not belong in a reply. No operation here writes it to the store; that is left to whoever
 * receives the answer.
 */
export type DeviceGrantAnswer =
  | Readonly<{ ok: true; members: Readonly<Record<string, unknown>>; secret?: StoredDiscoverySecret }>
  | Readonly<{ ok: false; errorCode: DeviceGrantCryptoErrorCode }>;

export type DeviceGrantMethod = (context: DeviceGrantContext, request: DeviceGrantRequest) => Promise<DeviceGrantAnswer>;

const refused = (errorCode: DeviceGrantCryptoErrorCode): DeviceGrantAnswer => ({ ok: false, errorCode });
const answered = (members: Readonly<Record<string, unknown>>, secret?: StoredDiscoverySecret): DeviceGrantAnswer =>
  secret === undefined ? { ok: true, members } : { ok: true, members, secret };

/**
 * With `fatal`, malformed UTF-8 throws instead of turning into replacement characters, and
 * `canonicalObjectOf` turns the throw into a refusal.
 */
const utf8Strict = new TextDecoder('utf-8', { fatal: true });
const b64 = encodeHomeGenesisBase64;
/**
 * The label says what a digest is for, so the same bytes digested for two uses do not give
 * interchangeable results.
 */
const frameDigest = (label: string, parts: readonly Uint8Array[]) => homeGenesisHash(securityDigestCrypto, label, parts);
const secretBytes = 32;
const commitmentLabel = 'local-discovery-secret-commitment';

/** The object a canonical body field carries, or null when its bytes are not exactly canonical JSON of an object. */
export function canonicalObjectOf(text: unknown): { readonly value: Readonly<Record<string, unknown>>; readonly bytes: Uint8Array } | null {
  try {
    const bytes = decodeHomeGenesisBase64(String(text));
    const decoded = utf8Strict.decode(bytes);
    const value: unknown = JSON.parse(decoded);
    // Re-serialising must give back the decoded text. `{ "a":1}` parses well but its canonical
    // form is `{"a":1}`, so it yields null. The returned bytes are the ones received, and the
    // digests are taken over those.
    return isPlainRecord(value) && canonicalHomeGenesisJson(value) === decoded ? { value, bytes } : null;
  } catch {
    // Not UTF-8, not JSON, or no canonical form: the body is refused as malformed.
    return null;
  }
}

/**
 * A key belongs to a grant, not to a batch, so `batchId` is absent here; `bindingOf` adds it for
 * discovery secrets.
 */
const grantMembers = ['homeId', 'authorityRealmId', 'grantId', 'grantGeneration'] as const;

/** The key when its grant is the named one and it has the role and profile, else the refusal. */
async function keyBoundTo(context: DeviceGrantContext, handle: unknown, grant: Readonly<Record<string, unknown>>, keyRole: string, profile: unknown) {
  const key = await context.keys.readKey(String(handle));
  // An unknown handle gets its own code, so a caller can tell a key that is not there from one
  // that belongs elsewhere.
  if (key === null) return refused('key_unavailable');
  // Members are compared strictly, as strings: a key created for generation `'1'` and asked for
  // under `'2'` is a `binding_mismatch`.
  if (!grantMembers.every((member) => key.grant[member] === grant[member]) || key.keyRole !== keyRole || key.profile !== profile) return refused('binding_mismatch');
  return key;
}

/**
 * Keys and refusals are told apart by the presence of `ok` alone, so a stored key must not gain a
 * member of that name.
 */
const isRefusal = (value: StoredSecurityKey | DeviceGrantAnswer): value is DeviceGrantAnswer => 'ok' in value;

function descriptorMember(descriptor: Readonly<Record<string, unknown>>, path: readonly string[]): unknown {
  let at: unknown = descriptor;
  // A missing step, or one that is not a plain object, gives undefined and stays undefined for the
  // rest of the path. Callers compare the result with a string, so an incomplete descriptor ends
  // in a refusal instead of an exception.
  for (const step of path) at = isPlainRecord(at) ? at[step] : undefined;
  return at;
}

/** Sign application or transport possession: the key must be the very one the new descriptor names. */
export const signKeyPossession = (descriptorKey: 'application_descriptor' | 'transport_descriptor'): DeviceGrantMethod => async (context, request) => {
  const challenge = canonicalObjectOf(request.challengeBodyCanonicalBase64Url);
  const descriptor = canonicalObjectOf(request.newDescriptorCanonicalBase64Url);
  // Both bodies are judged before the key is read, so a malformed body answers `schema_mismatch`
  // even when the handle is unknown as well.
  if (challenge === null || descriptor === null) return refused('schema_mismatch');
  const key = await keyBoundTo(context, request.keyHandle, request, String(request.keyRole), request.keyProfile);
  if (isRefusal(key)) return key;
  // Holding a key of the right grant and role is not enough: its public point must be the one
  // under `descriptorKey`, or the proof would speak for a device other than the one described.
  if (descriptorMember(descriptor.value, [descriptorKey, 'public_sec1_65_bytes']) !== key.publicKeyBase64Url) return refused('binding_mismatch');
  const challengeDigest = frameDigest('device-grant-key-possession-challenge', [challenge.bytes]);
  // The purpose is the label of the second digest, which ties the signature to that purpose as
  // well as to the challenge.
  const signingDigest = frameDigest(String(request.purpose), [challengeDigest]);
  return answered({
    keyHandle: request.keyHandle, keyRole: request.keyRole, keyProfile: request.keyProfile, purpose: request.purpose,
    challengeDigestBase64Url: b64(challengeDigest), signingDigestBase64Url: b64(signingDigest),
    signatureBase64Url: b64(await signP256(context.subtle, key.privateKey, signingDigest)),
  });
};

/** A full-size fixed wrap: the sealed bytes (encapsulation, ciphertext, tag), then zeros. */
function fixedWrapOf(sealed: Uint8Array): Uint8Array {
  // A new array is all zeros, so whatever follows the sealed bytes is padding. A 32-byte secret
  // seals to 65 + 32 + 16 = 113 bytes. `set` throws a RangeError if the sealed bytes are longer
  // than the wrap.
  const wrap = new Uint8Array(localDiscoveryWrapBytes);
  wrap.set(sealed, 0);
  return wrap;
}

/** The recipient proof: a fresh secret sealed to the recipient's point, and its keyed confirmation. */
export const createRecipientKeyPossession: DeviceGrantMethod = async (context, request) => {
  if (request.recipientSuite !== contractProfiles.recipientP256Hpke) return refused('unsupported_platform');
  const challenge = canonicalObjectOf(request.challengeBodyCanonicalBase64Url);
  const descriptor = canonicalObjectOf(request.newDescriptorCanonicalBase64Url);
  if (challenge === null || descriptor === null) return refused('schema_mismatch');
  // The suite doubles as the expected key profile: a recipient key is stored with its HPKE suite
  // in `profile`.
  const key = await keyBoundTo(context, request.keyHandle, request, 'recipient', request.recipientSuite);
  if (isRefusal(key)) return key;
  if (descriptorMember(descriptor.value, ['recipient_descriptor', 'public_sec1_65_bytes']) !== key.publicKeyBase64Url) return refused('binding_mismatch');
  const challengeDigest = frameDigest('device-grant-recipient-key-possession-challenge', [challenge.bytes]);
  // The plain secret is neither returned nor stored. A second call would draw another one, so
  // repeating an earlier answer depends on the caller keeping it.
  const secret = context.randomBytes(secretBytes);
  // The challenge digest serves as both info and aad, so the recipient can open the secret only
  // with the same challenge at hand.
  const sealed = await hpkeSeal(context.subtle, decodeHomeGenesisBase64(key.publicKeyBase64Url), challengeDigest, challengeDigest, secret);
  // The HMAC is keyed with the secret itself; someone who has opened the seal can recompute it and
  // so show possession of the recipient key.
  const confirmation = hmac(sha256, secret, frameDigest('device-grant-recipient-key-possession-confirmation', [challengeDigest]));
  return answered({
    keyHandle: request.keyHandle, keyRole: request.keyRole, keyProfile: request.keyProfile, purpose: request.purpose, recipientSuite: request.recipientSuite,
    challengeDigestBase64Url: b64(challengeDigest), encryptedSecretBase64Url: b64(fixedWrapOf(sealed)), confirmationBase64Url: b64(confirmation),
  });
};

/**
 * Turning the five members into strings gives the stored binding and a later request the same
 * types, which lets the wrap compare them with strict equality.
 */
const bindingOf = (request: DeviceGrantRequest) => ({
  homeId: String(request.homeId), authorityRealmId: String(request.authorityRealmId), grantId: String(request.grantId),
  grantGeneration: String(request.grantGeneration), batchId: String(request.batchId),
});

/** A new secret, sealed to a fresh non-extractable key of its own, stored with the journal entry. */
export const createLocalDiscoverySecret: DeviceGrantMethod = async (context, request) => {
  const secret = context.randomBytes(secretBytes);
  const pair = await context.store.generateSecretKeyPair();
  const point = new Uint8Array(await context.subtle.exportKey('raw', pair.publicKey));
  // Info and aad are empty here and must stay the same in `openSecret`; a change on one side alone
  // makes stored secrets impossible to open.
  const sealed = await hpkeSeal(context.subtle, point, new Uint8Array(0), new Uint8Array(0), secret);
  // The handle is random and says nothing about the secret, while the commitment is a digest of it
  // that a later wrap request has to repeat.
  const stored: StoredDiscoverySecret = {
    secretHandle: `secret_${bytesToHex(context.randomBytes(32))}`,
    binding: bindingOf(request),
    generationU64: String(request.generationU64),
    commitmentBase64Url: b64(frameDigest(commitmentLabel, [secret])),
    privateKey: pair.privateKey,
    pointBase64Url: b64(point),
    sealedSecretBase64Url: b64(sealed),
  };
  return answered({ generationU64: request.generationU64, secretHandle: stored.secretHandle, secretCommitmentBase64Url: stored.commitmentBase64Url }, stored);
};

/**
 * Null means the stored seal did not open, which the wrap reports as `integrity_failure`.
 */
async function openSecret(context: DeviceGrantContext, stored: StoredDiscoverySecret): Promise<Uint8Array | null> {
  const point = decodeHomeGenesisBase64(stored.pointBase64Url);
  return hpkeOpen(context.subtle, { privateKey: stored.privateKey, point }, new Uint8Array(0), new Uint8Array(0), decodeHomeGenesisBase64(stored.sealedSecretBase64Url));
}

/** The secret sealed to one recipient under the wrap context's HPKE info and aad. */
export const wrapLocalDiscoverySecret: DeviceGrantMethod = async (context, request) => {
  if (request.recipientSuite !== contractProfiles.recipientP256Hpke) return refused('unsupported_platform');
  const wrapContext = canonicalObjectOf(request.wrapContextCanonicalBase64Url);
  const recipient = canonicalObjectOf(request.recipientDescriptorCanonicalBase64Url);
  if (wrapContext === null || recipient === null) return refused('schema_mismatch');
  const stored = await context.store.readSecret(String(request.secretHandle));
  if (stored === null) return refused('secret_unavailable');
  const binding = bindingOf(request);
  // The batch counts too: a secret created for one batch cannot be wrapped for another, even
  // within the same grant.
  if (Object.entries(binding).some(([member, value]) => stored.binding[member as keyof typeof binding] !== value)) return refused('binding_mismatch');
  // Both the request and the wrap context must name the stored commitment, so the recipient is not
  // handed a context that describes a different secret.
  if (stored.commitmentBase64Url !== request.secretCommitmentBase64Url || wrapContext.value.secret_commitment !== stored.commitmentBase64Url) return refused('integrity_failure');
  const point = recipient.value.public_sec1_65_bytes;
  if (typeof point !== 'string' || descriptorMember(wrapContext.value, ['recipient', 'recipient_suite']) !== request.recipientSuite) return refused('schema_mismatch');
  const secret = await openSecret(context, stored);
  if (secret === null) return refused('integrity_failure');
  const typed = wrapContext.value as unknown as LocalDiscoveryWrapContext;
  // Info and aad both come from the wrap context, so the recipient must rebuild the same context
  // to open the wrap.
  const info = localDiscoveryWrapInfo(securityDigestCrypto, typed);
  const aad = localDiscoveryWrapAad(securityDigestCrypto, typed);
  const wrap = fixedWrapOf(await hpkeSeal(context.subtle, decodeHomeGenesisBase64(point), info, aad, secret));
  // The first 65 bytes, the encapsulated point, are answered separately and also remain at the
  // front of the full wrap.
  return answered({
    secretHandle: request.secretHandle, recipientSuite: request.recipientSuite,
    encapsulationOrNotApplicable: b64(wrap.subarray(0, 65)), wrappedSecretBase64Url: b64(wrap),
  });
};

/** The governance event signature: the authority key by its own grant, the digests from the event body. */
export const signGovernanceEvent: DeviceGrantMethod = async (context, request) => {
  const body = canonicalObjectOf(request.eventBodyCanonicalBase64Url);
  const mutation = canonicalObjectOf(request.grantMutationCanonicalBase64Url);
  if (body === null || mutation === null) return refused('schema_mismatch');
  const event = body.value;
  // A missing header becomes an empty object, so its `batch_id` is undefined and the comparison
  // below refuses it without throwing.
  const header = isPlainRecord(event.batch_header) ? event.batch_header : {};
  if (event.home_id !== request.homeId || event.authority_realm_id !== request.authorityRealmId || header.batch_id !== request.batchId) return refused('binding_mismatch');
  // The prior head is checked here because it is decoded further down under a plain cast to
  // string.
  if (event.mutation_index !== request.mutationIndex || !isId32Text(event.prior_head)) return refused('schema_mismatch');
  // The first event carries the grant mutation itself; the second the discovery rotation it triggers.
  if (request.mutationIndex === 0 && canonicalHomeGenesisJson(event.mutation) !== canonicalHomeGenesisJson(mutation.value)) return refused('schema_mismatch');
  // The request's `grantId` is the grant the event concerns, while the signing key belongs to the
  // authority's grant. Without this override `keyBoundTo` would compare the key with the wrong
  // grant; home and realm are kept from the request.
  const authority = { ...request, grantId: request.authorityGrantId, grantGeneration: request.authorityGrantGeneration };
  const key = await keyBoundTo(context, request.keyHandle, authority, 'governance_authority', request.keyProfile);
  if (isRefusal(key)) return key;
  const eventDigest = governanceEventDigest(securityDigestCrypto, event);
  // The heads form a chain: the new one is derived from the prior head and this event's digest, so
  // events must be signed in order. The signing digest then takes in both the event digest and the
  // new head.
  const head = nextGovernanceHead(securityDigestCrypto, decodeHomeGenesisBase64(event.prior_head as string), eventDigest);
  const signingDigest = governanceSigningDigest(securityDigestCrypto, eventDigest, head);
  return answered({
    keyHandle: request.keyHandle, keyRole: request.keyRole, keyProfile: request.keyProfile, purpose: request.purpose,
    authorityGrantId: request.authorityGrantId, authorityGrantGeneration: request.authorityGrantGeneration, mutationIndex: request.mutationIndex,
    eventDigestBase64Url: b64(eventDigest), governanceHeadBase64Url: b64(head), signingDigestBase64Url: b64(signingDigest),
    signatureBase64Url: b64(await signP256(context.subtle, key.privateKey, signingDigest)),
  });
};
