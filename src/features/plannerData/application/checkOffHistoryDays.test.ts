import { describe, expect, it } from 'vitest';
import { checkOffDay, type CheckOffDays } from '../../checkOffs';
import { initializeDatabase, runInStateTransaction, writeJsonStateInTransaction } from '../../../core/storage';
import { checkOffHistoryDayKinds } from '../../../test-support/checkOffHistoryDayReads';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';

// A check-off made long ago lies outside the days a bind reads; the day view that shows its day,
// and the calendar that opens it, still show it: the store reads that day from SQLite when asked.
const RECENT: CheckOffDays = { firstDay: '2026-05-30', lastDay: '2026-06-27' };
const TODAY = '2026-06-13';
const LONG_AGO = '2024-02-07';

const readers = [
  { reader: 'the day view of that day', days: checkOffDay(LONG_AGO) },
  { reader: "the calendar's month of that day", days: { firstDay: '2024-02-01', lastDay: '2024-02-29' } },
];

describe('a check-off made long ago', () => {
  const openDatabase = useJsonStateDatabase();

  it.each(checkOffHistoryDayKinds.flatMap((kind) => readers.map((reader) => ({ ...kind, ...reader }))))('of an $kind shows in $reader, read on demand', async ({ rowOn, done, bind, days }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    await initializeDatabase(test.database);
    await runInStateTransaction(test.database, async (statements) => {
      for (const day of [TODAY, LONG_AGO]) await writeJsonStateInTransaction(statements, ...rowOn(day));
    });
    const bound = await bind(await test.openSecondHandle(), RECENT);
    expect([bound.shown(TODAY), bound.shown(LONG_AGO)]).toEqual([done, undefined]);
    await bound.readDays(days);
    expect([bound.shown(TODAY), bound.shown(LONG_AGO)]).toEqual([done, done]);
  });
});
