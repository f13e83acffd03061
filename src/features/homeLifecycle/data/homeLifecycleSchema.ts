// The tables of the home lifecycle database, created in this order by one script. Uniqueness
// comes only from the keys and UNIQUE clauses below: no further index, trigger or foreign key.

export const sqliteOfflineHomeJoinRedemptionTableName = 'nuvra_offline_home_join_redemption_v1';
export const sqliteHomeLifecycleInstallTableName = 'nuvra_home_lifecycle_install_v1';
export const sqliteHomeLifecycleHomeTableName = 'nuvra_home_lifecycle_home_v1';
export const sqliteHomeLifecycleJoinTableName = 'nuvra_home_lifecycle_join_v2';
/**
 * The script below creates only the v2 join table, so a database built by it alone has no table of
 * this name.
 */
export const sqliteHomeLifecycleLegacyJoinTableName = 'nuvra_home_lifecycle_join_v1';

/**
 * The key pairs the invitation with the target device, so one invitation can hold a row for each
 * of several devices but never two for the same device. A claim is inserted with
 * redeemed_at_unix_ms NULL, and redemption sets that time and the state in one UPDATE.
 */
export const offlineHomeJoinRedemptionSchema =
  'CREATE TABLE IF NOT EXISTS nuvra_offline_home_join_redemption_v1 (invitation_id TEXT NOT NULL, target_device_proof_thumbprint TEXT NOT NULL, invitation_nonce TEXT NOT NULL, attempt_id TEXT NOT NULL, package_fingerprint TEXT NOT NULL, admission_fingerprint TEXT NOT NULL, state TEXT NOT NULL CHECK (state IN (\'claimed\',\'redeemed\')), claimed_at_unix_ms INTEGER NOT NULL, redeemed_at_unix_ms INTEGER, PRIMARY KEY (invitation_id, target_device_proof_thumbprint));';

/**
 * Holds at most one row: a second insert with singleton 1 breaks the primary key, and a value such
 * as 2 breaks the CHECK.
 */
export const homeLifecycleInstallTableSchema =
  "CREATE TABLE IF NOT EXISTS nuvra_home_lifecycle_install_v1 (singleton INTEGER PRIMARY KEY CHECK (singleton = 1), installation_id TEXT NOT NULL, active_local_route_ref TEXT, legacy_state TEXT NOT NULL CHECK (legacy_state = 'fresh_install'), created_at_unix_ms INTEGER NOT NULL, updated_at_unix_ms INTEGER NOT NULL);";

/**
 * The same home_id may appear under two realms, but one home and realm pair cannot have two
 * routes. No two rows can name the same data database either.
 */
export const homeLifecycleHomeTableSchema =
  "CREATE TABLE IF NOT EXISTS nuvra_home_lifecycle_home_v1 (local_route_ref TEXT PRIMARY KEY, home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, source TEXT NOT NULL CHECK (source IN ('create','join')), readiness TEXT NOT NULL CHECK (readiness IN ('ready','materialized_locked','recovery_required')), data_database_name TEXT NOT NULL, created_at_unix_ms INTEGER NOT NULL, updated_at_unix_ms INTEGER NOT NULL, record_json TEXT NOT NULL, UNIQUE (home_id, authority_realm_id), UNIQUE (data_database_name));";

/**
 * A new attempt_id does not free a used invitation: a second row with the same invitation and
 * nonce breaks the UNIQUE clause.
 */
const joinTableSchema =
  "CREATE TABLE IF NOT EXISTS nuvra_home_lifecycle_join_v2 (attempt_id TEXT PRIMARY KEY, invitation_id TEXT NOT NULL, invitation_nonce TEXT NOT NULL, home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, package_fingerprint TEXT NOT NULL, state TEXT NOT NULL CHECK (state IN ('presented','verified','member_added','ready','revoked','quarantined')), record_json TEXT NOT NULL, UNIQUE (invitation_id, invitation_nonce));";

/**
 * The fingerprint and home lie outside the key, so a pair already recorded conflicts even when it
 * arrives with a different package.
 */
const joinReplayTableSchema =
  'CREATE TABLE IF NOT EXISTS nuvra_home_lifecycle_join_replay_v1 (invitation_id TEXT NOT NULL, invitation_nonce TEXT NOT NULL, package_fingerprint TEXT NOT NULL, home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, PRIMARY KEY (invitation_id, invitation_nonce));';

/**
 * One attempt may be quarantined for several reasons or with several pieces of evidence. Evidence
 * is compared as text, so the same facts serialized differently make another row.
 */
const quarantineTableSchema =
  'CREATE TABLE IF NOT EXISTS nuvra_home_lifecycle_quarantine_v1 (attempt_id TEXT NOT NULL, home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, reason TEXT NOT NULL, evidence_json TEXT NOT NULL, PRIMARY KEY (attempt_id, reason, evidence_json));';

export const homeLifecycleSchemaScript = [
  'PRAGMA foreign_keys=ON;',
  offlineHomeJoinRedemptionSchema,
  homeLifecycleInstallTableSchema,
  homeLifecycleHomeTableSchema,
  joinTableSchema,
  joinReplayTableSchema,
  quarantineTableSchema,
].join('\n');

/** True when the handle's result reports exactly one changed row, in either integer form. */
export function changedExactlyOneRow(result: { readonly changes?: number | bigint } | null | undefined): boolean {
  // Strict equality holds 1 and 1n to be different, hence both comparisons. A missing result or
  // count gives undefined and so false.
  const changes = result?.changes;
  return changes === 1 || changes === 1n;
}
