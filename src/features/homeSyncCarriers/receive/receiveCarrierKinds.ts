// The receive tables accept the carrier kinds of the carrier contract: the stores check a kind
// against that one list before writing, and the tables' CHECK constraints name the same kinds.
import { dangerouslyRawSql } from '../../../core/storage';
import { homeSyncCarrierKinds, type HomeSyncCarrierKind } from '../runtime/carrierAdapter';

export function isHomeSyncCarrierKind(value: unknown): value is HomeSyncCarrierKind {
  return typeof value === 'string' && (homeSyncCarrierKinds as readonly string[]).includes(value);
}

/** The contract's kinds as literal SQL text; the stores' tests hold the two to each other. */
export const homeSyncReceiveCarrierKindCheckSql = dangerouslyRawSql("carrier_kind IN ('relay_https', 'wifi_lan', 'ble_gatt')");
