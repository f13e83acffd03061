// The one peer the nearby carriers of a home talk to, with this device's own key handles: the
// active, authorized grant of the home other than this device's with the lowest grant id, and the
// application-signing and recipient key handles this device holds under its own grant. Every
// device of a home picks the same way, so two devices agree on who is whose peer. What is stored
// is only read: a missing table, row or handle and stored JSON that does not parse answer null. A
// failing read of the projection or of the joined artifacts rejects; the genesis attempts follow
// the rule of every local key lookup, where a genesis that cannot be read counts as none.
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteValue } from '../../../core/storage';
import {
  bindingOfHome,
  homeSyncLocalKeys,
  sqliteDeviceGrantProjectionTableName,
  type HomeSyncCustodyAuthorizedHome,
  type HomeSyncGenesisReads,
} from '../../deviceGrants';

export type PeerAndLocalHandles = Readonly<{
  peerGrantId: string;
  /** As the projection stores it. */
  peerGrantGeneration: string;
  applicationKeyHandle: string;
  recipientKeyHandle: string;
}>;

type PeerReads = Pick<ManagedSQLiteDatabase, 'getFirstAsync'>;

const projectionTableExistsSql = "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ? LIMIT 1";
// Binary order compares code units, so the choice never follows the device's locale.
const lowestActivePeerSql = `SELECT grant_id, generation FROM ${sqlTable(sqliteDeviceGrantProjectionTableName)}
  WHERE home_id = ? AND authority_realm_id = ? AND grant_id <> ? AND trust_state = 'active' AND authorized = 1
  ORDER BY grant_id COLLATE BINARY LIMIT 1`;

type Peer = Readonly<{ grantId: string; generation: string }>;

async function selectPeer(database: PeerReads, home: HomeSyncCustodyAuthorizedHome): Promise<Peer | null> {
  // A home whose governance projected no grant yet has no table, and so no peer.
  const table = await database.getFirstAsync(projectionTableExistsSql, sqliteDeviceGrantProjectionTableName);
  if (table === null || table === undefined) return null;
  const row = await database.getFirstAsync<{ grant_id: SQLiteValue; generation: SQLiteValue }>(
    lowestActivePeerSql,
    home.homeScopeKey.homeId,
    home.homeScopeKey.authorityRealmId,
    home.deviceGrantId,
  );
  if (row === null || row === undefined || typeof row.grant_id !== 'string' || typeof row.generation !== 'string') return null;
  return { grantId: row.grant_id, generation: row.generation };
}

/**
 * The peer and the local handles, or null without a peer or without both handles. The handles
 * come from this device's signed genesis record when it created the home, else from its joined
 * key artifact. The projection and the artifact are read from the home's `database`, the genesis
 * attempts from `genesisDatabase`: the installation keeps them in its home lifecycle database.
 */
export async function selectPeerAndLocalHandles(
  database: ManagedSQLiteDatabase,
  authorizedHome: HomeSyncCustodyAuthorizedHome,
  genesisDatabase: HomeSyncGenesisReads = database,
): Promise<PeerAndLocalHandles | null> {
  const peer = await selectPeer(database, authorizedHome);
  if (peer === null) return null;
  const local = await homeSyncLocalKeys({ database, genesisDatabase }, bindingOfHome(authorizedHome));
  if (local === null) return null;
  return Object.freeze({
    peerGrantId: peer.grantId,
    peerGrantGeneration: peer.generation,
    applicationKeyHandle: local.applicationSigningKeyHandle,
    recipientKeyHandle: local.recipientKeyHandle,
  });
}
