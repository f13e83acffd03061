// The key repository the custody port asks which handles one call may use. It answers only for
// calls in which this device acts under its own grant in the current authorized home, and reads
// the database afresh each time, so a finished genesis, a written artifact or a changed device
// grant is seen by the next call. Content key handles are derived, never stored: an encryption
// and the wraps after it name the same key by the same content key id under the same grant.
import { sha256HexOfText, type ManagedSQLiteDatabase } from '../../../core/storage';
import {
  HOME_SYNC_CUSTODY_PROFILE,
  HOME_SYNC_OPERATION_SIGNING_PROFILE,
  type HomeSyncCustodyBinding,
  type HomeSyncCustodyKeyedRequest,
  type HomeSyncCustodyKeyRepository,
  type HomeSyncCustodyKeySelection,
  type HomeSyncCustodyRecipient,
  type HomeSyncCustodyUnwrapCekRequest,
  type HomeSyncCustodyWrapCekRequest,
} from '../../homeSyncSecurity';
import { homeSyncLocalKeys, type HomeSyncGenesisReads, type HomeSyncLocalKeySources } from './homeSyncLocalKeys';
import { homeSyncRecipientPublicSpki } from './homeSyncRecipientPublicKey';
import { bindingOfHome, type HomeSyncCustodyAuthorizedHome } from './joinedHomeSyncKeyArtifact';

export interface SQLiteHomeSyncCustodyKeyRepositoryOptions {
  /** The home's database: its joined key artifacts and its device-grant projection. */
  readonly database: ManagedSQLiteDatabase;
  /** The home this device acts in now, or null; calls for any other binding get no keys. */
  readonly currentAuthorizedHome: () => HomeSyncCustodyAuthorizedHome | null;
  /** Where this device's genesis attempts are kept, when not in the home's database. */
  readonly genesisDatabase?: HomeSyncGenesisReads;
}

const CONTENT_KEY_PURPOSE = 'content_encryption';
const CONTENT_KEY_DERIVATION_VERSION = 'v1';

/** "secret_" and the SHA-256 of the acting grant and the content key id: another grant or generation names another key. */
export function homeSyncContentKeyHandle(request: HomeSyncCustodyKeyedRequest): string {
  if (request.method !== 'encrypt_operation' && request.method !== 'wrap_cek') throw new Error('content key request required');
  const parts = [
    CONTENT_KEY_DERIVATION_VERSION,
    request.homeId,
    request.authorityRealmId,
    request.grantId,
    request.grantGeneration,
    request.contentKeyIdBase64Url,
    CONTENT_KEY_PURPOSE,
    HOME_SYNC_CUSTODY_PROFILE,
  ];
  return `secret_${sha256HexOfText(parts.join('|'))}`;
}

function bindingOfRequest(request: HomeSyncCustodyKeyedRequest): HomeSyncCustodyBinding {
  return Object.freeze({ homeId: request.homeId, authorityRealmId: request.authorityRealmId, grantId: request.grantId, grantGeneration: request.grantGeneration });
}

function sameBinding(left: HomeSyncCustodyBinding, right: HomeSyncCustodyBinding): boolean {
  return left.homeId === right.homeId && left.authorityRealmId === right.authorityRealmId && left.grantId === right.grantId && left.grantGeneration === right.grantGeneration;
}

function recipientOf(request: HomeSyncCustodyWrapCekRequest | HomeSyncCustodyUnwrapCekRequest): HomeSyncCustodyRecipient {
  return Object.freeze({
    recipientGrantId: request.recipientGrantId,
    recipientGrantGeneration: request.recipientGrantGeneration,
    recipientSuite: request.recipientSuite,
    recipientKeyFingerprintBase64Url: request.recipientKeyFingerprintBase64Url,
  });
}

export class SQLiteHomeSyncCustodyKeyRepository implements HomeSyncCustodyKeyRepository {
  readonly #sources: HomeSyncLocalKeySources;
  readonly #currentAuthorizedHome: () => HomeSyncCustodyAuthorizedHome | null;

  constructor(options: SQLiteHomeSyncCustodyKeyRepositoryOptions) {
    this.#sources = Object.freeze({ database: options.database, genesisDatabase: options.genesisDatabase ?? options.database });
    this.#currentAuthorizedHome = options.currentAuthorizedHome;
  }

  async selectKeys(request: HomeSyncCustodyKeyedRequest): Promise<HomeSyncCustodyKeySelection | null> {
    const home = this.#currentAuthorizedHome();
    const binding = bindingOfRequest(request);
    if (home === null || !sameBinding(bindingOfHome(home), binding)) return null;
    // Without keys of its own a device can neither sign, encrypt nor wrap.
    const local = await homeSyncLocalKeys(this.#sources, binding);
    if (local === null) return null;
    const base = { source: 'repository', binding, operationIdBase64Url: request.operationIdBase64Url } as const;
    switch (request.method) {
      case 'sign_operation':
      case 'sign_delivery':
        return Object.freeze({ ...base, applicationSigningKeyHandle: local.applicationSigningKeyHandle, operationSigningProfile: HOME_SYNC_OPERATION_SIGNING_PROFILE });
      case 'encrypt_operation':
        return Object.freeze({ ...base, contentEncryptionKeyHandle: homeSyncContentKeyHandle(request) });
      case 'unwrap_cek':
        // A device unwraps only what was wrapped for itself, at its own generation.
        if (request.recipientGrantId !== request.grantId || request.recipientGrantGeneration !== request.grantGeneration) return null;
        return Object.freeze({ ...base, recipientKeyHandle: local.recipientKeyHandle, recipient: recipientOf(request) });
      case 'wrap_cek': {
        const recipientPublicDerSpkiBase64Url = await homeSyncRecipientPublicSpki(this.#sources.database, request);
        if (recipientPublicDerSpkiBase64Url === null) return null;
        return Object.freeze({ ...base, contentEncryptionKeyHandle: homeSyncContentKeyHandle(request), recipientPublicDerSpkiBase64Url, recipient: recipientOf(request) });
      }
    }
  }
}

/** This device's application signing key handle under the context's grant, or null; the context is not compared with a current one. */
export async function resolveSQLiteHomeSyncLocalApplicationKeyHandle(
  database: ManagedSQLiteDatabase,
  authorizedHome: HomeSyncCustodyAuthorizedHome,
  genesisDatabase: HomeSyncGenesisReads = database,
): Promise<string | null> {
  const local = await homeSyncLocalKeys({ database, genesisDatabase }, bindingOfHome(authorizedHome));
  return local?.applicationSigningKeyHandle ?? null;
}
