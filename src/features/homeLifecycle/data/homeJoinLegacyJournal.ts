// The join journal of an earlier version, carried into the current one at every start. Its
// states had other names; each row is renamed, parsed as a current attempt and inserted unless
// its key or invitation is already there. The old table is left as it is, so the carry repeats
// harmlessly, and one row that cannot be carried fails the start.
import type { SQLiteValue } from '../../../core/storage';
import { HomeLifecycleRegistryError, isCanonicalText } from '../application/homeRecord';
import { homeJoinAttemptJson, parseHomeJoinAttempt, type HomeJoinAttemptState } from './homeJoinAttempt';
import { insertJoinAttempt } from './homeJoinJournal';
import type { HomeLifecycleDatabase } from './homeLifecycleInstallRow';
import { isObjectRecord } from '../../../core/parsing';

const LEGACY_STATES: Readonly<Record<string, HomeJoinAttemptState>> = Object.freeze({
  prepared: 'presented',
  grant_verified: 'verified',
  bootstrap_verified: 'member_added',
  ready: 'ready',
  quarantined: 'quarantined',
});

const fail = (message: string): never => {
  throw new HomeLifecycleRegistryError(message);
};

function legacyValue(text: SQLiteValue): Record<string, unknown> {
  if (typeof text !== 'string') return fail('Legacy Join attempt JSON is malformed');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail('Legacy Join attempt JSON is malformed');
  }
  if (!isObjectRecord(value) || !isCanonicalText(value, text)) fail('Legacy Join attempt is not canonical');
  return value as Record<string, unknown>;
}

export async function migrateLegacyJoinJournal(database: HomeLifecycleDatabase): Promise<void> {
  const table = await database.getFirstAsync("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'nuvra_home_lifecycle_join_v1'");
  const getAll = database.getAllAsync?.bind(database);
  if (table === null || getAll === undefined) return;
  const rows = await getAll<{ record_json: SQLiteValue }>('SELECT record_json FROM nuvra_home_lifecycle_join_v1 ORDER BY attempt_id');
  const attempts = rows.map((row) => {
    const legacy = legacyValue(row.record_json);
    const state = Object.hasOwn(LEGACY_STATES, legacy.state as string) ? LEGACY_STATES[legacy.state as string] : fail('Legacy Join attempt state is malformed');
    return parseHomeJoinAttempt(homeJoinAttemptJson({ ...legacy, state } as never));
  });
  for (const attempt of attempts) await insertJoinAttempt(database, attempt, true);
}
