/*
 * Checks how mood check-in documents are validated, stored and copied. A malformed document is
 * tried two ways: handed to the in-memory store, which must reject it, and written straight into
 * the SQLite row, which must then load as the empty document. The other tests store a sound
 * document and change the caller's object afterwards, and clone one whose sharing part is
 * malformed. The SQLite tests open a database through the temporary SQLite helper, so they
 * exercise real rows.
 */
import { describe, expect, it } from 'vitest';
import { initializeDatabase, saveJsonState } from '../../../core/storage';
import { createTestPlatformDatabaseAccess } from '../../../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { clonePersistedMoodCheckinState, emptyMoodCheckinPersonState, emptyPersistedMoodCheckinState, sqliteMoodCheckinStateKey, type PersistedMoodCheckinState } from '../application/checkin/moodCheckinDocument';
import { InMemoryMoodCheckinPersistenceStore, SQLiteMoodCheckinPersistenceStore } from './moodCheckinPersistenceStores';

const HOME = `nuvra-home-${'a'.repeat(64)}-${'1'.repeat(64)}.db`;
const entry = { entryId: 'watch_1', faceId: 'glad', energyId: null, recordedAt: '2026-01-14T08:00:00.000Z' } as const;

describe('mood check-in persistence stores', () => {
  const sqlite = useTempSQLite();

  // Each case spreads a sound empty document and breaks one part of it, so the refusal can be
  // traced to that part.
  it.each([
    ['another schema version', { ...emptyPersistedMoodCheckinState(), schemaVersion: 2 }],
    ['a face outside the five', { ...emptyPersistedMoodCheckinState(), selectedFace: 'sint' }],
    ['an entry without a face', { ...emptyPersistedMoodCheckinState(), entries: [{ ...entry, faceId: null }] }],
    ['a person state with a bad energy', { ...emptyPersistedMoodCheckinState(), personStates: { per_a: { ...emptyMoodCheckinPersonState(), selectedEnergy: 'max' } } }],
    ['a sharing state with a bad decision', { ...emptyPersistedMoodCheckinState(), sharing: { decision: 'maybe', sharedFromRecordedAt: null, sharedEntityIds: [] } }],
  ])('refuses to keep a document with %s, and reads such a row as the empty document', async (_, document) => {
    const memory = new InMemoryMoodCheckinPersistenceStore();
    await expect(memory.replace(document as unknown as PersistedMoodCheckinState)).rejects.toThrow('Invalid mood check-in state');
    const database = await createTestPlatformDatabaseAccess(sqlite()).openPlatformSQLitePrivateDatabase(HOME);
    await initializeDatabase(database);
    // The row goes in through saveJsonState under the store's own key, without the mood codec, so
    // that a document replace would refuse still reaches the database.
    await saveJsonState({ database, key: sqliteMoodCheckinStateKey, value: document, init: async () => undefined });
    expect(await new SQLiteMoodCheckinPersistenceStore(database).load()).toEqual(emptyPersistedMoodCheckinState());
  });

  it('keeps a whole document with persons on SQLite, as a copy the caller cannot change afterwards', async () => {
    const database = await createTestPlatformDatabaseAccess(sqlite()).openPlatformSQLitePrivateDatabase(HOME);
    const document = { ...emptyPersistedMoodCheckinState(), entries: [entry], savedEntry: entry, personStates: { per_a: { ...emptyMoodCheckinPersonState(), entries: [entry] } } };
    const store = new SQLiteMoodCheckinPersistenceStore(database);
    await store.replace(document);
    // The push reaches the top-level array the caller still holds. The expected value therefore
    // names entries again, because document itself now carries the extra string.
    (document.entries as unknown[]).push('changed later');
    // A second store instance does the loading, so the answer comes from the row and not from
    // anything the first instance holds.
    expect(await new SQLiteMoodCheckinPersistenceStore(database).load()).toEqual({ ...document, entries: [entry] });
  });

  it('copies a sharing value of another shape as the default sharing state', () => {
    // Unlike the refused documents above, this goes through the clone alone, which repairs instead
    // of throwing: the unknown decision and the two absent fields give way to the undecided
    // default.
    const broken = { ...emptyPersistedMoodCheckinState(), personStates: { per_a: { ...emptyMoodCheckinPersonState(), sharing: { decision: 'maybe' } } } };
    expect(clonePersistedMoodCheckinState(broken as unknown as PersistedMoodCheckinState).personStates?.per_a?.sharing).toEqual({ decision: 'undecided', sharedFromRecordedAt: null, sharedEntityIds: [] });
  });
});
