// Stand-in for the native custody module on this target. It answers the module's JSON calls
// with real AES-256-GCM under a 32-byte key created on first use and held by the injected key
// store; the script side never sees the key. Every call answers a JSON text, never rejects:
// what cannot be done is an outcome ("refused" for seals, "unavailable" for opens).
import { base64UrlToBytes, bytesToBase64Url } from '../../src/core/contracts/base64url';
import { utf8Bytes } from '../../src/core/contracts/utf8';
import { FIELD_ENCRYPTION_PROFILE, FIELD_KEY_HANDLE, isFieldEnvelope } from '../../src/core/storage/fieldCryptoPort';
import { CUSTODY_KEY_BYTES, CUSTODY_NONCE_BYTES, openBytes, sealBytes, secureRandomBytes, type RandomBytes } from './custodyCipher';
import type { CustodyFileStore } from './custodyFileStore';
import type { CustodyKeyStore } from './custodyKeyStore';

export interface HomeSyncCustodyStandIn {
  sealFieldAsync(requestJson: string): Promise<string>;
  openFieldAsync(requestJson: string): Promise<string>;
  sealFileAtUriAsync(requestJson: string): Promise<string>;
  unsealFileToBase64Async(requestJson: string): Promise<string>;
}

export interface HomeSyncCustodyStandInOptions {
  readonly keyStore: CustodyKeyStore;
  /** Without a file store the file methods refuse and answer "unavailable". */
  readonly fileStore?: CustodyFileStore;
  readonly randomBytes?: RandomBytes;
}

const ENVELOPE_TAG = 'nf1';
const FILE_MAGIC = utf8Bytes('NF1');
const BASE = { version: 1, profile: FIELD_ENCRYPTION_PROFILE } as const;

type Request = Record<string, string | number>;

/** Parses a request with exactly the given text members besides version, profile and key handle. */
function parseRequest(json: string, members: readonly string[]): Request | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const expected = ['version', 'profile', 'keyHandle', ...members];
  const own = Object.keys(record);
  if (own.length !== expected.length || !expected.every((member) => Object.prototype.hasOwnProperty.call(record, member))) return null;
  if (record.version !== 1 || record.profile !== FIELD_ENCRYPTION_PROFILE || record.keyHandle !== FIELD_KEY_HANDLE) return null;
  if (!members.every((member) => typeof record[member] === 'string')) return null;
  return record as Request;
}

function reply(value: Record<string, unknown>): string {
  return JSON.stringify(value);
}

const refused = (reason: string) => reply({ ...BASE, status: 'refused', reason });
const unavailable = () => reply({ ...BASE, status: 'unavailable' });
const opened = (plaintext: Uint8Array) => reply({ ...BASE, status: 'opened', plaintextBase64: bytesToBase64Url(plaintext) });

export function createHomeSyncCustodyStandIn(options: HomeSyncCustodyStandInOptions): HomeSyncCustodyStandIn {
  const random = options.randomBytes ?? secureRandomBytes;
  let pendingKey: Promise<Uint8Array> | null = null;

  // One creation for concurrent first uses; a failed load or store is retried on the next call.
  const fieldKey = (): Promise<Uint8Array> => {
    pendingKey ??= (async () => {
      const stored = await options.keyStore.loadKey(FIELD_KEY_HANDLE);
      if (stored) {
        if (stored.length !== CUSTODY_KEY_BYTES) throw new Error('Custody field key has the wrong length');
        return stored;
      }
      const created = random(CUSTODY_KEY_BYTES);
      if (created.length !== CUSTODY_KEY_BYTES) throw new Error('Custody key source returned the wrong length');
      await options.keyStore.storeKey(FIELD_KEY_HANDLE, created);
      return created;
    })().catch((failure: unknown) => {
      pendingKey = null;
      throw failure;
    });
    return pendingKey;
  };

  const keyOrNull = () => fieldKey().catch(() => null);

  return {
    async sealFieldAsync(requestJson) {
      const request = parseRequest(requestJson, ['context', 'plaintextBase64']);
      const plaintext = request ? base64UrlToBytes(String(request.plaintextBase64)) : null;
      if (!request || !plaintext) return refused('malformed_request');
      const key = await keyOrNull();
      if (!key) return refused('key_unavailable');
      const sealed = sealBytes(key, plaintext, utf8Bytes(String(request.context)), random);
      const envelope = `${ENVELOPE_TAG}.${bytesToBase64Url(sealed.nonce)}.${bytesToBase64Url(sealed.ciphertext)}`;
      return reply({ ...BASE, envelope });
    },

    async openFieldAsync(requestJson) {
      const request = parseRequest(requestJson, ['context', 'envelope']);
      if (!request || !isFieldEnvelope(request.envelope)) return unavailable();
      const [, nonceText = '', cipherText = ''] = request.envelope.split('.');
      const nonce = base64UrlToBytes(nonceText);
      const ciphertext = base64UrlToBytes(cipherText);
      const key = await keyOrNull();
      if (!nonce || !ciphertext || !key) return unavailable();
      const plaintext = openBytes(key, { nonce, ciphertext }, utf8Bytes(String(request.context)));
      return plaintext ? opened(plaintext) : unavailable();
    },

    async sealFileAtUriAsync(requestJson) {
      const request = parseRequest(requestJson, ['sourceUri', 'destinationUri', 'context']);
      if (!request) return refused('malformed_request');
      const files = options.fileStore;
      if (!files) return refused('files_unavailable');
      const key = await keyOrNull();
      if (!key) return refused('key_unavailable');
      try {
        const source = await files.readBytes(String(request.sourceUri));
        if (!source) return refused('source_missing');
        const sealed = sealBytes(key, source, utf8Bytes(String(request.context)), random);
        const out = new Uint8Array(FILE_MAGIC.length + sealed.nonce.length + sealed.ciphertext.length);
        out.set(FILE_MAGIC, 0);
        out.set(sealed.nonce, FILE_MAGIC.length);
        out.set(sealed.ciphertext, FILE_MAGIC.length + sealed.nonce.length);
        await files.writeBytes(String(request.destinationUri), out);
      } catch {
        return refused('file_io_failed');
      }
      return reply({ ...BASE, ok: true });
    },

    async unsealFileToBase64Async(requestJson) {
      const request = parseRequest(requestJson, ['sourceUri', 'context']);
      const files = options.fileStore;
      if (!request || !files) return unavailable();
      const key = await keyOrNull();
      if (!key) return unavailable();
      let bytes: Uint8Array | null;
      try {
        bytes = await files.readBytes(String(request.sourceUri));
      } catch {
        return unavailable();
      }
      if (!bytes || bytes.length < FILE_MAGIC.length + CUSTODY_NONCE_BYTES) return unavailable();
      if (!FILE_MAGIC.every((byte, index) => bytes[index] === byte)) return unavailable();
      const nonce = bytes.slice(FILE_MAGIC.length, FILE_MAGIC.length + CUSTODY_NONCE_BYTES);
      const ciphertext = bytes.slice(FILE_MAGIC.length + CUSTODY_NONCE_BYTES);
      const plaintext = openBytes(key, { nonce, ciphertext }, utf8Bytes(String(request.context)));
      return plaintext ? opened(plaintext) : unavailable();
    },
  };
}
