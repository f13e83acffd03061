/*
 * Runs one table of six read paths against rows in four conditions: sealed for the open database,
 * sealed in the earlier form, copied from another database, and sealed under a key the custody no
 * longer holds. Each test opens its own database through `homeDatabase`, which also reaches the
 * row's raw text, so what lies in the table is checked apart from what a reader answers. Some
 * readers may write the row they read, so tests that depend on a certain stored text put it back
 * before each one.
 */
import { describe, expect, it } from 'vitest';
import { earlierReleaseSealedText } from '../../../test-support/security/earlierReleaseSeals';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { readStateRows, useJsonStateDatabase, type JsonStateTestDatabase } from '../../../test-support/database/jsonStateDatabase';
import type { FieldCryptoPort } from '../fieldCrypto/fieldCryptoPort';
import { SensitiveFieldKeyLostError } from '../fieldCrypto/sensitiveJson';
import { SQLiteSyncStateRejectedError } from './sqliteSchemaCompatibility';
import { loadJsonState, loadJsonStateInTransaction, saveJsonState, updateJsonState } from './sqliteJsonState';
import { loadStrictJsonState, mutateStrictJsonState } from './sqliteStrictJsonState';
import { initializeDatabase } from './syncStateDatabase';

interface Doc {
  count: number;
  sourceUri?: string;
}
/**
 * The guard refuses unknown members but does not look at the type of `sourceUri`. Text left sealed
 * would therefore pass it, and only the comparison with `STORED` proves that the member was
 * opened.
 */
const isDoc = (value: unknown): value is Doc =>
  typeof value === 'object' && value !== null && typeof (value as Doc).count === 'number' && Object.keys(value).every((k) => k === 'count' || k === 'sourceUri');
const KEY = 'test.doc.v1';
/**
 * The two names must differ: the name is part of the place a member is sealed for.
 */
const HOME_A = `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`;
const HOME_B = `nuvra-home-${'c'.repeat(64)}-${'d'.repeat(64)}.db`;
/**
 * Differs from `STORED` in both members, so a fallback to the initial state cannot pass for a read
 * of the row.
 */
const INITIAL: Doc = { count: 0 };
const STORED: Doc = { count: 5, sourceUri: 'file:///mine.jpg' };

type Base = { database: JsonStateTestDatabase['database']; key: string; init: () => Promise<void>; validate: typeof isDoc };

/** Every way a store reads a row, each answering the state it got. */
const readers: { name: string; read: (base: Base) => Promise<unknown> }[] = [
  { name: 'a tolerant load', read: (base) => loadJsonState({ ...base, initialState: INITIAL }) },
  { name: 'a rejecting load', read: (base) => loadJsonState({ ...base, initialState: INITIAL, rejectInvalidStoredValue: true }) },
  { name: 'a tolerant update', read: (base) => updateJsonState({ ...base, initialState: INITIAL, update: (doc) => doc }) },
  { name: 'a strict load', read: (base) => loadStrictJsonState({ ...base, initialState: INITIAL }) },
  {
    name: 'a strict mutation',
    // An uncommitted outcome becomes null, which equals no expected document and so fails the
    // comparison.
    read: async (base) => {
      const outcome = await mutateStrictJsonState({ ...base, initialState: INITIAL, mutate: (doc) => ({ state: doc, result: doc }) });
      return outcome.committed ? outcome.result : null;
    },
  },
  {
    name: 'a read inside a transaction',
    // `loadJsonStateInTransaction` is given no `init`, so the table is made ready before the
    // transaction opens.
    read: async (base) => {
      await base.init();
      return base.database.withExclusiveTransactionAsync((tx) => loadJsonStateInTransaction({ database: tx, key: KEY, initialState: INITIAL, validate: isDoc }));
    },
  },
];

describe('sealed JSON state rows', () => {
  const openDatabase = useJsonStateDatabase();

  // Initializes the database before handing it out, because the raw helpers below need the table
  // to exist. `sealedFields` is returned as well, so that a test can swap the custody under an
  // open handle.
  async function homeDatabase(name: string, port: FieldCryptoPort, reportKeyLoss?: (error: SensitiveFieldKeyLostError) => void) {
    const sealedFields = sealedFieldsWith(port, reportKeyLoss);
    const opened = await openDatabase({ name, sealedFields });
    const init = () => initializeDatabase(opened.database);
    await init();
    const base: Base = { database: opened.database, key: KEY, init, validate: isDoc };
    const rowText = () => opened.raw((db) => readStateRows(db).find((row) => row.key === KEY)?.value);
    // Goes past validation and sealing, so the row holds exactly the given text.
    const putRowText = (value: string) =>
      opened.raw((db) => db.prepare('INSERT OR REPLACE INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)').run(KEY, value, 'raw'));
    return { ...opened, sealedFields, base, rowText, putRowText };
  }

  it('seals members bound to the database the handle names, also through a transaction handle', async () => {
    const { port } = createTestCustody();
    const home = await homeDatabase(HOME_A, port);
    await saveJsonState({ ...home.base, value: STORED });
    const saved = JSON.parse(home.rowText()!) as { sourceUri: string };
    expect(saved.sourceUri).toMatch(/^nuvra-field:v2:nf2\./);
    for (const { name, read } of readers) expect(await read(home.base), name).toEqual(STORED);
  });

  it('opens rows that earlier releases sealed for the row alone, and binds them when they are written again', async () => {
    // The custody and the earlier seal share this key. With two different keys the rows would
    // count as sealed under a lost key instead of merely in the older form.
    const key = globalThis.crypto.getRandomValues(new Uint8Array(32));
    const { port } = createTestCustody(key);
    const home = await homeDatabase(HOME_A, port);
    // The context names the table and the row but no database, in the same form as
    // `sqliteStateRowContext`. Only `sourceUri` is sealed; `count` stays plain.
    const earlier = JSON.stringify({ count: 5, sourceUri: earlierReleaseSealedText(key, `sqlite:nuvra_sync_state:${KEY}`, STORED.sourceUri) });
    for (const { name, read } of readers) {
      home.putRowText(earlier);
      expect(await read(home.base), name).toEqual(STORED);
    }
    // Raising `count` from 5 to 6 changes the document, so the row has to be written again, and
    // the new text must carry the v2 prefix.
    await updateJsonState({ ...home.base, initialState: INITIAL, update: (doc) => ({ ...doc, count: doc.count + 1 }) });
    expect((JSON.parse(home.rowText()!) as { sourceUri: string }).sourceUri).toMatch(/^nuvra-field:v2:/);
  });

  it("does not open a row copied into another home's database: it reads as unreadable there", async () => {
    // Both homes use the same port, so the key is no obstacle and the database name alone keeps
    // the copy from opening.
    const { port } = createTestCustody();
    const homeA = await homeDatabase(HOME_A, port);
    await saveJsonState({ ...homeA.base, value: STORED });
    const copied = homeA.rowText()!;
    const homeB = await homeDatabase(HOME_B, port);
    // A string is matched against the error message, a class against the error's type.
    const expected: Record<string, { resolves: Doc } | { rejects: string | (new (...args: never[]) => Error) }> = {
      'a tolerant load': { resolves: INITIAL },
      'a rejecting load': { rejects: SQLiteSyncStateRejectedError },
      'a tolerant update': { resolves: INITIAL },
      'a strict load': { rejects: `Invalid persisted JSON state for ${KEY}` },
      'a strict mutation': { rejects: `Invalid persisted JSON state for ${KEY}` },
      'a read inside a transaction': { resolves: INITIAL },
    };
    for (const { name, read } of readers) {
      // Needed before each reader: a tolerant update may leave a valid row of `INITIAL` behind,
      // and the strict readers after it would then find nothing to refuse.
      homeB.putRowText(copied);
      const outcome = expected[name]!;
      if ('resolves' in outcome) await expect(read(homeB.base), name).resolves.toEqual(outcome.resolves);
      else await expect(read(homeB.base), name).rejects.toThrow(outcome.rejects);
    }
    // The same text still opens where it was sealed.
    expect(await loadJsonState({ ...homeA.base, initialState: INITIAL })).toEqual(STORED);
  });

  it('fails every read of a row sealed under a lost key, naming the row, keeps the row, reports it once, and lets the store reset it', async () => {
    const reports: SensitiveFieldKeyLostError[] = [];
    const home = await homeDatabase(HOME_A, createTestCustody().port, (error) => reports.push(error));
    await saveJsonState({ ...home.base, value: STORED });
    const before = home.rowText();
    // The device's custody key is gone: this custody holds another one, or none at all.
    home.sealedFields.ports.fill(createTestCustody().port);
    for (const { name, read } of readers) {
      // Turns a rejection into a value. A reader that wrongly resolves yields a document, which
      // fails the instance check.
      const failure = await read(home.base).catch((error: unknown) => error);
      expect(failure, name).toBeInstanceOf(SensitiveFieldKeyLostError);
      expect(failure, name).toMatchObject({ retryable: false, place: { database: HOME_A, table: 'nuvra_sync_state', row: KEY } });
    }
    // The update and the mutation are among the readers, so this also shows that neither replaced
    // the row it could not open.
    expect(home.rowText()).toBe(before);
    // Six failed reads of the same row make a single report.
    expect(reports).toHaveLength(1);
    expect(reports[0]!.place).toEqual({ database: HOME_A, table: 'nuvra_sync_state', row: KEY });
    // The store's way out: it saves over the row, and the row reads again.
    await saveJsonState({ ...home.base, value: INITIAL });
    // The save above succeeded although the old content could not be opened, so overwriting does
    // not depend on reading the row first.
    for (const { name, read } of readers) expect(await read(home.base), name).toEqual(INITIAL);
  });
});
