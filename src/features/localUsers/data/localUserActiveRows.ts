// The single row of `nuvra_local_user_active_v1`: who is unlocked in this home and at which
// context generation. Every change of it is a compare-and-set on that generation.
import type { HomeScopeKey } from '../../../core/contracts';
import type { SQLiteValue } from '../../../core/storage';
import { isActorSessionId, isLocalUserGeneration, isLocalUserId, isUnixTimeMs } from '../../../core/homeContext/localUserRecordGrammars';
import { LocalUserRepositoryError } from './localUserRepositoryErrors';
import { LOCAL_USER_ACTIVE_TABLE_SQL } from './localUserSchema';
import type { LocalUserStatements } from './localUserRepositoryTypes';

/**
 * The columns as SQLite returns them, before any check. `activePointerFromRow` turns them into
 * typed values; the scope columns and the update time are checked there but are not part of its
 * answer.
 */
export type LocalUserActiveRow = {
  readonly home_id: SQLiteValue;
  readonly authority_realm_id: SQLiteValue;
  readonly active_local_user_id: SQLiteValue;
  readonly context_generation: SQLiteValue;
  readonly actor_session_id: SQLiteValue;
  readonly actor_session_generation_u64: SQLiteValue;
  readonly unlocked_at_unix_ms: SQLiteValue;
  readonly updated_at_unix_ms: SQLiteValue;
};

/** The session columns are null together with the active user, except in a damaged row. */
export interface LocalUserActivePointer {
  readonly activeLocalUserId: string | null;
  /**
   * Starts at 0 and goes up by one with each commit or lock, so it also tells apart two sessions
   * of the same user.
   */
  readonly contextGeneration: number;
  readonly actorSessionId: string | null;
  readonly actorSessionGeneration: string | null;
  readonly unlockedAtUnixMs: number | null;
}

/**
 * Stays a type guard, so that a passed check narrows the column to `T | null` for the compiler
 * too.
 */
const nullOr = <T>(value: unknown, test: (value: unknown) => value is T): value is T | null => value === null || test(value);

/**
 * A missing row is refused like a damaged one: nobody being active is stored as a row with a null
 * user, not as no row.
 */
export function activePointerFromRow(row: LocalUserActiveRow | null, scope: HomeScopeKey): LocalUserActivePointer {
  if (row === null) throw new LocalUserRepositoryError('active_row_malformed');
  const {
    active_local_user_id: activeLocalUserId,
    context_generation: contextGeneration,
    actor_session_id: actorSessionId,
    actor_session_generation_u64: actorSessionGeneration,
    unlocked_at_unix_ms: unlockedAtUnixMs,
  } = row;
  // Each column is checked on its own. An active user with a null session passes, and it is
  // `readActiveLocalContext` that refuses it. For the generation, 0 is valid while -1, 1.5 and
  // null are not. The destructured constants let the compiler carry the narrowing in `valid` past
  // the throw.
  const valid = row.home_id === scope.homeId
    && row.authority_realm_id === scope.authorityRealmId
    && typeof contextGeneration === 'number'
    && Number.isSafeInteger(contextGeneration)
    && contextGeneration >= 0
    && nullOr(activeLocalUserId, isLocalUserId)
    && nullOr(actorSessionId, isActorSessionId)
    && nullOr(actorSessionGeneration, isLocalUserGeneration)
    && nullOr(unlockedAtUnixMs, isUnixTimeMs)
    && isUnixTimeMs(row.updated_at_unix_ms);
  if (!valid) throw new LocalUserRepositoryError('active_row_malformed');
  return Object.freeze({ activeLocalUserId, contextGeneration, actorSessionId, actorSessionGeneration, unlockedAtUnixMs });
}

/**
 * Selects by `singleton` and not by home, so a row of another home is found and then refused as
 * malformed instead of looking like a missing one.
 */
export async function selectActivePointer(db: LocalUserStatements, scope: HomeScopeKey): Promise<LocalUserActivePointer> {
  const row = await db.getFirstAsync<LocalUserActiveRow>(
    'SELECT home_id, authority_realm_id, active_local_user_id, context_generation, actor_session_id, '
      + `actor_session_generation_u64, unlocked_at_unix_ms, updated_at_unix_ms FROM ${LOCAL_USER_ACTIVE_TABLE_SQL} WHERE singleton = 1`,
  );
  return activePointerFromRow(row, scope);
}

/** The home and realm ids of the active row, unparsed, or null before the first initialisation. */
export async function selectActivePointerScope(
  db: LocalUserStatements,
): Promise<{ readonly home_id: SQLiteValue; readonly authority_realm_id: SQLiteValue } | null> {
  return db.getFirstAsync<{ home_id: SQLiteValue; authority_realm_id: SQLiteValue }>(
    `SELECT home_id, authority_realm_id FROM ${LOCAL_USER_ACTIVE_TABLE_SQL} WHERE singleton = 1`,
  );
}

/**
 * Starts with nobody active at generation 0, so the first commit or lock has to expect 0 and moves
 * the row to 1.
 */
export async function insertInitialActivePointer(db: LocalUserStatements, scope: HomeScopeKey, nowUnixMs: number): Promise<void> {
  await db.runAsync(
    `INSERT INTO ${LOCAL_USER_ACTIVE_TABLE_SQL} (singleton, home_id, authority_realm_id, active_local_user_id, context_generation, `
      + 'actor_session_id, actor_session_generation_u64, unlocked_at_unix_ms, updated_at_unix_ms) VALUES (1, ?, ?, NULL, 0, NULL, NULL, NULL, ?)',
    scope.homeId,
    scope.authorityRealmId,
    nowUnixMs,
  );
}

/**
 * Each of these columns is overwritten on every move, so a lock has to pass its nulls explicitly.
 * The home and realm are absent because a move never changes them.
 */
export interface LocalUserActivePointerWrite {
  readonly activeLocalUserId: string | null;
  readonly contextGeneration: number;
  readonly actorSessionId: string | null;
  readonly actorSessionGeneration: string | null;
  readonly unlockedAtUnixMs: number | null;
  readonly updatedAtUnixMs: number;
}

/** Moves the pointer where the generation is still the expected one; answers the changed rows. */
export async function updateActivePointerWhere(
  db: LocalUserStatements,
  next: LocalUserActivePointerWrite,
  expectedContextGeneration: number,
): Promise<number> {
  // The placeholders are bound by position, with the expected generation last. If the row holds 3
  // and 3 is expected, one row changes; if it already holds 4, none does. That the new generation
  // is exactly one higher is not checked here but ensured by the callers.
  const result = await db.runAsync(
    `UPDATE ${LOCAL_USER_ACTIVE_TABLE_SQL} SET active_local_user_id = ?, context_generation = ?, actor_session_id = ?, `
      + 'actor_session_generation_u64 = ?, unlocked_at_unix_ms = ?, updated_at_unix_ms = ? WHERE singleton = 1 AND context_generation = ?',
    next.activeLocalUserId,
    next.contextGeneration,
    next.actorSessionId,
    next.actorSessionGeneration,
    next.unlockedAtUnixMs,
    next.updatedAtUnixMs,
    expectedContextGeneration,
  );
  // A miss is answered as 0 and not thrown, so each caller has to compare the count with 1 itself.
  return Number(result.changes);
}
