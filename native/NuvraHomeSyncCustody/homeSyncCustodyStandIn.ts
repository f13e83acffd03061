// Stand-in for the native custody module on this target. It answers the module's JSON calls
// with real AES-256-GCM under a 256-bit key created on first use and held by the injected key
// store or keyring (in the browser a non-extractable platform key); the script side never sees
// the key. Every call answers a JSON text, never rejects:
// what cannot be done is an outcome ("refused" for seals, "unavailable" for opens).
import { base64UrlToBytes, bytesToBase64Url } from '../../src/core/contracts/base64url';
import { utf8Bytes } from '../../src/core/contracts/utf8';
import { FIELD_ENCRYPTION_PROFILE, FIELD_KEY_HANDLE, isFieldEnvelope } from '../../src/core/storage';
import { CUSTODY_NONCE_BYTES, CUSTODY_TAG_BYTES, secureRandomBytes, type CustodyFieldKey, type RandomBytes } from './custodyCipher';
import type { CustodyFileStore } from './custodyFileStore';
import { createByteKeyStoreKeyring, type CustodyKeyring, type CustodyKeyStore } from './custodyKeyStore';

export interface HomeSyncCustodyStandIn {
  sealFieldAsync(requestJson: string): Promise<string>;
  openFieldAsync(requestJson: string): Promise<string>;
  sealFileAtUriAsync(requestJson: string): Promise<string>;
  unsealFileToBase64Async(requestJson: string): Promise<string>;
}

export interface HomeSyncCustodyStandInOptions {
  /** Key bytes held by a store; ignored when a keyring is given. */
  readonly keyStore?: CustodyKeyStore;
  /** Keys that seal and open themselves, such as the browser's non-extractable ones. */
  readonly keyring?: CustodyKeyring;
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
  const keyring: CustodyKeyring | null =
    options.keyring ?? (options.keyStore ? createByteKeyStoreKeyring(options.keyStore, random) : null);
  let pendingKey: Promise<CustodyFieldKey> | null = null;

  // One creation for concurrent first uses; a failed load or store is retried on the next call.
  const fieldKey = (): Promise<CustodyFieldKey> => {
    pendingKey ??= (async () => {
      if (keyring === null) throw new Error('Custody has no key store');
      return keyring.loadOrCreateKey(FIELD_KEY_HANDLE);
    })().catch((failure: unknown) => {
      pendingKey = null;
      throw failure;
    });
    return pendingKey;
  };

  const keyOrNull = () => fieldKey().catch(() => null);
  const seal = async (key: CustodyFieldKey, plaintext: Uint8Array, context: string) => {
    const nonce = random(CUSTODY_NONCE_BYTES);
    if (nonce.length !== CUSTODY_NONCE_BYTES) throw new Error('Custody nonce source returned the wrong length');
    return { nonce, ciphertext: await key.seal(plaintext, utf8Bytes(context), nonce) };
  };
  const open = async (key: CustodyFieldKey, nonce: Uint8Array, ciphertext: Uint8Array, context: string) => {
    if (nonce.length !== CUSTODY_NONCE_BYTES || ciphertext.length < CUSTODY_TAG_BYTES) return null;
    try {
      return await key.open({ nonce, ciphertext }, utf8Bytes(context));
    } catch {
      return null;
    }
  };

  return {
    async sealFieldAsync(requestJson) {
      const request = parseRequest(requestJson, ['context', 'plaintextBase64']);
      const plaintext = request ? base64UrlToBytes(String(request.plaintextBase64)) : null;
      if (!request || !plaintext) return refused('malformed_request');
      const key = await keyOrNull();
      if (!key) return refused('key_unavailable');
      let sealed;
      try {
        sealed = await seal(key, plaintext, String(request.context));
      } catch {
        return refused('key_unavailable');
      }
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
      const plaintext = await open(key, nonce, ciphertext, String(request.context));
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
        const sealed = await seal(key, source, String(request.context));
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
      const plaintext = await open(key, nonce, ciphertext, String(request.context));
      return plaintext ? opened(plaintext) : unavailable();
    },
  };
}
