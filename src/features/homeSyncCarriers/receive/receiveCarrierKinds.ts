// The carrier kinds the receive tables accept, in one list: the stores check a kind against it
// before writing, and the tables' CHECK constraints are written from it, so the two cannot drift.
// The list is in the order the tables name the kinds, not the order the carriers are drained in.
export const homeSyncReceiveCarrierKinds = Object.freeze(['relay_https', 'wifi_lan', 'ble_gatt'] as const);

export type HomeSyncReceiveCarrierKind = (typeof homeSyncReceiveCarrierKinds)[number];

export function isHomeSyncReceiveCarrierKind(value: unknown): value is HomeSyncReceiveCarrierKind {
  return typeof value === 'string' && (homeSyncReceiveCarrierKinds as readonly string[]).includes(value);
}

/** `carrier_kind IN ('relay_https', 'wifi_lan', 'ble_gatt')`: the kinds are constants of this module, never input. */
export const homeSyncReceiveCarrierKindCheckSql = `carrier_kind IN (${homeSyncReceiveCarrierKinds.map((kind) => `'${kind}'`).join(', ')})`;
