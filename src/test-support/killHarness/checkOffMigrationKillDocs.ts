// The old-shape check-off documents of the check-off migration kill test, which its child moves
// into occurrence rows, and what each move must leave: the document, or its rows, never both or
// neither. The Home's activity document is claimed by the second local user, so the first user's
// load moves only that user's own document and the second's moves the Home's.
import { initializeDatabase, saveJsonState, stateKeys, type ManagedSQLiteDatabase } from '../../core/storage';
import { createPlatformDatabaseAccess } from '../../core/storage/access/platformDatabaseAccess';
import { createPlatformDatabaseManager } from '../../core/storage/access/platformDatabaseAccessManager';
import { PurgeAuthorityStore } from '../../core/storage/connections/purgeAuthority';
import type { SQLitePlatform } from '../../platform/sqlite/types';
import { SQLiteChecklistCheckOffPersistenceStore } from '../../features/checklists/data/checklistCheckOffPersistenceStores';
import { activityCompletionStateKeyForLocalUser, SQLiteActivityCompletionPersistenceStore } from '../../features/plannerData/application/completion/activityCompletionPersistence';
import { SQLiteRoutineCheckOffPersistenceStore } from '../../features/routines/data/routineCheckOffPersistenceStores';
import { LOCAL_USER_ID, OTHER_LOCAL_USER_ID } from '../localUser/localUserFixtures';

export const CHECK_OFF_MIGRATION_DATABASE = `nuvra-home-${'1'.repeat(64)}-${'2'.repeat(64)}.db`;

/** The Home data database through the real platform manager, as the app opens it. */
export function openCheckOffMigrationDatabase(platform: SQLitePlatform): Promise<ManagedSQLiteDatabase> {
  const manager = createPlatformDatabaseManager({ platform, authority: new PurgeAuthorityStore(), lookupNativeModule: () => null });
  return createPlatformDatabaseAccess(manager).openPlatformSQLiteDatabase(CHECK_OFF_MIGRATION_DATABASE);
}

const at = '2026-06-13T08:00:00.000Z';
const homeCompletions = { 'act_home_walk@2026-06-12': { done: true, completedAt: at }, 'act_home_swim@2026-06-13': { done: false, completedAt: null } };
const ownCompletions = { 'act_own_run@2026-06-11': { done: true, completedAt: at }, 'act_own_read@2026-06-13': { done: true, completedAt: null } };
const checklistOverrides = { chk_bag: true, chk_keys: false, chk_gym: true };
const routineOverrides = { 'rpt_teeth@2026-06-12': true, 'rpt_teeth@2026-06-13': false };

/** One document of an older version and the rows a whole move of it leaves. */
export interface CheckOffMigrationUnit {
  readonly name: string;
  readonly documentKey: string;
  readonly rowKeys: readonly string[];
  /** Every row key of the unit's kind (and user) starts with it. */
  readonly rowPrefix: string;
}

const activityRows = (localUserId: string, completions: object) => Object.keys(completions).map((key) => `${stateKeys.activityCompletionOccurrence}.${localUserId}.${key}`).sort();

export const CHECK_OFF_MIGRATION_UNITS: readonly CheckOffMigrationUnit[] = [
  {
    name: 'the first user\'s own activity document',
    documentKey: activityCompletionStateKeyForLocalUser(LOCAL_USER_ID),
    rowKeys: activityRows(LOCAL_USER_ID, ownCompletions),
    rowPrefix: `${stateKeys.activityCompletionOccurrence}.${LOCAL_USER_ID}.`,
  },
  {
    name: 'the Home\'s activity document, claimed by the second user',
    documentKey: stateKeys.activityCompletion,
    rowKeys: activityRows(OTHER_LOCAL_USER_ID, homeCompletions),
    rowPrefix: `${stateKeys.activityCompletionOccurrence}.${OTHER_LOCAL_USER_ID}.`,
  },
  {
    name: 'the Home\'s checklist document',
    documentKey: stateKeys.checklistCheckOff,
    rowKeys: Object.keys(checklistOverrides).map((itemId) => `${stateKeys.checklistCheckOffItem}.${itemId}`).sort(),
    rowPrefix: `${stateKeys.checklistCheckOffItem}.`,
  },
  {
    name: 'the Home\'s routine document',
    documentKey: stateKeys.routineCheckOff,
    rowKeys: Object.keys(routineOverrides).map((key) => `${stateKeys.routineCheckOffOccurrence}.${key}`).sort(),
    rowPrefix: `${stateKeys.routineCheckOffOccurrence}.`,
  },
];

/** What each store loads once every document has moved. */
export const CHECK_OFF_MIGRATION_LOADED = Object.freeze({
  first: { schemaVersion: 1, completions: ownCompletions },
  second: { schemaVersion: 1, completions: homeCompletions },
  checklist: { schemaVersion: 1, overrides: checklistOverrides },
  routine: { schemaVersion: 1, overrides: routineOverrides },
});

export async function seedOldCheckOffDocuments(database: ManagedSQLiteDatabase): Promise<void> {
  const init = () => initializeDatabase(database);
  await init();
  const rows: readonly (readonly [string, unknown])[] = [
    [stateKeys.activityCompletion, { schemaVersion: 1, completions: homeCompletions }],
    [stateKeys.activityCompletionMigrationOwner, { schemaVersion: 1, localUserId: OTHER_LOCAL_USER_ID }],
    [activityCompletionStateKeyForLocalUser(LOCAL_USER_ID), { schemaVersion: 1, completions: ownCompletions }],
    [stateKeys.checklistCheckOff, { schemaVersion: 1, overrides: checklistOverrides }],
    [stateKeys.routineCheckOff, { schemaVersion: 1, overrides: routineOverrides }],
  ];
  for (const [key, value] of rows) await saveJsonState({ database, key, value, init });
}

/** Every store's load, in the order the child runs them; each load moves what it finds. */
export async function loadEveryCheckOffStore(database: ManagedSQLiteDatabase) {
  return {
    first: await new SQLiteActivityCompletionPersistenceStore({ database, localUserId: LOCAL_USER_ID }).load(),
    second: await new SQLiteActivityCompletionPersistenceStore({ database, localUserId: OTHER_LOCAL_USER_ID }).load(),
    checklist: await new SQLiteChecklistCheckOffPersistenceStore(database).load(),
    routine: await new SQLiteRoutineCheckOffPersistenceStore(database).load(),
  };
}
