// Where the mood check-in store keeps its document: in memory, or as one JSON state row of the
// Home's private data database, checked and written whole every time.
import { InMemoryJsonStateRowStore, SQLiteJsonStateRowStore, type JsonStateDatabase } from '../../../core/storage';
import { moodCheckinRowCodec, type MoodCheckinPersistenceStore, type PersistedMoodCheckinState } from '../application/checkin/moodCheckinDocument';

export class InMemoryMoodCheckinPersistenceStore extends InMemoryJsonStateRowStore<PersistedMoodCheckinState> implements MoodCheckinPersistenceStore {
  constructor(initialDocument?: PersistedMoodCheckinState) {
    super(moodCheckinRowCodec, initialDocument);
  }
}

/** A missing, unreadable or invalid row loads as the initial document, written in its place. */
export class SQLiteMoodCheckinPersistenceStore extends SQLiteJsonStateRowStore<PersistedMoodCheckinState> implements MoodCheckinPersistenceStore {
  constructor(database: JsonStateDatabase, initialDocument?: PersistedMoodCheckinState) {
    super(moodCheckinRowCodec, database, initialDocument);
  }
}
