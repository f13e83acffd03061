/**
 * The device's one relay route grant, kept in the secure store with the Home it belongs to and a
 * digest marker over both. The marker makes a partly written or altered entry fail loudly instead
 * of handing out a secret that no longer matches its route.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { createSerialQueue } from '../../../core/async';
import type { RelayRouteGrant, RelayRouteGrantStore, StoredRelayRouteGrant } from '../../../core/backendContract/relayRouteGrant';
import { encodeHomeGenesisBase64 } from '../../../core/contracts/base64url';
import { homeGenesisCanonicalBytes } from '../../../core/contracts/canonicalJson';
import { hasExactKeys, isPlainRecord } from '../../../core/parsing';
import { stateKeys, type PrivacySecureStorePolicyEntry } from '../../../core/storage';
import type { SecureKeyValueStore, SecureStoreOptions } from '../../../platform/secureStore/types';

export const RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS: SecureStoreOptions = Object.freeze({
  keychainService: 'no.nuvra.mobile.home-sync.relay-route-grant',
  keychainAccessible: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY',
});

/** The grant's capability secret goes in the privacy purge's last sweep of the secure store. */
export const homeSyncSecureStorePrivacyPolicy: readonly PrivacySecureStorePolicyEntry[] = Object.freeze([
  Object.freeze({ id: 'home_sync_relay_route_grant', key: stateKeys.homeSyncRelayRouteGrant, disposition: 'delete', options: RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS }),
]);

export class RelayRouteGrantRecordMismatchError extends Error {
  override readonly name = 'RelayRouteGrantRecordMismatchError';
  readonly code = 'relay_route_grant_record_mismatch';
  readonly retryable = false;
}

const HOME_ID = /^home_[0-9a-f]{64}$/;
const GRANT_KEYS = ['schemaVersion', 'capabilityTokenSecret', 'scopeKey', 'opaqueRoute', 'routeGeneration', 'routeExpiresAt'] as const;
const STORED_KEYS = [...GRANT_KEYS, 'homeId', 'markerSha256Base64Url'] as const;

function requireHomeId(homeId: string): void {
  if (typeof homeId !== 'string' || !HOME_ID.test(homeId)) throw new RelayRouteGrantRecordMismatchError('Relay route-grant home id is malformed');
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

function markerOf(homeId: string, grant: RelayRouteGrant): string {
  return encodeHomeGenesisBase64(sha256(homeGenesisCanonicalBytes({ ...grantFields(grant), homeId })));
}

function parseStored(text: string): StoredRelayRouteGrant {
  const malformed = () => new RelayRouteGrantRecordMismatchError('Relay route-grant record is malformed');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw malformed();
  }
  if (!isPlainRecord(value) || !hasExactKeys(value, STORED_KEYS, ['targetPersonId'])) throw malformed();
  const texts = [...STORED_KEYS.filter((key) => key !== 'schemaVersion'), ...('targetPersonId' in value ? ['targetPersonId'] : [])];
  if (value.schemaVersion !== 1 || !texts.every((key) => typeof value[key] === 'string') || !HOME_ID.test(value.homeId as string)) throw malformed();
  return value as unknown as StoredRelayRouteGrant;
}

export class SecureStoreRelayRouteGrantStore implements RelayRouteGrantStore {
  private readonly queue = createSerialQueue();

  constructor(private readonly secureStore: SecureKeyValueStore) {}

  async load(homeId: string): Promise<StoredRelayRouteGrant | null> {
    requireHomeId(homeId);
    return this.queue.run(async () => {
      const text = await this.secureStore.getItemAsync(stateKeys.homeSyncRelayRouteGrant, RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS);
      if (text === null) return null;
      const stored = parseStored(text);
      if (stored.markerSha256Base64Url !== markerOf(stored.homeId, stored)) {
        throw new RelayRouteGrantRecordMismatchError('Relay route-grant record does not match its durable digest');
      }
      if (stored.homeId !== homeId) return null;
      return Object.freeze({ ...grantFields(stored), homeId: stored.homeId, markerSha256Base64Url: stored.markerSha256Base64Url });
    });
  }

  async save(homeId: string, grant: RelayRouteGrant): Promise<void> {
    requireHomeId(homeId);
    const record = { ...grantFields(grant), homeId, markerSha256Base64Url: markerOf(homeId, grant) };
    return this.queue.run(() => this.secureStore.setItemAsync(stateKeys.homeSyncRelayRouteGrant, JSON.stringify(record), RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS));
  }
}
