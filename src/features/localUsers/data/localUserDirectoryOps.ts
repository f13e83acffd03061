// The directory of a home's local users: the snapshot, creation (plain and replayed from a
// durable intent) and enablement.
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { assertLocalUserPartitionBound, parseLocalUserRecord, type LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import { selectActivePointer } from './localUserActiveRows';
import { repositoryNow } from './localUserRepositoryInit';
import { LocalUserRepositoryError } from './localUserRepositoryErrors';
import type { LocalUserDirectorySnapshot, LocalUserOwnPhotos, LocalUserRepositoryKernel, LocalUserStatements } from './localUserRepositoryTypes';
import {
  assertLocalUserReadBack,
  insertLocalUserRow,
  listLocalUserRecordTexts,
  localUserRecordFromText,
  selectLocalUserRecord,
  selectLocalUserRecordText,
  updateLocalUserRecordWhere,
} from './localUserRows';
import { hasRetirementRow } from './localUserRetirementRows';
import { insertUnlockCounters, selectUnlockCounters } from './localUserUnlockRows';

/** The record as it would be stored, bound to the partition and reparsed from its canonical text. */
export function storableLocalUserRecord(kernel: LocalUserRepositoryKernel, record: LocalUserRecord): LocalUserRecord {
  // Runs on the record as the caller gave it, so a record that fails the partition check is never
  // serialised or reparsed.
  assertLocalUserPartitionBound(record, kernel.scope);
  // The round trip makes the returned record equal to what a later read would parse, and gives
  // ensureLocalUserForDualWrite a stable text to compare.
  return parseLocalUserRecord(canonicalizeJson(record));
}

/** A record whose photo cannot be made available is shown without it; the stored row keeps it. */
async function withAvailablePhoto(ownPhotos: LocalUserOwnPhotos, record: LocalUserRecord): Promise<LocalUserRecord> {
  // The cache is asked only when there is a key. Only a falsy answer drops the photo; a rejection
  // from hydrateKey passes through loadSnapshot to its caller.
  if (record.avatarPhotoKey === undefined || (await ownPhotos.hydrateKey(record.avatarPhotoKey))) return record;
  const { avatarPhotoKey: _unavailable, ...withoutPhoto } = record;
  return parseLocalUserRecord(canonicalizeJson(withoutPhoto));
}

/** Two plain reads, the list and then the active row; not one snapshot of the database. */
export async function loadSnapshot(kernel: LocalUserRepositoryKernel): Promise<LocalUserDirectorySnapshot> {
  const { database, scope, ownPhotos } = kernel;
  // Row listing and the photo cache are optional at construction and demanded only here, so a
  // repository without them can still create and enable users.
  if (typeof database.getAllAsync !== 'function') throw new LocalUserRepositoryError('row_listing_required');
  if (ownPhotos === null) throw new LocalUserRepositoryError('own_photos_required');
  const texts = await listLocalUserRecordTexts(database.getAllAsync.bind(database));
  const users: LocalUserRecord[] = [];
  // Handled one after another, so users keeps the order of the listing. One text that fails to
  // parse fails the whole snapshot.
  for (const text of texts) users.push(await withAvailablePhoto(ownPhotos, localUserRecordFromText(text, scope, kernel.reportFailure)));
  // A user created and made active between the two reads is named by activeLocalUserId but absent
  // from users.
  const active = await selectActivePointer(database, scope);
  return Object.freeze({
    schemaVersion: 1,
    homeScopeKey: scope,
    users: Object.freeze(users),
    activeLocalUserId: active.activeLocalUserId,
    contextGeneration: active.contextGeneration,
  });
}

/** A retired id stays retired: neither creation path may bring its user back. */
async function refuseRetiredId(tx: LocalUserStatements, localUserId: string): Promise<void> {
  // Runs on the same exclusive transaction as the insert that follows, so no retirement can commit
  // between the check and the write.
  if (await hasRetirementRow(tx, localUserId)) throw new LocalUserRepositoryError('retired_id_not_creatable');
}

/**
 * Counters start at the record's creation time, which is the value ensureLocalUserForDualWrite
 * expects to find in lastObservedUnixMs.
 */
async function insertWithCounters(tx: LocalUserStatements, record: LocalUserRecord): Promise<void> {
  await insertLocalUserRow(tx, record);
  await insertUnlockCounters(tx, record.localUserId, record.createdAtUnixMs);
}

/**
 * No existing row is looked for, so repeating the call is not answered as success the way
 * ensureLocalUserForDualWrite does; a duplicate id is left to the insert.
 */
export async function createLocalUser(kernel: LocalUserRepositoryKernel, record: LocalUserRecord): Promise<LocalUserRecord> {
  const storable = storableLocalUserRecord(kernel, record);
  await kernel.transaction(async (tx) => {
    await refuseRetiredId(tx, storable.localUserId);
    await insertWithCounters(tx, storable);
    await assertLocalUserReadBack(tx, storable);
  });
  return storable;
}

/**
 * Safe to repeat while the user is untouched: a missing row is inserted, an identical one is
 * accepted, and both cases then pass the same read-back and counter checks.
 */
export async function ensureLocalUserForDualWrite(kernel: LocalUserRepositoryKernel, record: LocalUserRecord): Promise<LocalUserRecord> {
  const storable = storableLocalUserRecord(kernel, record);
  const text = canonicalizeJson(storable);
  await kernel.transaction(async (tx) => {
    // A replayed creation of a user retired since then is refused, not redone.
    await refuseRetiredId(tx, storable.localUserId);
    // The stored text is compared unparsed, so a single changed field counts as divergence. A user
    // suspended since the first creation has a new state and updatedAtUnixMs, and its replay is
    // refused.
    const stored = await selectLocalUserRecordText(tx, storable.localUserId);
    if (stored === null) await insertWithCounters(tx, storable);
    else if (stored !== text) throw new LocalUserRepositoryError('dual_write_diverged');
    await assertLocalUserReadBack(tx, storable);
    const counters = await selectUnlockCounters(tx, storable.localUserId);
    // For a record created at 1000 only the counters 0, null and 1000 pass. One failed attempt, or
    // a clock observation at 1500, shows the user has been in use and refuses the replay.
    const pristine = counters !== null
      && counters.failCount === 0
      && counters.lockedUntilUnixMs === null
      && counters.lastObservedUnixMs === storable.createdAtUnixMs;
    if (!pristine) throw new LocalUserRepositoryError('dual_write_counters_diverged');
  });
  return storable;
}

export async function setLocalUserEnabled(
  kernel: LocalUserRepositoryKernel,
  localUserId: string,
  enabled: boolean,
  expectedContextGeneration: number,
): Promise<LocalUserRecord> {
  return kernel.transaction(async (tx) => {
    const active = await selectActivePointer(tx, kernel.scope);
    // Comes before the checks on the user, so a caller with an outdated generation gets the
    // retryable active_changed whatever else is wrong.
    if (active.contextGeneration !== expectedContextGeneration) throw new LocalUserRepositoryError('active_changed');
    if (!enabled && active.activeLocalUserId === localUserId) throw new LocalUserRepositoryError('active_cannot_be_disabled');
    const stored = await selectLocalUserRecord(tx, localUserId, kernel.scope, kernel.reportFailure);
    if (stored === null) throw new LocalUserRepositoryError('enablement_target_missing');
    const targetState = enabled ? 'active' : 'suspended';
    // Already in the wanted state: nothing is written and updatedAtUnixMs stays as it was.
    if (stored.state === targetState) return stored;
    const next = parseLocalUserRecord(
      canonicalizeJson({ ...stored, state: targetState, updatedAtUnixMs: repositoryNow(kernel) }),
    );
    // Conditional on the state read above; any count but 1 means the row no longer matched, and
    // the throw abandons the transaction.
    const changed = await updateLocalUserRecordWhere(tx, next, { state: stored.state });
    if (changed !== 1) throw new LocalUserRepositoryError('enablement_changed');
    await assertLocalUserReadBack(tx, next);
    return next;
  });
}
