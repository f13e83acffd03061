// The receive tables accept the carrier kinds of the carrier contract: the stores check a kind
// against that one list before writing, and the tables' CHECK constraints are written from it, so
// the two cannot drift.
import { homeSyncCarrierKinds, type HomeSyncCarrierKind } from '../runtime/carrierAdapter';

export function isHomeSyncCarrierKind(value: unknown): value is HomeSyncCarrierKind {
  return typeof value === 'string' && (homeSyncCarrierKinds as readonly string[]).includes(value);
}

/** `carrier_kind IN ('relay_https', 'wifi_lan', 'ble_gatt')`: the kinds are constants of the contract, never input. */
export const homeSyncReceiveCarrierKindCheckSql = `carrier_kind IN (${homeSyncCarrierKinds.map((kind) => `'${kind}'`).join(', ')})`;
