// What a method of the security stand-in answers: members of a success, or one of the contract's
// error codes. The stand-in turns either into the one JSON outcome of the call.
import type { HomeSyncSecurityErrorCode } from '../../src/features/homeSyncSecurity';
import type { HomeSyncSecurityStore, SecurityCommit, StoredSecurityKey } from './securityStore';

export type SecurityRequest = Readonly<Record<string, unknown>> & Readonly<{ requestId: string }>;

/** The changes a success stores with its answer, in the same commit. */
export type SecurityChanges = Omit<SecurityCommit, 'replyKey' | 'reply'>;

export type SecurityAnswer =
  | Readonly<{ ok: true; members: Readonly<Record<string, unknown>>; changes?: SecurityChanges }>
  | Readonly<{ ok: false; errorCode: HomeSyncSecurityErrorCode }>;

export type RandomBytes = (count: number) => Uint8Array;

/** Issues the self-signed certificate of a transport key. */
export type TransportCertificateIssuer = (subtle: SubtleCrypto, privateKey: CryptoKey, derSpki: Uint8Array, serial: Uint8Array) => Promise<Uint8Array>;

export type SecurityContext = Readonly<{
  store: HomeSyncSecurityStore;
  subtle: SubtleCrypto;
  randomBytes: RandomBytes;
  issueTransportCertificate: TransportCertificateIssuer;
}>;

export type SecurityMethod = (context: SecurityContext, request: SecurityRequest) => Promise<SecurityAnswer>;

export const answered = (members: Readonly<Record<string, unknown>>, changes?: SecurityChanges): SecurityAnswer =>
  changes === undefined ? { ok: true, members } : { ok: true, members, changes };
export const refusedWith = (errorCode: HomeSyncSecurityErrorCode): SecurityAnswer => ({ ok: false, errorCode });

const grantMembers = ['homeId', 'authorityRealmId', 'grantId', 'grantGeneration'] as const;

/** The key's grant is the request's own. */
export function isKeyOfGrant(key: StoredSecurityKey, request: SecurityRequest): boolean {
  return grantMembers.every((member) => key.grant[member] === request[member]);
}

/** The request's grant as a text key of the store. */
export function grantKeyOf(request: SecurityRequest): string {
  return grantMembers.map((member) => String(request[member])).join(':');
}

/**
 * The named key when it belongs to the request's grant and has the role, else the refusal: a key
 * the custody does not hold is unavailable, one of another grant or role is another binding.
 */
export async function keyForRequest(context: SecurityContext, request: SecurityRequest, keyRole: string): Promise<StoredSecurityKey | SecurityAnswer> {
  const key = await context.store.readKey(String(request.keyHandle));
  if (key === null) return refusedWith('key_unavailable');
  if (!isKeyOfGrant(key, request) || key.keyRole !== keyRole) return refusedWith('binding_mismatch');
  return key;
}

export function isAnswer(value: StoredSecurityKey | SecurityAnswer): value is SecurityAnswer {
  return 'ok' in value;
}

/** The public descriptor of a key, as every key-returning method reports it. */
export function keyDescriptorOf(key: StoredSecurityKey): Readonly<Record<string, string | undefined>> {
  const certificate = key.derCertificateBase64Url === undefined || key.certificateFingerprintBase64Url === undefined
    ? {}
    : { derCertificateBase64Url: key.derCertificateBase64Url, certificateFingerprintBase64Url: key.certificateFingerprintBase64Url };
  return {
    ...key.grant,
    keyHandle: key.keyHandle,
    keyRole: key.keyRole,
    profile: key.profile,
    keyGeneration: key.grant.grantGeneration,
    publicKeyBase64Url: key.publicKeyBase64Url,
    derSpkiBase64Url: key.derSpkiBase64Url,
    fingerprintBase64Url: key.fingerprintBase64Url,
    ...certificate,
  };
}
