// The local user tables of a home data database. The script runs outside any transaction,
// because SQLite ignores `foreign_keys` and `journal_mode` inside one. `fullfsync` and
// `checkpoint_fullfsync` only change behaviour on Apple platforms; elsewhere SQLite accepts and
// ignores them, so one script serves every host.
import { sqlTable } from '../../../core/storage';

/**
 * A rename here makes the script create a new, empty table and leaves rows under the old name
 * behind. The cascade list in localUserRetirementRows.ts repeats this name and the next two as
 * literals, which serve as statement keys and error detail, so they have to be changed along with
 * these.
 */
export const sqliteLocalUserTableName = 'nuvra_local_user_v1';
export const localUserStateTableName = 'nuvra_local_user_state_v1';
export const localUserUnlockTableName = 'nuvra_local_user_unlock_v1';
/**
 * Holds at most one row, since its key must equal 1. Its reference to the user table is ON DELETE
 * RESTRICT, so with foreign keys on SQLite itself refuses to delete the user the pointer names.
 */
export const localUserActiveTableName = 'nuvra_local_user_active_v1';
export const localUserRetirementTableName = 'nuvra_local_user_retirement_v1';

// The table names as they enter SQL text: checked and double-quoted.
export const LOCAL_USER_TABLE_SQL = sqlTable(sqliteLocalUserTableName);
/**
 * The key is the pair of user and key, so a user has one value per key, and the rows of one user
 * lie together for the cascade to remove.
 */
export const LOCAL_USER_STATE_TABLE_SQL = sqlTable(localUserStateTableName);
export const LOCAL_USER_UNLOCK_TABLE_SQL = sqlTable(localUserUnlockTableName);
export const LOCAL_USER_ACTIVE_TABLE_SQL = sqlTable(localUserActiveTableName);
export const LOCAL_USER_RETIREMENT_TABLE_SQL = sqlTable(localUserRetirementTableName);

/**
 * `foreign_keys` belongs to the connection and is not stored in the file, so each new connection
 * needs it set before the cascades and the RESTRICT work. IF NOT EXISTS leaves an existing table
 * as it is: a column or CHECK edited here reaches new databases only. In the active table the user
 * and the session id are both null or both set; a user with a null session fails the CHECK. The
 * trigger lets a change of state from 'active' to 'suspended' through, but aborts an update that
 * gives a row another `membership_id`.
 */
export const LOCAL_USER_SCHEMA_SCRIPT = `
PRAGMA foreign_keys=ON;
PRAGMA journal_mode=WAL;
PRAGMA synchronous=FULL;
PRAGMA fullfsync=ON;
PRAGMA checkpoint_fullfsync=ON;
CREATE TABLE IF NOT EXISTS ${LOCAL_USER_TABLE_SQL} (
  local_user_id TEXT PRIMARY KEY,
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  local_principal_alias_id TEXT NOT NULL,
  membership_id TEXT NOT NULL,
  subject_home_person_id TEXT NOT NULL,
  subject_person_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('home_owner','home_member','local_support')),
  unlock_kind TEXT NOT NULL CHECK (unlock_kind IN ('open','code','code_or_biometric')),
  state TEXT NOT NULL CHECK (state IN ('active','suspended','retired')),
  created_at_unix_ms INTEGER NOT NULL,
  updated_at_unix_ms INTEGER NOT NULL,
  record_json TEXT NOT NULL,
  UNIQUE (home_id, authority_realm_id, local_principal_alias_id),
  UNIQUE (home_id, authority_realm_id, membership_id)
);
CREATE INDEX IF NOT EXISTS nuvra_local_user_chooser ON ${LOCAL_USER_TABLE_SQL} (state, updated_at_unix_ms DESC);
CREATE INDEX IF NOT EXISTS nuvra_local_user_by_person ON ${LOCAL_USER_TABLE_SQL} (subject_person_id);
CREATE TABLE IF NOT EXISTS ${LOCAL_USER_STATE_TABLE_SQL} (
  local_user_id TEXT NOT NULL REFERENCES ${LOCAL_USER_TABLE_SQL} (local_user_id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (local_user_id, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS nuvra_local_user_state_by_key ON ${LOCAL_USER_STATE_TABLE_SQL} (key);
CREATE TABLE IF NOT EXISTS ${LOCAL_USER_UNLOCK_TABLE_SQL} (
  local_user_id TEXT PRIMARY KEY REFERENCES ${LOCAL_USER_TABLE_SQL} (local_user_id) ON DELETE CASCADE,
  fail_count INTEGER NOT NULL DEFAULT 0 CHECK (fail_count >= 0),
  locked_until_unix_ms INTEGER,
  last_observed_unix_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ${LOCAL_USER_ACTIVE_TABLE_SQL} (
  singleton INTEGER PRIMARY KEY CHECK (singleton = 1),
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  active_local_user_id TEXT REFERENCES ${LOCAL_USER_TABLE_SQL} (local_user_id) ON DELETE RESTRICT,
  context_generation INTEGER NOT NULL CHECK (context_generation >= 0),
  actor_session_id TEXT,
  actor_session_generation_u64 TEXT,
  unlocked_at_unix_ms INTEGER,
  updated_at_unix_ms INTEGER NOT NULL,
  CHECK ((active_local_user_id IS NULL) = (actor_session_id IS NULL))
);
CREATE TABLE IF NOT EXISTS ${LOCAL_USER_RETIREMENT_TABLE_SQL} (
  local_user_id TEXT PRIMARY KEY,
  receipt_json TEXT NOT NULL,
  unlock_secret_expected INTEGER NOT NULL CHECK (unlock_secret_expected IN (0,1)),
  secure_store_purge_completed INTEGER NOT NULL CHECK (secure_store_purge_completed IN (0,1))
);
CREATE TRIGGER IF NOT EXISTS nuvra_local_user_identity_immutable
BEFORE UPDATE ON ${LOCAL_USER_TABLE_SQL}
WHEN OLD.local_principal_alias_id IS NOT NEW.local_principal_alias_id
  OR OLD.membership_id IS NOT NEW.membership_id
  OR OLD.subject_home_person_id IS NOT NEW.subject_home_person_id
  OR OLD.subject_person_id IS NOT NEW.subject_person_id
  OR OLD.local_user_id IS NOT NEW.local_user_id
BEGIN
  SELECT RAISE(ABORT, 'local user identity is immutable');
END;
`;
