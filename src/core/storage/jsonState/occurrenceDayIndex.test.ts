import { describe, expect, it } from 'vitest';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { occurrenceRowsOfDaysQuery } from './occurrenceDayIndex';
import { initializeDatabase } from './syncStateDatabase';

// The rows of some days are read through the index of occurrence days, whether the file was made
// by this release or by an older one that kept the table without the index: reads by day then
// cost the rows of those days, not every day a Home has collected.
const ROWS = [
  ['routines.check_off_occurrence.v1.rpt_walk@2024-02-07', '{"schemaVersion":1,"done":true}'],
  ['routines.check_off_occurrence.v1.rpt_walk@2026-06-13', '{"schemaVersion":1,"done":true}'],
  ['routines.check_off_occurrence.v1.rpt_teeth@2026-06-14', '{"schemaVersion":1,"done":false}'],
  ['routines.check_off_occurrence.v2', '{}'],
  ['checklists.check_off_item.v1.chk_bag', '{"schemaVersion":1,"done":true}'],
] as const;
const OLDER_RELEASE = 'CREATE TABLE nuvra_sync_state (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at TEXT NOT NULL); PRAGMA user_version = 2';
const PREFIX = 'routines.check_off_occurrence.v1.';

describe('the index of occurrence days', () => {
  const openDatabase = useJsonStateDatabase();

  it.each([
    { made: 'by this release', prepare: undefined },
    { made: 'by an older release, without the index', prepare: OLDER_RELEASE },
  ])('reads the rows of some days through it, in a file made $made', async ({ prepare }) => {
    const test = await openDatabase(prepare === undefined ? {} : { prepare: (db) => db.exec(prepare) });
    await initializeDatabase(test.database);
    const params = ['2026-06-13', '2026-06-30', PREFIX, `${PREFIX.slice(0, -1)}/`] as const;
    const { keys, plan } = test.raw((db) => {
      const insert = db.prepare("INSERT INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, 'x')");
      for (const [key, value] of ROWS) insert.run(key, value);
      return {
        keys: (db.prepare(occurrenceRowsOfDaysQuery()).all(...params) as { key: string }[]).map((row) => row.key),
        plan: (db.prepare(`EXPLAIN QUERY PLAN ${occurrenceRowsOfDaysQuery()}`).all(...params) as { detail: string }[]).map((row) => row.detail).join('\n'),
      };
    });
    expect(keys).toEqual(['routines.check_off_occurrence.v1.rpt_teeth@2026-06-14', 'routines.check_off_occurrence.v1.rpt_walk@2026-06-13']);
    expect(plan).toContain('USING INDEX nuvra_sync_state_occurrence_day');
  });
});
