/**
 * The nearby module's notice that a foreground connection closed. It comes from outside the
 * application's code, so anything but the exact record is ignored rather than acted on.
 */
import { hasExactKeys, isPlainRecord } from '../../../../core/parsing';
import { isHomeSyncCarrierSessionId, isHomeSyncSessionDigest } from './homeSyncSessionAuthority';

export const homeSyncNativeConnectionClosedReasons = Object.freeze(['app_backgrounded', 'connection_lost', 'peer_closed', 'native_error'] as const);

export type HomeSyncNativeConnectionClosedReason = (typeof homeSyncNativeConnectionClosedReasons)[number];

export type HomeSyncNativeConnectionClosedEvent = Readonly<{
  version: 1;
  carrierSessionId: string;
  connectionBindingDigestBase64Url: string;
  reason: HomeSyncNativeConnectionClosedReason;
}>;

const eventKeys = ['carrierSessionId', 'connectionBindingDigestBase64Url', 'reason', 'version'] as const;

const isReason = (value: unknown): value is HomeSyncNativeConnectionClosedReason =>
  typeof value === 'string' && (homeSyncNativeConnectionClosedReasons as readonly string[]).includes(value);

/** The event as a new frozen record, or null when the payload is anything else. */
export function parseHomeSyncNativeConnectionClosedEvent(value: unknown): HomeSyncNativeConnectionClosedEvent | null {
  if (!isPlainRecord(value) || !hasExactKeys(value, eventKeys)) return null;
  const { version, carrierSessionId, connectionBindingDigestBase64Url, reason } = value;
  if (version !== 1 || !isHomeSyncCarrierSessionId(carrierSessionId) || !isHomeSyncSessionDigest(connectionBindingDigestBase64Url) || !isReason(reason)) return null;
  return Object.freeze({ version, carrierSessionId, connectionBindingDigestBase64Url, reason });
}
