// Commands of the sync command table committed where no controller runs, on real SQLite: the
// profile settings change the end of onboarding commits, held to the rows its earlier writer left
// for the same changes (the fixture was taken from it, so a home written before reads the same
// after), and the commands that need a running controller, refused before any row is written.
import { describe, expect, it } from 'vitest';
import { useJsonStateDatabase, type JsonStateTestDatabase } from '../../../../test-support/database/jsonStateDatabase';
import fixture from '../../../../test-support/sync/profileSettingsChangeRows.json';
import { HOME_DATA_DATABASE, homeScopeKey, PERSON_A, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import { bootSnapshot } from '../../../../test-support/sync/cloudSyncFixtures';
import { checklistRecurrenceSteps } from '../../../../test-support/sync/checklistRecurrenceSteps';
import { moodEntryOperation } from '../../../../test-support/sync/syncCommandSamples';
import { createHomeSyncRuntimeStores } from '../../data/homeSyncRuntimeStores';
import { createSQLiteSyncStores } from '../../data/sqliteSyncStores';
import { createRunningForegroundSyncController } from '../foreground/foregroundSyncController';
import { createInitialSyncOutboxState } from '../outbox/syncOutboxState';
import type { ProfileSettingsDisplayLevel } from '../operations/personSyncOperations';
import { createEmptySyncProjectionState } from '../projection/syncProjection';
import { NuvraMobileSyncRuntime } from '../runtime/mobileSyncRuntime';
import { commitSyncCommandWithoutController } from './controllerlessSyncCommit';
import type { SyncCommand, SyncCommandOf } from './syncCommands';

/**
 * Serves as the instant of the change and as the seed of the expected clock values, so changing it
 * moves both together.
 */
const NOW = '2026-03-01T10:00:00.000Z';
const OP_ID = '0b7f6c1e-4d2a-4c3b-9a8e-1f2d3c4b5a69';
const backendContext = { accountId: 'acc_anna', deviceId: 'dev_phone1', principalId: 'pri_anna' };
/**
 * The entity id expected for PERSON_A's settings, written out so that the cases do not work it out
 * with the code they check. The projection stores the entity under its type and id joined by a
 * colon.
 */
const ENTITY_ID = `pset_${'a'.repeat(64)}`;
const PROJECTION_KEY = `profile_settings:${ENTITY_ID}`;
/**
 * The order counts: `changedFields` is compared as an array, so the same names in another order
 * would fail.
 */
const FIELDS = ['owner_person_id', 'profile_id', 'display_density', 'vis_stotte', 'representation_default', 'axis_c_adaptations', 'support_controlled'];
const change: SyncCommandOf<'profile_settings_change'> = {
  kind: 'profile_settings_change',
  personId: PERSON_A,
  displayLevel: { level: 'full', visStotte: 'on' },
  adaptations: ['large_text', 'calm'],
  operationId: OP_ID,
};

/** The home's outbox and projection as a fresh handle reads them. */
async function stored(opened: JsonStateTestDatabase) {
  // Reading through a second handle shows what reached the database and not what the first handle
  // may hold in memory. The initial states are only a fallback, and `dev_other` with its 1970
  // clock makes an outbox that was never written easy to tell from a stored one.
  const stores = createSQLiteSyncStores({
    database: await opened.openSecondHandle(),
    outboxInitialState: createInitialSyncOutboxState({ homeScopeKey: homeScopeKey(), deviceId: 'dev_other', clientHlc: '1970-01-01T00:00:00.000Z-0-dev_other' }),
    projectionInitialState: { cursor: null, projection: createEmptySyncProjectionState() },
  });
  return { outbox: await stores.outboxStore.load(), projection: (await stores.projectionStore.load()).projection };
}

/** Every row of every table, as it lies on disk, in key order. */
const everyRow = (opened: Pick<JsonStateTestDatabase, 'raw'>) =>
  opened.raw((db) => {
    // Tables are listed from the schema and not by name, so a row written to an unexpected table
    // shows up in the comparison too.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    // Doubling the quotes keeps a table name valid as a quoted identifier: `a"b` becomes `"a""b"`.
    // Sorting by columns 1 and 2 makes the row order repeatable, but it needs every table to have
    // at least two columns, since SQLite rejects a position out of range.
    return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}" ORDER BY 1, 2`).all()]));
  });

/**
 * Commits through the function under test for the fixed home and device. `now` doubles as the time
 * of the change, which is how the row cases pass their `changedAt`.
 */
const withoutController = (opened: JsonStateTestDatabase, command: SyncCommand = change, now = NOW) =>
  commitSyncCommandWithoutController({ command, database: opened.database, homeScopeKey: homeScopeKey(), backendContext, now });

/**
 * A profile settings command without its `kind`, plus the instant at which it is committed.
 */
type Change = Readonly<{ personId: string; displayLevel: ProfileSettingsDisplayLevel; adaptations: readonly string[]; changedAt: string; operationId: string }>;

/** Each case's changes, committed in order to one fresh home database. */
const profileSettingsRowCases: Readonly<Record<string, readonly Change[]>> = {
  'a first change, full with the support view on': [
    { personId: PERSON_A, displayLevel: { level: 'full', visStotte: 'on' }, adaptations: ['large_text', 'calm'], changedAt: '2026-03-01T10:00:00.000Z', operationId: '0b7f6c1e-4d2a-4c3b-9a8e-1f2d3c4b5a69' },
  ],
  'a first change at an instant with an offset': [
    { personId: PERSON_A, displayLevel: { level: 'bilde', visStotte: null }, adaptations: [], changedAt: '2026-03-01T11:00:00.000+01:00', operationId: '1b7f6c1e-4d2a-4c3b-9a8e-1f2d3c4b5a69' },
  ],
  'a second change, timed before the first, and one of another person': [
    { personId: PERSON_A, displayLevel: { level: 'full' }, adaptations: ['calm'], changedAt: '2026-03-01T10:00:00.000Z', operationId: '2b7f6c1e-4d2a-4c3b-9a8e-1f2d3c4b5a69' },
    { personId: PERSON_A, displayLevel: { level: 'enkel', visStotte: 'on' }, adaptations: [], changedAt: '2026-03-01T09:00:00.000Z', operationId: '3b7f6c1e-4d2a-4c3b-9a8e-1f2d3c4b5a69' },
    { personId: PERSON_B, displayLevel: { level: 'full', visStotte: 'off' }, adaptations: ['large_text'], changedAt: '2026-03-01T10:05:00.000Z', operationId: '4b7f6c1e-4d2a-4c3b-9a8e-1f2d3c4b5a69' },
  ],
};

describe('the rows of a profile settings change', () => {
  const openDatabase = useJsonStateDatabase();

  // The case name is also the key into the fixture. Renaming a case without its fixture entry
  // compares the rows with undefined and fails.
  it.each(Object.entries(profileSettingsRowCases))('%s are the rows the earlier writer left', async (name, changes) => {
    const opened = await openDatabase({ name: HOME_DATA_DATABASE });
    // Changes are committed one at a time because a later one builds on the outbox and clock the
    // earlier one stored; the case with 10:00 followed by 09:00 depends on that order. `changedAt`
    // is split off as the commit time, and the rest becomes the command.
    for (const { changedAt, ...given } of changes) expect(await withoutController(opened, { kind: 'profile_settings_change', ...given }, changedAt)).toBe(true);
    expect(everyRow(opened)).toEqual((fixture as Record<string, unknown>)[name]);
  });
});

describe('the profile settings change', () => {
  const openDatabase = useJsonStateDatabase();

  it('committed without a controller, queues its operation and stages its projection entity, the clock starting at the change', async () => {
    const opened = await openDatabase({ name: HOME_DATA_DATABASE });
    expect(await withoutController(opened)).toBe(true);
    const { outbox, projection } = await stored(opened);
    // The new outbox starts its client clock at the change with counter 0, so the stored operation comes right after it.
    const hlc = `${NOW}-1-dev_phone1`;
    // The outbox clock stands at the stored operation's own value,
    // `2026-03-01T10:00:00.000Z-1-dev_phone1`, so the next operation has to be timed after it.
    expect(outbox).toMatchObject({ homeScopeKey: homeScopeKey(), deviceId: 'dev_phone1', cursor: null, clientHlc: hlc });
    expect(outbox.entries.map(({ state, retryCount }) => ({ state, retryCount }))).toEqual([{ state: 'queued', retryCount: 0 }]);
    // The short command expands to seven fields: level `full` gives `profile_id` `full`, density
    // `detaljert` and representation `skrift`, while `vis_stotte` and the adaptations are taken
    // over as given.
    const values = {
      owner_person_id: PERSON_A,
      profile_id: 'full',
      display_density: 'detaljert',
      vis_stotte: 'on',
      representation_default: 'skrift',
      axis_c_adaptations: ['large_text', 'calm'],
      support_controlled: false,
    };
    // All seven fields share the operation's single clock value, as they change together.
    const versions = Object.fromEntries(FIELDS.map((field) => [field, hlc]));
    // Whole-object equality, so an additional property with a value would fail as well. The actor
    // is the principal `pri_anna`, not the account `acc_anna` from the same context.
    expect(outbox.entries[0]!.op).toEqual({
      opId: OP_ID,
      deviceId: 'dev_phone1',
      actorId: 'pri_anna',
      actorRole: 'bruker',
      entityType: 'profile_settings',
      entityId: ENTITY_ID,
      opType: 'update',
      hlc,
      baseServerSeqSeen: 0,
      changedFields: FIELDS,
      changedFieldVersions: versions,
      changedFieldValues: values,
    });
    // The staged entity repeats the operation's values and versions, with `serverSeq` 0 because no
    // server has confirmed it in this case.
    expect(projection.entities[PROJECTION_KEY]).toEqual({ entityType: 'profile_settings', entityId: ENTITY_ID, serverSeq: 0, fieldVersions: versions, fields: values, removed: false, removedEventId: null });
  });

  it('committed by a running controller, leaves the operation and projection entity the commit without one leaves', async () => {
    const alone = await openDatabase({ name: HOME_DATA_DATABASE });
    await withoutController(alone);
    // The expected state is read before the second database is opened under the same name, so the
    // two writes are captured separately.
    const expected = await stored(alone);

    const opened = await openDatabase({ name: HOME_DATA_DATABASE });
    const base = bootSnapshot({ homeScopeKey: homeScopeKey() });
    // Device, home and time have to match those of the commit without a controller: they enter the
    // operation's clock value, and any difference would make equal behaviour look unequal.
    const stores = createHomeSyncRuntimeStores({ database: opened.database, homeScopeKey: homeScopeKey(), deviceId: backendContext.deviceId, baseSnapshot: base, nowIso: NOW });
    const actor = { actorId: backendContext.principalId, actorRole: 'bruker' } as const;
    // Local and principal actor are the same here, so the operation carries `pri_anna` whichever
    // of them the controller uses. Publishing and waking the scheduler do nothing, which leaves
    // the stored state as the only effect to compare.
    const controller = createRunningForegroundSyncController({
      runtime: new NuvraMobileSyncRuntime({ atomicStore: stores.atomicStore, baseSnapshot: base }),
      journal: stores.journal, recurrence: checklistRecurrenceSteps, homeScopeKey: homeScopeKey(), deviceId: backendContext.deviceId,
      localActor: actor, principalActor: actor, accountId: backendContext.accountId, now: () => NOW,
      publishSyncedSnapshot: () => undefined, pokeScheduler: () => undefined,
    });
    expect(await controller.commitSyncCommand(change)).toBe(true);
    const committed = await stored(opened);
    // Only the entries and this one entity are compared, since this runtime was seeded with a base
    // snapshot and the other write was not.
    expect(committed.outbox.entries).toEqual(expected.outbox.entries);
    expect(committed.projection.entities[PROJECTION_KEY]).toEqual(expected.projection.entities[PROJECTION_KEY]);
  });
});

describe('a command committed without a controller', () => {
  const openDatabase = useJsonStateDatabase();

  // Three different reasons for needing a controller, each of which must end in the same error: a
  // follow-up command, an entry queued without a projection change, and a write that belongs to
  // the recurrence.
  it.each<{ name: string; command: SyncCommand }>([
    { name: 'a profile change, whose settings command the controller queues after it', command: { kind: 'person_profile_change', personId: PERSON_A, profile: 'enkel' } },
    { name: 'a mood entry, which the controller queues without a projection change', command: { kind: 'mood_entry', op: moodEntryOperation(PERSON_A) } },
    { name: 'a repeating check-off, which the controller’s recurrence commits', command: { kind: 'checklist_item_check_off_with_recurrence', checklistItemId: 'chk_keys', done: true, targetPersonId: PERSON_A, recurrence: { status: 'not_repeating' } } },
  ])('is refused before any row is written: $name', async ({ command }) => {
    const opened = await openDatabase({ name: HOME_DATA_DATABASE });
    // Taken after the database is open, so that whatever opening it writes is in both readings and
    // only the command can cause a difference.
    const before = everyRow(opened);
    // `retryable: false` is part of the contract checked here: repeating the same call without a
    // controller cannot succeed.
    await expect(withoutController(opened, command)).rejects.toMatchObject({ name: 'SyncCommandNeedsControllerError', code: 'sync_command_needs_controller', retryable: false });
    expect(everyRow(opened)).toEqual(before);
  });

  // The counterpart to the refusals above: a plan that is only an answer has no rows to write, so
  // it resolves to its value and does not raise the error.
  it('answers what its entry answers where the write has nothing to commit, writing no row', async () => {
    const opened = await openDatabase({ name: HOME_DATA_DATABASE });
    const before = everyRow(opened);
    const command: SyncCommand = { kind: 'help_request', requestId: 'help_1', personId: PERSON_A, createdAt: NOW, messageKey: 'help.generic' };
    // The help request entry builds a plain `false` when its context has no command queues, so the
    // caller learns that the request was not taken.
    expect(await withoutController(opened, command)).toBe(false);
    expect(everyRow(opened)).toEqual(before);
  });
});
