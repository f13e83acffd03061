// The rows a profile settings change leaves in a home's data database, as they lie on disk,
// against the rows the earlier writer of these changes left for the same changes (the fixture
// was taken from it), so a home written before reads the same after.
import { describe, expect, it } from 'vitest';
import fixture from '../../../../test-support/sync/profileSettingsChangeRows.json';
import { useJsonStateDatabase, type JsonStateTestDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { HOME_DATA_DATABASE, homeScopeKey, PERSON_A, PERSON_B } from '../../../../test-support/home/authorizedHomeFixtures';
import type { ProfileSettingsDisplayLevel } from '../operations/personSyncOperations';
import { SQLiteProfileSettingsChangeCommit } from './profileSettingsSyncCommands';

type Change = Readonly<{ personId: string; displayLevel: ProfileSettingsDisplayLevel; adaptations: readonly string[]; changedAt: string; operationId: string }>;

const backendContext = { accountId: 'acc_anna', deviceId: 'dev_phone1', principalId: 'pri_anna' };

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

async function commitChange(opened: JsonStateTestDatabase, change: Change): Promise<void> {
  await new SQLiteProfileSettingsChangeCommit(opened.database).commit({ ...change, homeScopeKey: homeScopeKey(), context: backendContext });
}

/** Every row of every table, in key order. */
const everyRow = (opened: Pick<JsonStateTestDatabase, 'raw'>) =>
  opened.raw((db) => {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}" ORDER BY 1, 2`).all()]));
  });

describe('the rows of a profile settings change', () => {
  const openDatabase = useJsonStateDatabase();

  it.each(Object.entries(profileSettingsRowCases))('%s are the rows the earlier writer left', async (name, changes) => {
    const opened = await openDatabase({ name: HOME_DATA_DATABASE });
    for (const change of changes) await commitChange(opened, change);
    expect(everyRow(opened)).toEqual((fixture as Record<string, unknown>)[name]);
  });
});
