// What the device-grant crypto stand-in keeps on the device: its replay journal (by request id,
// the digest of the request's content with the reply it gave) and its discovery secrets (each
// sealed to a non-extractable P-256 key of its own, so the secret is never stored in the clear).
// A journal entry and the secret it made are one commit that lands whole or not at all, so a
// repeated request answers the very handle and commitment it answered first. The browser keeps
// this in IndexedDB (webDeviceGrantCryptoStore.ts); Node tests keep it in a file.
import { isPlainRecord } from '../../src/core/parsing';

export type DeviceGrantJournalEntry = Readonly<{ contentDigest: string; reply: string }>;

/** Binding of a discovery secret: the grant and batch it was made for. */
export type DeviceGrantSecretBinding = Readonly<{
  homeId: string;
  authorityRealmId: string;
  grantId: string;
  grantGeneration: string;
  batchId: string;
}>;

export type StoredDiscoverySecret = Readonly<{
  secretHandle: string;
  binding: DeviceGrantSecretBinding;
  generationU64: string;
  commitmentBase64Url: string;
  /** The key the secret is sealed to: usable for agreement, never readable. */
  privateKey: CryptoKey;
  /** Its uncompressed public point, base64url. */
  pointBase64Url: string;
  /** The secret sealed to that key. */
  sealedSecretBase64Url: string;
}>;

export type DeviceGrantCommit = Readonly<{ requestId: string; entry: DeviceGrantJournalEntry; secret?: StoredDiscoverySecret }>;

export type DeviceGrantCommitOutcome = Readonly<{ status: 'committed' }> | Readonly<{ status: 'answered_before'; existing: DeviceGrantJournalEntry }>;

export interface DeviceGrantCryptoStore {
  /** A fresh non-extractable P-256 agreement key pair; stored only by a commit that names it. */
  generateSecretKeyPair(): Promise<CryptoKeyPair>;
  readJournal(requestId: string): Promise<DeviceGrantJournalEntry | null>;
  readSecret(secretHandle: string): Promise<StoredDiscoverySecret | null>;
  commit(commit: DeviceGrantCommit): Promise<DeviceGrantCommitOutcome>;
}

export class DeviceGrantCryptoStoreError extends Error {
  override readonly name = 'DeviceGrantCryptoStoreError';
  readonly retryable: boolean;
  constructor(
    readonly code: 'E_DEVICE_GRANT_STORE_UNAVAILABLE' | 'E_DEVICE_GRANT_STORE_MALFORMED',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.retryable = code === 'E_DEVICE_GRANT_STORE_UNAVAILABLE';
  }
}

const malformed = (what: string) => new DeviceGrantCryptoStoreError('E_DEVICE_GRANT_STORE_MALFORMED', `Stored device-grant ${what} is malformed`);

export function parseDeviceGrantJournalEntry(value: unknown): DeviceGrantJournalEntry {
  if (!isPlainRecord(value) || typeof value.contentDigest !== 'string' || typeof value.reply !== 'string' || Object.keys(value).length !== 2) {
    throw malformed('journal entry');
  }
  return { contentDigest: value.contentDigest, reply: value.reply };
}

const secretTexts = ['secretHandle', 'generationU64', 'commitmentBase64Url', 'pointBase64Url', 'sealedSecretBase64Url'] as const;
const bindingTexts = ['homeId', 'authorityRealmId', 'grantId', 'grantGeneration', 'batchId'] as const;

/** A stored secret's members without its key, strictly: a damaged entry is refused, never repaired. */
export function parseStoredDiscoverySecretMembers(value: unknown): Omit<StoredDiscoverySecret, 'privateKey'> {
  if (!isPlainRecord(value) || !isPlainRecord(value.binding)) throw malformed('secret');
  const binding = value.binding;
  if (!secretTexts.every((member) => typeof value[member] === 'string')) throw malformed('secret');
  if (Object.keys(binding).length !== bindingTexts.length || !bindingTexts.every((member) => typeof binding[member] === 'string')) throw malformed('secret');
  const members = Object.fromEntries(secretTexts.map((member) => [member, value[member]]));
  return { ...members, binding: Object.fromEntries(bindingTexts.map((member) => [member, binding[member]])) } as Omit<StoredDiscoverySecret, 'privateKey'>;
}

export function requireUsableSecretKey(value: unknown): CryptoKey {
  if (!(value instanceof CryptoKey) || value.type !== 'private' || value.extractable) throw malformed('secret key');
  return value;
}
