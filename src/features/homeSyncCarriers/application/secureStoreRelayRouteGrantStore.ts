/**
 * The device's one relay route grant, kept in the secure store with the Home it belongs to and a
 * SHA-256 checksum over both. The checksum has no key: it makes a partly written or damaged entry
 * fail loudly instead of handing out a secret that no longer matches its route, but whoever can
 * write the entry can also write a matching checksum, so it says nothing about who wrote it.
 * The capability token secret never appears in an error of this store: JSON parse failures,
 * which may quote the text they read, are dropped instead of being kept as a cause.
 */
import { createSerialQueue } from '../../../core/async';
import type { RelayRouteGrant, RelayRouteGrantStore } from '../../../core/backendContract/relayRouteGrant';
import { canonicalHomeGenesisJson } from '../../../core/contracts/canonicalJson';
import { hasExactKeys, hasOwn, isPlainRecord } from '../../../core/parsing';
import { stateKeys, type PrivacySecureStorePolicyEntry } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';
import type { HomeGenesisEntropy } from '../../homeSyncSecurity';

/** Readable only while the device is unlocked, and never restored onto another device. */
export const RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.home-sync.relay-route-grant',
  keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
});

/** The grant's capability secret goes in the privacy purge's last sweep of the secure store. */
export const homeSyncSecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'home_sync_relay_route_grant', key: stateKeys.homeSyncRelayRouteGrant, disposition: 'delete', options: RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS }),
]);

const CHECKSUM_MISMATCH = 'Relay route-grant record does not match its durable digest';
const MALFORMED = 'Relay route-grant record is malformed';

export class RelayRouteGrantRecordMismatchError extends Error {
  override readonly name = 'RelayRouteGrantRecordMismatchError';
  readonly code = 'relay_route_grant_record_mismatch';
  readonly retryable = false;

  constructor(message: string = CHECKSUM_MISMATCH) {
    super(message);
  }
}

const HOME_ID = /^home_[0-9a-f]{64}$/;
const TARGET_PERSON_ID = /^per_[a-z0-9_]{2,64}$/;
const GRANT_TEXT_KEYS = ['capabilityTokenSecret', 'scopeKey', 'opaqueRoute', 'routeGeneration', 'routeExpiresAt'] as const;
const GRANT_KEYS = ['schemaVersion', ...GRANT_TEXT_KEYS] as const;
// The stored key keeps its old name: entries already on devices carry it.
const CHECKSUM_KEY = 'markerSha256Base64Url';
const STORED_KEYS = [...GRANT_KEYS, 'homeId', CHECKSUM_KEY] as const;

type StoredRelayRouteGrant = RelayRouteGrant & Readonly<{ homeId: string; markerSha256Base64Url: string }>;

function assertHomeIdForm(homeId: unknown): void {
  if (typeof homeId !== 'string' || !HOME_ID.test(homeId)) throw new RelayRouteGrantRecordMismatchError('Relay route-grant home id is malformed');
}

/**
 * The one grammar of a grant, for what is saved and what is read back: exactly the grant's keys
 * (and the extra stored ones), schema version 1, texts, and a target person only in its id form.
 */
function hasGrantForm(value: unknown, extraTextKeys: readonly string[]): value is Readonly<Record<string, unknown>> {
  if (!isPlainRecord(value) || !hasExactKeys(value, [...GRANT_KEYS, ...extraTextKeys], ['targetPersonId'])) return false;
  if (value.schemaVersion !== 1 || ![...GRANT_TEXT_KEYS, ...extraTextKeys].every((key) => typeof value[key] === 'string')) return false;
  return !hasOwn(value, 'targetPersonId') || (typeof value.targetPersonId === 'string' && TARGET_PERSON_ID.test(value.targetPersonId));
}

/** The grant's own fields, with the target person only when it has one. */
function grantFields(grant: RelayRouteGrant): RelayRouteGrant {
  return {
    schemaVersion: 1,
    capabilityTokenSecret: grant.capabilityTokenSecret,
    scopeKey: grant.scopeKey,
    opaqueRoute: grant.opaqueRoute,
    routeGeneration: grant.routeGeneration,
    routeExpiresAt: grant.routeExpiresAt,
    ...(grant.targetPersonId === undefined ? {} : { targetPersonId: grant.targetPersonId }),
  };
}

function parseStored(text: string): StoredRelayRouteGrant {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message may quote the entry, secret and all: only the fact is passed on.
    throw new RelayRouteGrantRecordMismatchError(MALFORMED);
  }
  if (!hasGrantForm(value, ['homeId', CHECKSUM_KEY])) throw new RelayRouteGrantRecordMismatchError(MALFORMED);
  return value as unknown as StoredRelayRouteGrant;
}

export type SecureStoreRelayRouteGrantStoreOptions = Readonly<{
  secureStore: SecureKeyValueStore;
  entropy: Pick<HomeGenesisEntropy, 'sha256Base64Url'>;
  /** The secure store settings of every read and write; none by default. */
  settings?: SecureStoreOptions;
  /** The entry's key; the registry's relay route grant key by default. */
  key?: string;
}>;

export class SecureStoreRelayRouteGrantStore implements RelayRouteGrantStore {
  private readonly secureStore: SecureKeyValueStore;
  private readonly entropy: Pick<HomeGenesisEntropy, 'sha256Base64Url'>;
  private readonly settings: SecureStoreOptions | undefined;
  private readonly key: string;
  // Every load and save of this object runs after the one before it, failed or not.
  private readonly queue = createSerialQueue();

  constructor(options: SecureStoreRelayRouteGrantStoreOptions) {
    this.secureStore = options.secureStore;
    this.entropy = options.entropy;
    this.settings = options.settings;
    this.key = options.key ?? stateKeys.homeSyncRelayRouteGrant;
  }

  assertHomeId(homeId: string): void {
    assertHomeIdForm(homeId);
  }

  async load(homeId: string): Promise<RelayRouteGrant | null> {
    assertHomeIdForm(homeId);
    return this.queue.run(async () => {
      const text = await this.secureStore.getItemAsync(this.key, this.settings);
      if (text === null) return null;
      const stored = parseStored(text);
      if (stored.markerSha256Base64Url !== (await this.checksumOf(stored.homeId, stored))) throw new RelayRouteGrantRecordMismatchError();
      if (stored.homeId !== homeId) return null;
      return Object.freeze(grantFields(stored));
    });
  }

  /** Replaces whatever the entry held; a record outside the grant's grammar is refused before anything is written. */
  async save(homeId: string, record: RelayRouteGrant): Promise<void> {
    assertHomeIdForm(homeId);
    if (!hasGrantForm(record, [])) throw new RelayRouteGrantRecordMismatchError(MALFORMED);
    const grant = grantFields(record);
    return this.queue.run(async () => {
      const stored = { ...grant, homeId, [CHECKSUM_KEY]: await this.checksumOf(homeId, grant) };
      await this.secureStore.setItemAsync(this.key, canonicalHomeGenesisJson(stored), this.settings);
    });
  }

  /** SHA-256 over the canonical JSON of every stored field but the checksum itself. */
  private checksumOf(homeId: string, grant: RelayRouteGrant): Promise<string> {
    return this.entropy.sha256Base64Url(canonicalHomeGenesisJson({ ...grantFields(grant), homeId }));
  }
}

/** The production store: the relay route grant's own service in the platform's secure store. */
export function createPlatformSecureStoreRelayRouteGrantStore(
  entropy: Pick<HomeGenesisEntropy, 'sha256Base64Url'>,
  secureStore: SecureKeyValueStore,
): SecureStoreRelayRouteGrantStore {
  return new SecureStoreRelayRouteGrantStore({ secureStore, entropy, settings: RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS });
}
