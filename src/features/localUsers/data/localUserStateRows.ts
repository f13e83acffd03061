// Rows of `nuvra_local_user_state_v1`: a key/value state per local user, removed with it.
// Values are stored exactly as given; callers keep JSON documents in them.
import type { SQLiteValue } from '../../../core/storage';
import { LocalUserRepositoryError } from './localUserRepositoryErrors';
import { LOCAL_USER_STATE_TABLE_SQL } from './localUserSchema';
import type { LocalUserStatements } from './localUserRepositoryTypes';

/**
 * Typed as any SQLite value, because the declared column type proves nothing about what a damaged
 * row holds.
 */
export type LocalUserStateRow = { readonly value: SQLiteValue };

/**
 * Refuses a number, blob or NULL instead of converting it, so callers get text or an error.
 */
export function localUserStateValueFromRow(row: LocalUserStateRow): string {
  if (typeof row.value !== 'string') throw new LocalUserRepositoryError('state_row_malformed');
  return row.value;
}

export async function selectLocalUserStateValue(db: LocalUserStatements, localUserId: string, key: string): Promise<string | null> {
  const row = await db.getFirstAsync<LocalUserStateRow>(
    `SELECT value FROM ${LOCAL_USER_STATE_TABLE_SQL} WHERE local_user_id = ? AND key = ?`,
    localUserId,
    key,
  );
  // Null stands for no row at all. A row whose value is NULL goes on to the check and throws.
  return row === null ? null : localUserStateValueFromRow(row);
}

export async function upsertLocalUserStateValue(
  db: LocalUserStatements,
  localUserId: string,
  key: string,
  value: string,
  updatedAtIso: string,
): Promise<void> {
  // The conflict clause needs a unique key over user and key together. A second write to the pair
  // replaces value and time in place, so the pair keeps one row.
  await db.runAsync(
    `INSERT INTO ${LOCAL_USER_STATE_TABLE_SQL} (local_user_id, key, value, updated_at) VALUES (?, ?, ?, ?) `
      + 'ON CONFLICT (local_user_id, key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
    localUserId,
    key,
    value,
    updatedAtIso,
  );
}
