/**
 * The activation journal of nearby carrier sessions in the home's data database: one row per
 * carrier session being activated ("activating") or activated ("active"). Only a session whose row
 * is still "active" is current, so deleting the row, from here or from outside, ends the session
 * at its next check. The native sessions of an earlier process no longer exist, so the first
 * activation on a handle in a process clears every row first; each clear raises the handle's
 * journal epoch, which ends every session activated on that handle before it.
 */
import { handleStateOf, handleStateSlot, sqlTable, startOncePerHandle, type ManagedSQLiteDatabase, type SQLiteValue } from '../../../../core/storage';

export const nearbyCarrierActivationJournalTable = 'nuvra_nearby_carrier_activation_journal_v1';

const JOURNAL_TABLE_SQL = sqlTable(nearbyCarrierActivationJournalTable);

const CREATE_JOURNAL_TABLE_SQL = `CREATE TABLE IF NOT EXISTS ${JOURNAL_TABLE_SQL} (
  carrier_session_id TEXT NOT NULL PRIMARY KEY,
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  authority_snapshot_fingerprint TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('activating','active'))
)`;

export type NearbyCarrierActivationJournalDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync'>;

export type NearbyCarrierActivationState = 'activating' | 'active';

export type NearbyCarrierActivationRow = Readonly<{
  carrierSessionId: string;
  homeId: string;
  authorityRealmId: string;
  authoritySnapshotFingerprint: string;
  state: NearbyCarrierActivationState;
}>;

export class NearbyCarrierActivationJournalError extends Error {
  override readonly name = 'NearbyCarrierActivationJournalError';
  readonly code = 'storage_malformed';
  // A row that does not read as one stays so until it is deleted.
  readonly retryable = false;
  constructor() {
    super('Nearby carrier activation journal row malformed');
  }
}

type StoredRow = Readonly<Record<'carrier_session_id' | 'home_id' | 'authority_realm_id' | 'authority_snapshot_fingerprint' | 'state', SQLiteValue>>;

// The epoch belongs to the handle, not to the file: a session activated on the handle stays
// measured against it whatever happens to the file underneath.
const epochSlot = handleStateSlot<{ epoch: number }>('nearby-carrier-activation-journal-epoch');
const reconcileSlot = handleStateSlot<Promise<void>>('nearby-carrier-activation-journal-reconcile');

const epochOf = (database: NearbyCarrierActivationJournalDatabase) => handleStateOf(database).obtain(epochSlot, () => ({ epoch: 0 }));

/** The handle's journal epoch: 0 until its first clear, one more after each. */
export function nearbyCarrierActivationJournalEpoch(database: NearbyCarrierActivationJournalDatabase): number {
  return epochOf(database).epoch;
}

/** Creates the table when absent, deletes every row and raises the handle's journal epoch. */
export async function clearNearbyCarrierActivationJournalAfterProcessDeath(database: NearbyCarrierActivationJournalDatabase): Promise<void> {
  await database.execAsync(CREATE_JOURNAL_TABLE_SQL);
  await database.runAsync(`DELETE FROM ${JOURNAL_TABLE_SQL}`);
  epochOf(database).epoch += 1;
}

/** The clear, run once per handle and process; later callers wait for that run, and a failed run is forgotten. */
export function reconcileNearbyCarrierActivationJournalOnce(database: NearbyCarrierActivationJournalDatabase): Promise<void> {
  return startOncePerHandle(database, reconcileSlot, () => clearNearbyCarrierActivationJournalAfterProcessDeath(database));
}

/** Writes the row of the carrier session, replacing the one before. */
export async function writeNearbyCarrierActivationRow(database: NearbyCarrierActivationJournalDatabase, row: NearbyCarrierActivationRow): Promise<void> {
  await database.runAsync(
    `INSERT OR REPLACE INTO ${JOURNAL_TABLE_SQL} (carrier_session_id, home_id, authority_realm_id, authority_snapshot_fingerprint, state) VALUES (?, ?, ?, ?, ?)`,
    row.carrierSessionId, row.homeId, row.authorityRealmId, row.authoritySnapshotFingerprint, row.state,
  );
}

export async function deleteNearbyCarrierActivationRow(database: NearbyCarrierActivationJournalDatabase, carrierSessionId: string): Promise<void> {
  await database.runAsync(`DELETE FROM ${JOURNAL_TABLE_SQL} WHERE carrier_session_id = ?`, carrierSessionId);
}

const isText = (value: SQLiteValue): value is string => typeof value === 'string';

/** The row of the carrier session, or null when there is none; a row that does not read as one fails. */
export async function readNearbyCarrierActivationRow(database: NearbyCarrierActivationJournalDatabase, carrierSessionId: string): Promise<NearbyCarrierActivationRow | null> {
  const row = await database.getFirstAsync<StoredRow>(
    `SELECT carrier_session_id, home_id, authority_realm_id, authority_snapshot_fingerprint, state FROM ${JOURNAL_TABLE_SQL} WHERE carrier_session_id = ?`,
    carrierSessionId,
  );
  if (row === null) return null;
  const { carrier_session_id: id, home_id: homeId, authority_realm_id: realmId, authority_snapshot_fingerprint: fingerprint, state } = row;
  if (!isText(id) || !isText(homeId) || !isText(realmId) || !isText(fingerprint) || (state !== 'activating' && state !== 'active')) throw new NearbyCarrierActivationJournalError();
  return Object.freeze({ carrierSessionId: id, homeId, authorityRealmId: realmId, authoritySnapshotFingerprint: fingerprint, state });
}

/** The journal of one home database handle, as the home's receive stores hand it out. */
export class SQLiteNearbyCarrierActivationJournal {
  constructor(readonly database: NearbyCarrierActivationJournalDatabase) {}

  reconcileOnce(): Promise<void> {
    return reconcileNearbyCarrierActivationJournalOnce(this.database);
  }

  clearAfterProcessDeath(): Promise<void> {
    return clearNearbyCarrierActivationJournalAfterProcessDeath(this.database);
  }

  row(carrierSessionId: string): Promise<NearbyCarrierActivationRow | null> {
    return readNearbyCarrierActivationRow(this.database, carrierSessionId);
  }
}
