// The custody stand-in's home sync calls. A call is checked again here as the port checks it
// (request and validated key selection), then served with the keys its selection names: content
// under AES-256-GCM with a content key held by handle (and a commitment to each field of an
// operation plaintext under that key), that key wrapped for a recipient by HPKE into the fixed
// 256-byte wrap, an unwrap by this device's own non-extractable recipient key into a content key
// reference, and low-S ECDSA under the grant's non-extractable application signing key. Every
// call answers one JSON text and never rejects; what cannot be done is a refusal with one of the
// contract's reasons ("repository_key_unavailable" or "native_unavailable" when a key or the
// store is not there yet, "native_rejected" for a call that will never succeed).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64UrlToBytes, bytesToBase64Url, homeGenesisHash, homeGenesisHashText } from '../../src/core/contracts';
import {
  HOME_SYNC_CUSTODY_CONTRACT_VERSION,
  HOME_SYNC_CUSTODY_PROFILE,
  HOME_SYNC_OPERATION_SIGNING_PROFILE,
  HOME_SYNC_P256_RECIPIENT_SUITE,
  parseHomeSyncCustodyInvocation,
  type HomeSyncCustodyKeyedRequest,
  type HomeSyncCustodyMethod,
  type HomeSyncCustodyOpenRequest,
  type HomeSyncCustodyRefusalReason,
  type HomeSyncCustodyValidatedKeySelection,
} from '../../src/features/homeSyncSecurity';
import { hpkeOpen, hpkeSeal } from '../NuvraHomeSyncSecurity/securityHpke';
import { securityDigestCrypto, signP256 } from '../NuvraHomeSyncSecurity/securityP256';
import type { StoredSecurityKey } from '../NuvraHomeSyncSecurity/securityStore';
import { custodyFieldCommitments, operationPlaintextFields } from './custodyFieldCommitments';
import { CONTENT_KEY_BYTES, type HomeSyncCustodyKeys } from './homeSyncCustodyKeys';

const WRAP_BYTES = 256;
/** The 65-byte encapsulation and the 48-byte sealed content key; the rest of the wrap is zero. */
const SEALED_KEY_BYTES = 113;
const TAG_BYTES = 16;
const P256_SPKI_PREFIX_BYTES = 26;

export type HomeSyncCustodyMethodName =
  | 'getCapabilitiesAsync'
  | 'encryptOperationAsync'
  | 'wrapCekAsync'
  | 'unwrapCekAsync'
  | 'openOperationAsync'
  | 'signOperationAsync'
  | 'signDeliveryAsync';

export type HomeSyncCustodyMethods = Readonly<Record<HomeSyncCustodyMethodName, (requestJson?: string) => Promise<string>>>;

export const homeSyncCustodyCapabilities = JSON.stringify({
  contractVersion: HOME_SYNC_CUSTODY_CONTRACT_VERSION,
  profile: HOME_SYNC_CUSTODY_PROFILE,
  operationSigningProfile: HOME_SYNC_OPERATION_SIGNING_PROFILE,
  // Web Crypto has the P-256 key agreement only; no RSA recipient key is ever made here.
  recipientSuites: [HOME_SYNC_P256_RECIPIENT_SUITE],
});

export const homeSyncRefusal = (reason: HomeSyncCustodyRefusalReason) => JSON.stringify({ status: 'refused', reason });

type Served = Readonly<Record<string, unknown>> | HomeSyncCustodyRefusalReason;
type Context = Readonly<{ keys: HomeSyncCustodyKeys; subtle: SubtleCrypto; randomBytes: (count: number) => Uint8Array }>;

const bytesOf = (text: string): Uint8Array<ArrayBuffer> => new Uint8Array(base64UrlToBytes(text) ?? new Uint8Array());
const utf8 = new TextEncoder();

/** The grant that acts; a content key made under it serves it alone. */
const grantScope = (request: HomeSyncCustodyKeyedRequest | HomeSyncCustodyOpenRequest) =>
  [request.homeId, request.authorityRealmId, request.grantId, request.grantGeneration].join('|');
/** An unwrapped content key serves the operation it was wrapped for, under the grant that unwrapped it. */
const operationScope = (request: HomeSyncCustodyKeyedRequest | HomeSyncCustodyOpenRequest) => `${grantScope(request)}|${request.operationIdBase64Url}`;

function isOwnKey(key: StoredSecurityKey, request: HomeSyncCustodyKeyedRequest, keyRole: string): boolean {
  const { grant } = key;
  return key.keyRole === keyRole && grant.homeId === request.homeId && grant.authorityRealmId === request.authorityRealmId
    && grant.grantId === request.grantId && grant.grantGeneration === request.grantGeneration;
}

async function aesKey(subtle: SubtleCrypto, key: Uint8Array, usage: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return subtle.importKey('raw', key.slice(), 'AES-GCM', false, [usage]);
}

/** The content key under the handle within the scope; made and stored first when `create` and there is none. */
async function contentKeyOf(context: Context, handle: string, scope: string, create: boolean): Promise<Uint8Array | HomeSyncCustodyRefusalReason> {
  const { contentKeys } = context.keys;
  let stored = await contentKeys.readContentKey(handle);
  if (stored === null && create) {
    const made = context.randomBytes(CONTENT_KEY_BYTES);
    if (made.length !== CONTENT_KEY_BYTES) return 'native_rejected';
    // Concurrent first encryptions under one handle agree on the key that was stored first.
    if ((await contentKeys.addContentKey(handle, { scope, key: made })) === 'stored') return made;
    stored = await contentKeys.readContentKey(handle);
  }
  if (stored === null) return 'repository_key_unavailable';
  return stored.scope === scope ? stored.key : 'native_rejected';
}

/** A plaintext other than an operation's whose fields would need commitments this custody does not make. */
function hasFields(plaintext: Uint8Array): boolean | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plaintext));
  } catch {
    // Not JSON text: nothing the contract lets the custody encrypt.
    return null;
  }
  const fields = typeof value === 'object' && value !== null ? (value as { fields?: unknown }).fields : undefined;
  return Array.isArray(fields) && fields.length > 0;
}

async function encrypt(context: Context, request: HomeSyncCustodyKeyedRequest & { method: 'encrypt_operation' }, handle: string): Promise<Served> {
  const plaintext = bytesOf(request.plaintextCanonicalBase64Url);
  const fields = operationPlaintextFields(plaintext);
  if (fields === null && hasFields(plaintext) !== false) return 'native_rejected';
  const key = await contentKeyOf(context, handle, grantScope(request), true);
  if (typeof key === 'string') return key;
  const params = { name: 'AES-GCM', iv: bytesOf(request.nonce12Base64Url), additionalData: bytesOf(request.contentAadBase64Url) };
  const sealed = new Uint8Array(await context.subtle.encrypt(params, await aesKey(context.subtle, key, 'encrypt'), plaintext));
  return {
    ciphertextBase64Url: bytesToBase64Url(sealed.subarray(0, sealed.length - TAG_BYTES)),
    tag16Base64Url: bytesToBase64Url(sealed.subarray(sealed.length - TAG_BYTES)),
    fieldCommitments: fields === null ? [] : custodyFieldCommitments(key, request.contentAadBase64Url, fields),
  };
}

async function wrap(context: Context, request: HomeSyncCustodyKeyedRequest & { method: 'wrap_cek' }, handle: string, spkiText: string): Promise<Served> {
  if (request.recipientSuite !== HOME_SYNC_P256_RECIPIENT_SUITE) return 'unsupported_suite';
  const spki = bytesOf(spkiText);
  if (bytesToBase64Url(sha256(spki)) !== request.recipientKeyFingerprintBase64Url) return 'native_rejected';
  const key = await contentKeyOf(context, handle, grantScope(request), false);
  if (typeof key === 'string') return key;
  const sealed = await hpkeSeal(context.subtle, spki.subarray(P256_SPKI_PREFIX_BYTES), bytesOf(request.infoDigestBase64Url), bytesOf(request.aadDigestBase64Url), key);
  if (sealed.length !== SEALED_KEY_BYTES) return 'native_rejected';
  const fixed = new Uint8Array(WRAP_BYTES);
  fixed.set(sealed);
  return { recipientSuite: request.recipientSuite, recipientKeyFingerprintBase64Url: request.recipientKeyFingerprintBase64Url, fixedRecipientWrapBase64Url: bytesToBase64Url(fixed) };
}

async function unwrap(context: Context, request: HomeSyncCustodyKeyedRequest & { method: 'unwrap_cek' }, handle: string): Promise<Served> {
  if (request.recipientSuite !== HOME_SYNC_P256_RECIPIENT_SUITE) return 'unsupported_suite';
  const own = await context.keys.deviceKeys.readKey(handle);
  if (own === null) return 'repository_key_unavailable';
  if (!isOwnKey(own, request, 'recipient') || own.fingerprintBase64Url !== request.recipientKeyFingerprintBase64Url) return 'native_rejected';
  const sealed = bytesOf(request.fixedRecipientWrapBase64Url).subarray(0, SEALED_KEY_BYTES);
  const recipient = { privateKey: own.privateKey, point: bytesOf(own.publicKeyBase64Url) };
  const key = await hpkeOpen(context.subtle, recipient, bytesOf(request.infoDigestBase64Url), bytesOf(request.aadDigestBase64Url), sealed);
  if (key === null || key.length !== CONTENT_KEY_BYTES) return 'native_rejected';
  // The same wrap unwrapped again names the same reference and the same key.
  const named = [operationScope(request), request.infoDigestBase64Url, request.aadDigestBase64Url, request.fixedRecipientWrapBase64Url].join('|');
  const reference = `cekref_${bytesToHex(sha256(utf8.encode(`v1|cekref|${named}`)))}`;
  const scope = operationScope(request);
  if ((await context.keys.contentKeys.addContentKey(reference, { scope, key })) === 'exists') {
    const stored = await context.keys.contentKeys.readContentKey(reference);
    if (stored === null || stored.scope !== scope || bytesToHex(stored.key) !== bytesToHex(key)) return 'native_rejected';
  }
  return { contentEncryptionKeyReference: reference };
}

async function open(context: Context, request: HomeSyncCustodyOpenRequest): Promise<Served> {
  const key = await contentKeyOf(context, request.contentEncryptionKeyReference, operationScope(request), false);
  if (typeof key === 'string') return key;
  const ciphertext = bytesOf(request.ciphertextBase64Url);
  const sealed = new Uint8Array(ciphertext.length + TAG_BYTES);
  sealed.set(ciphertext);
  sealed.set(bytesOf(request.tag16Base64Url), ciphertext.length);
  const params = { name: 'AES-GCM', iv: bytesOf(request.nonce12Base64Url), additionalData: bytesOf(request.contentAadBase64Url) };
  let plaintext: Uint8Array;
  try {
    plaintext = new Uint8Array(await context.subtle.decrypt(params, await aesKey(context.subtle, key, 'decrypt'), sealed));
  } catch {
    // The tag did not verify: another key, nonce, associated data or changed bytes.
    return 'native_rejected';
  }
  if (plaintext.length === 0) return 'native_rejected';
  const fields = operationPlaintextFields(plaintext);
  return { plaintextCanonicalBase64Url: bytesToBase64Url(plaintext), fieldCommitments: fields === null ? [] : custodyFieldCommitments(key, request.contentAadBase64Url, fields) };
}

async function sign(context: Context, request: HomeSyncCustodyKeyedRequest & { method: 'sign_operation' | 'sign_delivery' }, handle: string): Promise<Served> {
  const own = await context.keys.deviceKeys.readKey(handle);
  if (own === null) return 'repository_key_unavailable';
  if (!isOwnKey(own, request, 'application_signing')) return 'native_rejected';
  // The custody signs only the body whose digest it is given.
  const bodyLabel = request.method === 'sign_delivery' ? 'delivery-body' : 'operation-body';
  if (homeGenesisHashText(securityDigestCrypto, bodyLabel, [bytesOf(request.canonicalBodyBase64Url)]) !== request.bodyDigestBase64Url) return 'native_rejected';
  const signed = homeGenesisHash(securityDigestCrypto, request.domainLabel, [bytesOf(request.bodyDigestBase64Url)]);
  const signature = await signP256(context.subtle, own.privateKey, signed);
  return { bodyDigestBase64Url: request.bodyDigestBase64Url, signatureP1363Base64Url: bytesToBase64Url(signature) };
}

function serve(context: Context, request: HomeSyncCustodyKeyedRequest | HomeSyncCustodyOpenRequest, selection: HomeSyncCustodyValidatedKeySelection | null): Promise<Served> {
  const picked = (selection ?? {}) as Readonly<Record<string, string>>;
  switch (request.method) {
    case 'encrypt_operation':
      return encrypt(context, request, picked.contentEncryptionKeyHandle!);
    case 'wrap_cek':
      return wrap(context, request, picked.contentEncryptionKeyHandle!, picked.recipientPublicDerSpkiBase64Url!);
    case 'unwrap_cek':
      return unwrap(context, request, picked.recipientKeyHandle!);
    case 'sign_operation':
    case 'sign_delivery':
      return sign(context, request, picked.applicationSigningKeyHandle!);
    case 'open_operation':
      return open(context, request);
  }
}

async function answer(context: Context | null, method: HomeSyncCustodyMethod, requestJson: unknown): Promise<string> {
  let value: unknown;
  try {
    value = typeof requestJson === 'string' ? JSON.parse(requestJson) : null;
  } catch {
    // Not JSON: a malformed request like any other.
    value = null;
  }
  const invocation = parseHomeSyncCustodyInvocation(method, value);
  if (invocation === null) return homeSyncRefusal('malformed_request');
  if (context === null) return homeSyncRefusal('native_unavailable');
  let served: Served;
  try {
    served = await serve(context, invocation.request, invocation.keySelection);
  } catch (failure) {
    // A damaged key entry never serves; a store that cannot be read or a platform crypto that
    // fails may serve at the next call.
    const isFinal = typeof failure === 'object' && failure !== null && (failure as { retryable?: unknown }).retryable === false;
    return homeSyncRefusal(isFinal ? 'native_rejected' : 'native_unavailable');
  }
  if (typeof served === 'string') return homeSyncRefusal(served);
  const { request } = invocation;
  return JSON.stringify({ version: HOME_SYNC_CUSTODY_CONTRACT_VERSION, method: request.method, requestId: request.requestId, operationIdBase64Url: request.operationIdBase64Url, ...served });
}

export type HomeSyncCustodyMethodOptions = Readonly<{
  /** Without keys every home sync call is refused as a custody that is not there. */
  keys?: HomeSyncCustodyKeys;
  subtle?: SubtleCrypto;
  randomBytes?: (count: number) => Uint8Array;
}>;

export function createHomeSyncCustodyMethods(options: HomeSyncCustodyMethodOptions): HomeSyncCustodyMethods {
  const context: Context | null = options.keys === undefined ? null : {
    keys: options.keys,
    subtle: options.subtle ?? globalThis.crypto.subtle,
    randomBytes: options.randomBytes ?? ((count) => globalThis.crypto.getRandomValues(new Uint8Array(count))),
  };
  const call = (method: HomeSyncCustodyMethod) => (requestJson?: string) => answer(context, method, requestJson);
  return {
    getCapabilitiesAsync: async () => homeSyncCustodyCapabilities,
    encryptOperationAsync: call('encrypt_operation'),
    wrapCekAsync: call('wrap_cek'),
    unwrapCekAsync: call('unwrap_cek'),
    openOperationAsync: call('open_operation'),
    signOperationAsync: call('sign_operation'),
    signDeliveryAsync: call('sign_delivery'),
  };
}
