// What the security stand-in keeps on the device, behind one port: its private keys by handle,
// the answers it gave by method and request id, the slots that make a grant's keys one set, and
// each seal alias's current record hash. Every change is one commit that either lands whole or
// not at all, so a replayed request, a second key set or a stale seal advance is told apart from
// a new one in the same step that stores it. The browser keeps this in IndexedDB
// (webSecurityStore.ts); Node tests keep it in a file.

import { isPlainRecord } from '../../src/core/parsing';

/** Grant binding of a key: the device grant it belongs to. */
export type SecurityGrant = Readonly<{ homeId: string; authorityRealmId: string; grantId: string; grantGeneration: string }>;

/** One key in custody: its public descriptor members and the private key, usable but never readable. */
export type StoredSecurityKey = Readonly<{
  keyHandle: string;
  grant: SecurityGrant;
  keyRole: string;
  profile: string;
  /** The genesis batch a recovery signing key was made for; null for the grant's own keys. */
  batchId: string | null;
  privateKey: CryptoKey;
  publicKeyBase64Url: string;
  derSpkiBase64Url: string;
  fingerprintBase64Url: string;
  derCertificateBase64Url?: string;
  certificateFingerprintBase64Url?: string;
}>;

/** A stored answer: the digest of the request it answered and the reply text itself. */
export type StoredSecurityReply = Readonly<{ requestDigest: string; reply: string }>;

export type SecuritySealMove = Readonly<{ sealKey: string; expected: string | null; next: string }>;

export type SecurityCommit = Readonly<{
  replyKey: string;
  reply: StoredSecurityReply;
  keys?: readonly StoredSecurityKey[];
  /** Names that may be taken once only (a grant's key set, a batch's recovery key). */
  slots?: readonly string[];
  seal?: SecuritySealMove;
}>;

export type SecurityCommitOutcome =
  | Readonly<{ status: 'committed' }>
  | Readonly<{ status: 'answered_before'; existing: StoredSecurityReply }>
  | Readonly<{ status: 'slot_taken' }>
  | Readonly<{ status: 'seal_moved'; current: string | null }>;

export type SecurityKeyUse = 'sign' | 'derive';

export interface HomeSyncSecurityStore {
  /** A fresh P-256 key pair whose private key cannot be exported; stored only by a commit that names it. */
  generateKeyPair(use: SecurityKeyUse): Promise<CryptoKeyPair>;
  readKey(keyHandle: string): Promise<StoredSecurityKey | null>;
  listKeys(): Promise<readonly StoredSecurityKey[]>;
  readReply(replyKey: string): Promise<StoredSecurityReply | null>;
  /** The seal's current record hash, or null while it has none. */
  readSeal(sealKey: string): Promise<string | null>;
  commit(commit: SecurityCommit): Promise<SecurityCommitOutcome>;
}

/** What a commit finds before it writes: the entries it would collide with. */
export type SecurityCommitFindings = Readonly<{
  existingReply: StoredSecurityReply | null;
  takenSlot: boolean;
  currentSeal: string | null;
}>;

/** Decides a commit from what it found; the one rule both stores apply inside their transaction. */
export function decideSecurityCommit(commit: SecurityCommit, found: SecurityCommitFindings): SecurityCommitOutcome {
  if (found.existingReply !== null) return { status: 'answered_before', existing: found.existingReply };
  if (found.takenSlot) return { status: 'slot_taken' };
  if (commit.seal !== undefined && found.currentSeal !== commit.seal.expected) return { status: 'seal_moved', current: found.currentSeal };
  return { status: 'committed' };
}

export const replyRecordKey = (replyKey: string) => `reply:${replyKey}`;
export const slotRecordKey = (slot: string) => `slot:${slot}`;
export const sealRecordKey = (sealKey: string) => `seal:${sealKey}`;

export class HomeSyncSecurityStoreError extends Error {
  override readonly name = 'HomeSyncSecurityStoreError';
  readonly retryable: boolean;
  constructor(
    readonly code: 'E_SECURITY_STORE_UNAVAILABLE' | 'E_SECURITY_STORE_MALFORMED',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.retryable = code === 'E_SECURITY_STORE_UNAVAILABLE';
  }
}

const keyTextMembers = ['keyHandle', 'keyRole', 'profile', 'publicKeyBase64Url', 'derSpkiBase64Url', 'fingerprintBase64Url'] as const;
const grantTextMembers = ['homeId', 'authorityRealmId', 'grantId', 'grantGeneration'] as const;
const certificateMembers = ['derCertificateBase64Url', 'certificateFingerprintBase64Url'] as const;

const malformedEntry = () => new HomeSyncSecurityStoreError('E_SECURITY_STORE_MALFORMED', 'Stored security key entry is malformed');

/**
 * A stored key's public members, strictly: a damaged entry is refused, never repaired, since a
 * key whose descriptor changed would sign under a name it never had.
 */
export function parseStoredSecurityKeyMembers(value: unknown): Omit<StoredSecurityKey, 'privateKey'> {
  if (!isPlainRecord(value) || !isPlainRecord(value.grant)) throw malformedEntry();
  const grant = value.grant;
  if (!keyTextMembers.every((member) => typeof value[member] === 'string')) throw malformedEntry();
  if (!grantTextMembers.every((member) => typeof grant[member] === 'string') || Object.keys(grant).length !== grantTextMembers.length) throw malformedEntry();
  if (value.batchId !== null && typeof value.batchId !== 'string') throw malformedEntry();
  const certificate = certificateMembers.filter((member) => value[member] !== undefined);
  if (!certificate.every((member) => typeof value[member] === 'string') || (certificate.length !== 0) !== (value.keyRole === 'transport_auth')) throw malformedEntry();
  const picked = Object.fromEntries([...keyTextMembers, ...certificate].map((member) => [member, value[member]]));
  return { ...picked, grant: { ...grant }, batchId: value.batchId } as Omit<StoredSecurityKey, 'privateKey'>;
}

/** A stored private key: a P-256 private key that cannot be exported. */
export function requireUsablePrivateKey(value: unknown): CryptoKey {
  if (!(value instanceof CryptoKey) || value.type !== 'private' || value.extractable) throw malformedEntry();
  return value;
}

export function parseStoredSecurityReply(value: unknown): StoredSecurityReply {
  if (!isPlainRecord(value) || typeof value.requestDigest !== 'string' || typeof value.reply !== 'string' || Object.keys(value).length !== 2) {
    throw new HomeSyncSecurityStoreError('E_SECURITY_STORE_MALFORMED', 'Stored security reply is malformed');
  }
  return { requestDigest: value.requestDigest, reply: value.reply };
}

export function parseStoredSeal(value: unknown): string | null {
  if (value === undefined) return null;
  if (typeof value !== 'string') throw new HomeSyncSecurityStoreError('E_SECURITY_STORE_MALFORMED', 'Stored rollback seal is malformed');
  return value;
}
