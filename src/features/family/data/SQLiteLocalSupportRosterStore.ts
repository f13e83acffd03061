/**
 * The local support roster of a Home in its private data database: one JSON state row. A missing,
 * unreadable or invalid row reads as the empty roster, which is written in its place; a roster of
 * any other shape is refused before anything is written.
 */
import { SQLiteJsonStateRowStore, type ManagedSQLiteDatabase } from '../../../core/storage';
import { localSupportRosterRowCodec, type LocalSupportRosterState } from '../application/localSupportRoster';

export class SQLiteLocalSupportRosterStore extends SQLiteJsonStateRowStore<LocalSupportRosterState> {
  constructor(database: ManagedSQLiteDatabase) {
    super(localSupportRosterRowCodec, database);
  }
}
