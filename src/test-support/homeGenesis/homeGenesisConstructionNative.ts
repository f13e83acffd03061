/**
 * A native security module for genesis construction tests and benchmarks: real P-256 keys
 * (noble, derived from a seed), answering the genesis methods as JSON texts in the landed
 * outcome shapes, behind the real security port. It signs what the genesis contract checks: the
 * possession digests and the events' signing digests, as SHA256withECDSA messages.
 */
import { p256 } from '@noble/curves/nist.js';
import { sha256, sha384 } from '@noble/hashes/sha2.js';
import {
  contractHashLabels,
  contractProfiles,
  decodeHomeGenesisBase64,
  encodeHomeGenesisBase64,
  governanceEventDigest,
  governanceKeyPossessionDigest,
  governanceKeyPossessionStatement,
  governanceRecordDigest,
  governanceSigningDigest,
  homeGenesisCanonicalBytes,
  localDiscoveryWrapPurpose,
  nextGovernanceHead,
  type GovernanceKeyRole,
} from '../../core/contracts';
import { recipientChallenge, homeGenesisZeroDigest } from '../../features/homeGenesis/genesis/homeGenesisBatchLayout';
import { createHomeSyncSecurityPort, type HomeSyncSecurityPort } from '../../features/homeSyncSecurity/security/homeSyncSecurityPort';
import { p256DerSpkiFromPoint } from '../security/contractCryptoPort';
import { issueTransportCertificate, transportSecretKey } from '../homeSyncSecurity/transportCertificateFixtures';

/**
 * Each request arrives as JSON text, is parsed, goes to the handler for its method, and leaves as
 * a framed JSON reply that a test may rewrite first. Handlers return an object for success or an
 * error code string for failure. Keys are derived from the seed and kept per grant binding within
 * one module object, so the key creation replies and later signatures refer to the same keys. The
 * handlers otherwise hold no state between calls: whatever an earlier step produced must come back
 * in the request.
 */
type Json = Record<string, unknown>;
const hashPort = { sha256: (bytes: Uint8Array) => sha256(bytes) };
const utf8 = new TextEncoder();
const b64 = encodeHomeGenesisBase64;

/**
 * Replies carry the descriptor or the handle; the secret is read only by signMessage.
 */
type FakeKey = { readonly role: GovernanceKeyRole; readonly handle: string; readonly secret: Uint8Array; readonly descriptor: Json };

/**
 * The keys of this table also serve as the list of roles for which a key is made.
 */
const profiles: Readonly<Record<GovernanceKeyRole, string>> = {
  application_signing: contractProfiles.applicationSigningKey,
  transport_auth: contractProfiles.transportAuthKey,
  recipient: contractProfiles.recipientP256Hpke,
  governance_authority: contractProfiles.governanceAuthorityKey,
  recovery_signing: contractProfiles.recoverySigningKey,
};

function hex64(text: string): string {
  return Array.from(sha256(utf8.encode(text)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Secret and handle depend on the seed and role but not on the binding, so two grants asked of one
 * module get the same key pair and handle, with only the binding fields of the descriptor
 * differing.
 */
function fakeKey(seed: string, role: GovernanceKeyRole, binding: Json): FakeKey {
  const transport = role === 'transport_auth' ? issueTransportCertificate(`${seed}:transport`) : null;
  // SHA-384 is used for its 48 bytes, the seed length noble needs to map onto a P-256 scalar; a
  // 32-byte digest would be too short. The transport secret is fetched under the same label as its
  // certificate, so that the certificate and the descriptor speak of one key.
  const secret = transport === null ? p256.utils.randomSecretKey(sha384(utf8.encode(`${seed}:${role}`))) : transportSecretKey(`${seed}:transport`);
  // The false asks for the uncompressed form, 65 bytes starting with 0x04.
  const point = p256.getPublicKey(secret, false);
  const derSpki = p256DerSpkiFromPoint(point);
  const handle = `homekey_${hex64(`${seed}:${role}:handle`)}`;
  const certificate = transport === null ? {} : {
    derCertificateBase64Url: b64(transport.derCertificate),
    certificateFingerprintBase64Url: b64(sha256(transport.derCertificate)),
  };
  // The fingerprint is taken over the DER public key structure, not over the raw point.
  // Certificate fields appear only on the transport descriptor and are absent, not null, on the
  // others.
  const descriptor = {
    ...binding, keyHandle: handle, keyRole: role, profile: profiles[role], keyGeneration: '1',
    publicKeyBase64Url: b64(point), derSpkiBase64Url: b64(derSpki), fingerprintBase64Url: b64(sha256(derSpki)), ...certificate,
  };
  return { role, handle, secret, descriptor };
}

/** Rewrites one reply before it is sent: a test's way to make the module answer wrongly. */
export type NativeReplyTamper = (method: string, request: Json, reply: Json) => unknown;

export type HomeGenesisConstructionNative = Readonly<Record<string, (text: string) => Promise<string>>>;

/**
 * The field order is fixed because the serialized result is used as the key of the key cache.
 */
function bindingOf(request: Json): Json {
  return { homeId: request.homeId, authorityRealmId: request.authorityRealmId, grantId: request.grantId, grantGeneration: request.grantGeneration };
}

/**
 * Malformed base64 or JSON throws here, which rejects the method's promise instead of giving a
 * failure reply.
 */
function decodeBody(text: unknown): Json {
  return JSON.parse(new TextDecoder().decode(decodeHomeGenesisBase64(text as string))) as Json;
}

/** SHA256withECDSA over the 32 digest bytes, low-S, r then s. */
function signMessage(key: FakeKey, digest: Uint8Array): string {
  // With prehash on, noble hashes the digest once more before signing, so a verifier has to treat
  // the digest as the message and not as a finished hash. The compact form is 64 bytes.
  return b64(p256.sign(digest, key.secret, { prehash: true, lowS: true, format: 'compact' }));
}

/**
 * A fixed pattern, the same for each seed and request: the first bytes are 7 and 18, and index 23
 * gives 260, masked to 4. Validation compares against this very array.
 */
const encryptedSecret = Uint8Array.from({ length: 113 }, (_, index) => (index * 11 + 7) & 0xff);

function methods(seed: string, keysFor: (request: Json) => Readonly<Record<GovernanceKeyRole, FakeKey>>) {
  // The statement is rebuilt from the ids in the challenge body together with this module's own
  // role and fingerprint, and its digest must equal the one in the request. A wrong handle, role
  // or digest yields an error code and no signature.
  const keyPop = (role: GovernanceKeyRole) => (request: Json) => {
    const key = keysFor(request)[role];
    const challenge = decodeBody(request.challengeBodyBase64Url);
    const statement = governanceKeyPossessionStatement(
      { home_id: challenge.home_id as string, authority_realm_id: challenge.authority_realm_id as string, batch_id: challenge.batch_id as string },
      role, key.descriptor.fingerprintBase64Url as string);
    const digest = governanceKeyPossessionDigest(hashPort, statement);
    if (request.keyHandle !== key.handle || challenge.key_role !== role || b64(digest) !== request.challengeDigestBase64Url) return 'integrity_failure';
    return { batchId: request.batchId, keyHandle: key.handle, challengeDigestBase64Url: request.challengeDigestBase64Url, signatureBase64Url: signMessage(key, digest) };
  };
  // Rebuilds the challenge from the separate request fields instead of decoding a body, so
  // creation and validation can both use it. The cast is there because only the fields listed are
  // supplied.
  const challengeDigestOf = (request: Json) => b64(governanceRecordDigest(hashPort, 'genesis-recipient-pop-challenge', recipientChallenge({
    homeScopeKey: { homeId: request.homeId as string, authorityRealmId: request.authorityRealmId as string },
    batchId: request.batchId as string, deviceGrantId: request.grantId as string, sharedChallengeNonce: request.sharedChallengeNonceBase64Url as string,
    recipientSuite: request.recipientSuite as string,
  } as Parameters<typeof recipientChallenge>[0], request.publicDescriptorDigestBase64Url as string)));
  // The confirmation depends on the seed and the challenge digest, so changing the nonce, batch or
  // descriptor digest in a validation request makes the stored confirmation stop matching.
  const confirmationOf = (request: Json) => b64(sha256(utf8.encode(`${seed}:confirmation:${challengeDigestOf(request)}`)));
  return {
    createDeviceGrantKeysAsync: (request: Json) => {
      const keys = keysFor(request);
      // The recovery key is left out of this list and is handed out by its own method below.
      return { keys: [keys.application_signing, keys.transport_auth, keys.recipient, keys.governance_authority].map((key) => key.descriptor) };
    },
    createGenesisRecoverySigningKeyAsync: (request: Json) => ({ batchId: request.batchId, key: keysFor(request).recovery_signing.descriptor }),
    signGenesisApplicationKeyPopAsync: keyPop('application_signing'),
    signGenesisTransportKeyPopAsync: keyPop('transport_auth'),
    signGenesisGovernanceKeyPopAsync: keyPop('governance_authority'),
    signGenesisRecoveryKeyPopAsync: keyPop('recovery_signing'),
    // The reported digest comes from the body that was sent, while the confirmation uses the
    // digest rebuilt from the fields; a later validation succeeds when its fields rebuild that
    // same challenge.
    createGenesisRecipientPossessionProofAsync: (request: Json) => ({
      batchId: request.batchId, keyHandle: request.keyHandle, recipientSuite: request.recipientSuite,
      challengeBodyDigestBase64Url: b64(governanceRecordDigest(hashPort, 'genesis-recipient-pop-challenge', decodeBody(request.challengeBodyBase64Url))),
      encryptedSecretBase64Url: b64(encryptedSecret), confirmationBase64Url: confirmationOf(request),
    }),
    validateGenesisRecipientPossessionProofAsync: (request: Json) => {
      const members = ['batchId', 'keyHandle', 'recipientSuite', 'publicDescriptorDigestBase64Url', 'sharedChallengeNonceBase64Url', 'encryptedSecretBase64Url', 'confirmationBase64Url'];
      // A mismatch is still a successful reply with verified set to false, not an error code, so
      // callers must read the flag.
      const verified = request.encryptedSecretBase64Url === b64(encryptedSecret) && request.confirmationBase64Url === confirmationOf(request);
      return { ...Object.fromEntries(members.map((member) => [member, request[member]])), verified, challengeBodyDigestBase64Url: challengeDigestOf(request) };
    },
    createGenesisDiscoverySecretWrapAsync: (request: Json) => discoveryWrap(seed, request, keysFor(request).recipient),
    signGenesisGovernanceEventAsync: (request: Json) => {
      const index = request.eventIndex as number;
      // Index 0 selects the genesis body and any other index the discovery body.
      const body = decodeBody(index === 0 ? request.genesisEventBodyBase64Url : request.discoveryEventBodyBase64Url);
      const eventDigest = governanceEventDigest(hashPort, body);
      // The head is computed from the prior head written in the body, not from a remembered one,
      // so the second event must already name the first event's head. The signature covers both
      // event digest and head.
      const head = nextGovernanceHead(hashPort, decodeHomeGenesisBase64(body.prior_head as string), eventDigest);
      return {
        eventIndex: index, eventDigestBase64Url: b64(eventDigest), governanceHeadBase64Url: b64(head),
        signatureBase64Url: signMessage(keysFor(request).governance_authority, governanceSigningDigest(hashPort, eventDigest, head)),
      };
    },
  } satisfies Record<string, (request: Json) => Json | string>;
}

/**
 * Builds three nested records: the context goes into the item, and the item's digest becomes the
 * manifest root. A change to the context therefore alters all three.
 */
function discoveryWrap(seed: string, request: Json, recipient: FakeKey): Json {
  const home = { home_id: request.homeId, authority_realm_id: request.authorityRealmId };
  const trigger = request.triggerMutationDigestBase64Url;
  const context = {
    ...home, event_generation_u64: '1', batch_initial_prior_head: homeGenesisZeroDigest, trigger_mutation_digest: trigger,
    recovery_generation_u64: '0', secret_role: 'current', secret_generation_u64: '1',
    secret_commitment: b64(sha256(utf8.encode(`${seed}:secret-commitment`))),
    recipient: { grant_id: request.grantId, grant_generation_u64: '1', recipient_suite: request.recipientSuite, recipient_key_fingerprint: recipient.descriptor.fingerprintBase64Url },
    manifest_generation_u64: '1', recipient_suite_profile: request.recipientSuite,
  };
  const ephemeral = p256.getPublicKey(p256.utils.randomSecretKey(sha384(utf8.encode(`${seed}:ephemeral`))), false);
  // The layout is the 65-byte ephemeral point at 0 to 64, then 48 bytes of SHA-384 at 65 to 112,
  // with 113 to 255 left zero. The middle part is a hash of the seed and not a ciphertext, so it
  // cannot be opened to a secret.
  const wrap = new Uint8Array(256);
  wrap.set(ephemeral, 0);
  wrap.set(sha384(utf8.encode(`${seed}:wrapped`)), 65);
  const item = { context, suite: request.recipientSuite, encapsulation_or_not_applicable: b64(ephemeral), wrapped_secret: b64(wrap) };
  // With one item on one page, the root is simply the digest of that item under the set item
  // label.
  const manifest = {
    ...home, purpose: localDiscoveryWrapPurpose, manifest_generation_u64: '1', batch_initial_prior_head: homeGenesisZeroDigest,
    trigger_mutation_digest: trigger, item_count: 1, page_count: 1, item_schema_profile: contractProfiles.localDiscoveryWrap,
    root: b64(governanceRecordDigest(hashPort, contractHashLabels.governanceSetItem, item)),
  };
  const canonical = (value: unknown) => b64(homeGenesisCanonicalBytes(value));
  return {
    keyHandle: request.keyHandle, recipientSuite: request.recipientSuite, triggerMutationDigestBase64Url: trigger,
    wrapContextCanonicalBase64Url: canonical(context), wrapManifestCanonicalBase64Url: canonical(manifest), wrapItemCanonicalBase64Url: canonical(item),
  };
}

export type FakeGenesisNativeOptions = { readonly seed?: string; readonly tamper?: NativeReplyTamper; readonly omit?: readonly string[] };

/** The module object as the platform lookup would find it; `omit` leaves methods out. */
export function createFakeGenesisNative(options: FakeGenesisNativeOptions = {}): HomeGenesisConstructionNative {
  const seed = options.seed ?? 'construction';
  const keys = new Map<string, Readonly<Record<GovernanceKeyRole, FakeKey>>>();
  const keysFor = (request: Json) => {
    const binding = bindingOf(request);
    const id = JSON.stringify(binding);
    // All five keys are made on the first request for a binding and reused afterwards, whichever
    // method asks first.
    if (!keys.has(id)) {
      const roles = Object.keys(profiles) as GovernanceKeyRole[];
      keys.set(id, Object.fromEntries(roles.map((role) => [role, fakeKey(seed, role, binding)])) as Record<GovernanceKeyRole, FakeKey>);
    }
    return keys.get(id)!;
  };
  const answer = (method: string, call: (request: Json) => Json | string) => async (text: string) => {
    const request = JSON.parse(text) as Json;
    const result = call(request);
    // The frame echoes the request id and binding, and its method name keeps the Async suffix
    // because it is the handler's property name.
    const frame = { version: 1, method, requestId: request.requestId, binding: bindingOf(request) };
    const reply = typeof result === 'string'
      ? { ...frame, ok: false, errorCode: result, safeMessageKey: 'home_sync_security_recovery_required' }
      : { ...frame, ok: true, ...result };
    // The tamper function sees the finished reply, failures included, and whatever it returns is
    // sent in its place.
    return JSON.stringify(options.tamper === undefined ? reply : options.tamper(method, request, reply));
  };
  // An omitted method is missing from the object altogether, so a lookup finds nothing instead of
  // a call that fails. Names must be given with their Async suffix.
  const all = Object.entries(methods(seed, keysFor)).filter(([method]) => !(options.omit ?? []).includes(method));
  return Object.freeze(Object.fromEntries(all.map(([method, call]) => [method, answer(method, call)])));
}

/**
 * Each call builds a new module with its own key cache; equal seeds still give equal secrets and
 * handles.
 */
export function createFakeGenesisSecurity(options: FakeGenesisNativeOptions = {}): HomeSyncSecurityPort {
  return createHomeSyncSecurityPort(createFakeGenesisNative(options));
}
