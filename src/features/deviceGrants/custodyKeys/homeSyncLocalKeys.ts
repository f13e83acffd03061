// This device's own key handles under one grant: from its signed genesis record when it created
// the home, else from its joined key artifact. Only the last genesis phase counts, and a signed
// genesis record that is damaged gives no keys at all rather than the joined artifact's.
import type { ManagedSQLiteDatabase, SQLiteValue } from '../../../core/storage';
import { attemptTableSql, sqliteHomeGenesisAttemptTableName } from '../../homeGenesis';
import { isDeviceGrantKeyHandle, type JoinedHomeSyncKeyBinding } from './joinedHomeSyncKeyArtifact';
import { isPlainRecord } from '../../../core/parsing';
import { SQLiteHomeSyncJoinedKeyArtifactRepository } from './sqliteHomeSyncJoinedKeyArtifactRepository';

export interface HomeSyncLocalKeys {
  readonly applicationSigningKeyHandle: string;
  readonly recipientKeyHandle: string;
}

/** Where the genesis attempts are read; a failing read counts as none, since a joined device may lack the table. */
export type HomeSyncGenesisReads = Pick<ManagedSQLiteDatabase, 'getFirstAsync'>;

/** The databases the local keys come from: the joined artifacts' and the genesis attempts'. */
export interface HomeSyncLocalKeySources {
  readonly database: ManagedSQLiteDatabase;
  readonly genesisDatabase: HomeSyncGenesisReads;
}

const SIGNED_GENESIS_PHASE = 'governance_signed';
const genesisTableExistsSql = "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ? LIMIT 1";
const signedGenesisRecordSql = `SELECT record_json FROM ${attemptTableSql} WHERE home_id = ? AND authority_realm_id = ? AND device_grant_id = ? AND phase = ? ORDER BY rowid LIMIT 1`;

type GenesisGrant = Pick<JoinedHomeSyncKeyBinding, 'homeId' | 'authorityRealmId' | 'grantId'>;

type GenesisRead = { readonly kind: 'row'; readonly recordJson: unknown } | { readonly kind: 'none' } | { readonly kind: 'unreadable'; readonly error: unknown };

/** The record text of the grant's signed genesis, none, or the failure of a read that could not be made. */
async function readSignedGenesis(genesisDatabase: HomeSyncGenesisReads, grant: GenesisGrant): Promise<GenesisRead> {
  try {
    const row = await genesisDatabase.getFirstAsync<{ record_json: SQLiteValue }>(signedGenesisRecordSql, grant.homeId, grant.authorityRealmId, grant.grantId, SIGNED_GENESIS_PHASE);
    return row === null || row === undefined ? { kind: 'none' } : { kind: 'row', recordJson: row.record_json };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

async function genesisTableExists(genesisDatabase: HomeSyncGenesisReads): Promise<boolean> {
  const found = await genesisDatabase.getFirstAsync<{ found: SQLiteValue }>(genesisTableExistsSql, sqliteHomeGenesisAttemptTableName);
  return found !== null && found !== undefined;
}

/**
 * Whether this device created the home under the grant, by a signed genesis attempt of it. A
 * missing genesis table is no genesis; a table that is there but cannot be read fails the call,
 * so a passing fault never has the creator of a home take new keys as a joined device.
 */
export async function hasSignedHomeGenesis(genesisDatabase: HomeSyncGenesisReads, grant: GenesisGrant): Promise<boolean> {
  const read = await readSignedGenesis(genesisDatabase, grant);
  if (read.kind !== 'unreadable') return read.kind === 'row';
  if (await genesisTableExists(genesisDatabase)) throw read.error;
  return false;
}

function parsedJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: the caller answers no keys for it.
    return undefined;
  }
}

/** The first key entry of the role, while every entry looked at is an object; undefined when one is not. */
function firstOfRole(keys: readonly unknown[], keyRole: string): Readonly<Record<string, unknown>> | null | undefined {
  for (const entry of keys) {
    if (!isPlainRecord(entry)) return undefined;
    if (entry.keyRole === keyRole) return entry;
  }
  return null;
}

function genesisLocalKeys(recordJson: unknown): HomeSyncLocalKeys | null {
  const record = parsedJson(recordJson);
  if (!isPlainRecord(record) || !isPlainRecord(record.artifacts)) return null;
  const material = record.artifacts.nativeKeyMaterial;
  if (!isPlainRecord(material)) return null;
  const outcome = parsedJson(material.canonicalBytes);
  if (!isPlainRecord(outcome) || !Array.isArray(outcome.keys)) return null;
  const signing = firstOfRole(outcome.keys, 'application_signing');
  const recipient = firstOfRole(outcome.keys, 'recipient');
  if (!signing || !recipient || !isDeviceGrantKeyHandle(signing.keyHandle) || !isDeviceGrantKeyHandle(recipient.keyHandle)) return null;
  return Object.freeze({ applicationSigningKeyHandle: signing.keyHandle, recipientKeyHandle: recipient.keyHandle });
}

/** The local keys of the grant at that generation, or null; only a joined artifact's read failure rejects. */
export async function homeSyncLocalKeys(sources: HomeSyncLocalKeySources, binding: JoinedHomeSyncKeyBinding): Promise<HomeSyncLocalKeys | null> {
  const genesis = await readSignedGenesis(sources.genesisDatabase, binding);
  // A genesis that cannot be read is none: the key lookup answers what the artifact holds.
  if (genesis.kind === 'row') return genesisLocalKeys(genesis.recordJson);
  const artifact = await new SQLiteHomeSyncJoinedKeyArtifactRepository(sources.database).load(binding);
  return artifact === null ? null : Object.freeze({ applicationSigningKeyHandle: artifact.applicationSigningKeyHandle, recipientKeyHandle: artifact.recipientKeyHandle });
}
