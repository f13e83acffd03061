// Stand-in for the native custody module on this target. It answers the module's JSON calls
// with real AES-256-GCM under a 256-bit key created on first seal and held by the injected key
// store or keyring (in the browser a non-extractable platform key); the script side never sees
// the key. Every call answers a JSON text, never rejects: what cannot be done is an outcome
// ("refused" for seals; for opens "unavailable" while the keys cannot be read, "key_lost" when
// the value was sealed under a key the custody does not hold, "damaged" when the key that
// sealed it does not open it). The home sync calls of the custody port are served beside them
// (homeSyncCustodyMethods.ts) with the keys of the security module and content keys by handle.
import { base64UrlToBytes } from '../../src/core/contracts/base64url';
import { utf8Bytes } from '../../src/core/contracts/utf8';
import { FIELD_ENCRYPTION_PROFILE, FIELD_KEY_HANDLE, isFieldEnvelope } from '../../src/core/storage';
import { CUSTODY_NONCE_BYTES, secureRandomBytes, type CustodyFieldKey, type RandomBytes } from './custodyCipher';
import {
  envelopeAdditionalData,
  equalKeyIds,
  formatFieldEnvelope,
  formatFileEnvelope,
  parseFieldEnvelope,
  parseFileEnvelope,
  type CustodyEnvelope,
} from './custodyEnvelope';
import type { CustodyFileStore } from './custodyFileStore';
import { notOpened, opened, refused, reply, REPLY_BASE, type NotOpened } from './custodyReplies';
import type { HomeSyncCustodyKeys } from './homeSyncCustodyKeys';
import { createHomeSyncCustodyMethods, type HomeSyncCustodyMethods } from './homeSyncCustodyMethods';
import { createByteKeyStoreKeyring, createUnavailableCustodyKeyring, type CustodyKeyring, type CustodyKeyStore } from './custodyKeyStore';

/** The field and file methods the storage engine calls. */
export interface CustodyFieldMethods {
  sealFieldAsync(requestJson: string): Promise<string>;
  openFieldAsync(requestJson: string): Promise<string>;
  sealFileAtUriAsync(requestJson: string): Promise<string>;
  unsealFileToBase64Async(requestJson: string): Promise<string>;
}

/** The whole module: the field and file methods, and the home sync methods of the custody port. */
export type HomeSyncCustodyStandIn = CustodyFieldMethods & HomeSyncCustodyMethods;

/** Where the keys live: a store of key bytes, or keys that seal and open themselves (the browser's). */
export type CustodyKeySource =
  | { readonly keyStore: CustodyKeyStore; readonly keyring?: undefined }
  | { readonly keyring: CustodyKeyring; readonly keyStore?: undefined };

export type HomeSyncCustodyStandInOptions = CustodyKeySource & {
  /** Without a file store the file methods refuse and answer "unavailable". */
  readonly fileStore?: CustodyFileStore;
  readonly randomBytes?: RandomBytes;
  /** The keys of the home sync calls; without them those calls answer "native_unavailable". */
  readonly homeSync?: HomeSyncCustodyKeys;
  readonly subtle?: SubtleCrypto;
};

type OpenOutcome = { readonly status: 'opened'; readonly plaintext: Uint8Array } | { readonly status: NotOpened };

type Request = Record<string, string | number>;

/** Parses a request with exactly the given text members besides version, profile and key handle. */
function parseRequest(json: string, members: readonly string[]): Request | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    // Not JSON is a malformed request, answered like any other.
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

function keyringOf(options: HomeSyncCustodyStandInOptions, random: RandomBytes): CustodyKeyring {
  // Callers outside the type system may pass neither; the custody then fails closed.
  const source = options as Partial<CustodyKeySource>;
  if (source.keyring) return source.keyring;
  if (source.keyStore) return createByteKeyStoreKeyring(source.keyStore, random);
  return createUnavailableCustodyKeyring();
}

const answerOpen = (outcome: OpenOutcome) => (outcome.status === 'opened' ? opened(outcome.plaintext) : notOpened(outcome.status));

export function createHomeSyncCustodyStandIn(options: HomeSyncCustodyStandInOptions): HomeSyncCustodyStandIn {
  const random = options.randomBytes ?? secureRandomBytes;
  const keyring = keyringOf(options, random);
  // Concurrent first seals share one creation. Nothing is kept after it settles: every call
  // reads the store again, so a key removed from it is never used from memory.
  let creating: Promise<CustodyFieldKey> | null = null;
  const keyForSeal = (): Promise<CustodyFieldKey> => {
    creating ??= keyring.loadOrCreateKey(FIELD_KEY_HANDLE).finally(() => {
      creating = null;
    });
    return creating;
  };

  const seal = async (form: 'field' | 'file', plaintext: Uint8Array, context: string) => {
    const key = await keyForSeal();
    const nonce = random(CUSTODY_NONCE_BYTES);
    const ciphertext = await key.seal(plaintext, envelopeAdditionalData(form, key.keyId, context), nonce);
    return { keyId: key.keyId, sealed: { nonce, ciphertext } };
  };

  /** Opens under the held key, and tells a lost key from damage where the envelope allows. */
  const open = async (form: 'field' | 'file', envelope: CustodyEnvelope, context: string): Promise<OpenOutcome> => {
    let key: CustodyFieldKey | null;
    try {
      key = await keyring.loadKey(FIELD_KEY_HANDLE);
    } catch {
      // A keyring that cannot load reads as custody unavailable.
      return { status: 'unavailable' };
    }
    // No key at all: whatever sealed this value is gone.
    if (key === null) return { status: 'key_lost' };
    if (envelope.kind === 'named' && !equalKeyIds(envelope.keyId, key.keyId)) return { status: 'key_lost' };
    let plaintext: Uint8Array | null;
    try {
      plaintext = await key.open(envelope, envelopeAdditionalData(form, envelope.kind === 'named' ? envelope.keyId : null, context));
    } catch {
      // A failed open reads as unavailable, not as a lost key.
      return { status: 'unavailable' };
    }
    if (plaintext) return { status: 'opened', plaintext };
    // An unnamed envelope can only have been sealed under a legacy key.
    return { status: envelope.kind === 'unnamed' && !key.isLegacy ? 'key_lost' : 'damaged' };
  };

  return {
    ...createHomeSyncCustodyMethods({ keys: options.homeSync, subtle: options.subtle, randomBytes: options.randomBytes }),
    async sealFieldAsync(requestJson) {
      const request = parseRequest(requestJson, ['context', 'plaintextBase64']);
      const plaintext = request ? base64UrlToBytes(String(request.plaintextBase64)) : null;
      if (!request || !plaintext) return refused('malformed_request');
      let sealed;
      try {
        sealed = await seal('field', plaintext, String(request.context));
      } catch {
        return refused('key_unavailable');
      }
      return reply({ ...REPLY_BASE, envelope: formatFieldEnvelope(sealed.keyId, sealed.sealed) });
    },

    async openFieldAsync(requestJson) {
      const request = parseRequest(requestJson, ['context', 'envelope']);
      if (!request || !isFieldEnvelope(request.envelope)) return notOpened('unavailable');
      // Of the envelope form but not decodable: its text was changed.
      const envelope = parseFieldEnvelope(request.envelope);
      if (!envelope) return notOpened('damaged');
      return answerOpen(await open('field', envelope, String(request.context)));
    },

    async sealFileAtUriAsync(requestJson) {
      const request = parseRequest(requestJson, ['sourceUri', 'destinationUri', 'context']);
      if (!request) return refused('malformed_request');
      const files = options.fileStore;
      if (!files) return refused('files_unavailable');
      let source: Uint8Array | null;
      try {
        source = await files.readBytes(String(request.sourceUri));
      } catch {
        return refused('file_io_failed');
      }
      if (!source) return refused('source_missing');
      let sealed;
      try {
        sealed = await seal('file', source, String(request.context));
      } catch {
        return refused('key_unavailable');
      }
      try {
        await files.writeBytes(String(request.destinationUri), formatFileEnvelope(sealed.keyId, sealed.sealed));
      } catch {
        return refused('file_io_failed');
      }
      return reply({ ...REPLY_BASE, ok: true });
    },

    async unsealFileToBase64Async(requestJson) {
      const request = parseRequest(requestJson, ['sourceUri', 'context']);
      const files = options.fileStore;
      if (!request || !files) return notOpened('unavailable');
      let bytes: Uint8Array | null;
      try {
        bytes = await files.readBytes(String(request.sourceUri));
      } catch {
        return notOpened('unavailable');
      }
      const envelope = bytes ? parseFileEnvelope(bytes) : null;
      if (!envelope) return notOpened('unavailable');
      return answerOpen(await open('file', envelope, String(request.context)));
    },
  };
}
