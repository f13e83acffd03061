import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHomeSyncCustodyStandIn } from '../../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort } from '../fieldCrypto/fieldCryptoNativePort';
import { FIELD_KEY_HANDLE, installProductionFieldCryptoPort } from '../fieldCrypto/fieldCryptoPort';
import { readStrictRow } from './sqliteJsonState';
import { initializeDatabase } from './syncStateDatabase';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { isKillGenerationDoc, isKillGroupDoc, KILL_COUNTER_KEY, KILL_DATABASE_NAME, KILL_GROUP_KEYS, KILL_STRICT_KEY } from '../../../test-support/jsonStateKillDocs';
import { buildKillWriter, runWriterAndKill } from '../../../test-support/jsonStateKillHarness';
import { createTestDatabaseManager } from '../../../test-support/nodeDatabaseManager';

const TRIALS = 60;

describe('JSON state rows under SIGKILL', () => {
  let workDirectory = '';
  let bundle = '';
  const fieldKey = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const keyHex = Buffer.from(fieldKey).toString('hex');

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-kill-'));
    bundle = await buildKillWriter(join(workDirectory, 'writer.mjs'));
    installProductionFieldCryptoPort(
      createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: fieldKey }) })),
    );
  }, 60_000);

  afterAll(() => {
    installProductionFieldCryptoPort(null);
    rmSync(workDirectory, { recursive: true, force: true });
  });

  /** Reopens the file through the real stack and answers the generations of every row. */
  async function reopen(directory: string) {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).open(KILL_DATABASE_NAME);
    try {
      await initializeDatabase(database);
      const group = await Promise.all(KILL_GROUP_KEYS.map((key) => readStrictRow(database, key, isKillGroupDoc)));
      const counter = await readStrictRow(database, KILL_COUNTER_KEY, isKillGenerationDoc);
      const strict = await readStrictRow(database, KILL_STRICT_KEY, isKillGenerationDoc);
      return {
        group: group.map((row, i) => (row.present ? (expect(row.value.key).toBe(KILL_GROUP_KEYS[i]), row.value.generation) : 0)),
        counter: counter.present ? counter.value.generation : 0,
        strict: strict.present ? strict.value.generation : 0,
      };
    } finally {
      await database.closeAsync();
    }
  }

  it(
    'leaves every row whole, each transaction all or nothing, and the schema at 2',
    async () => {
      const directory = join(workDirectory, 'db');
      let reported = 0;
      let previous = 0;
      for (let trial = 0; trial < TRIALS; trial += 1) {
        const killBeforeFirstCommit = trial % 6 === 0;
        const delayMs = Math.floor(Math.random() * (killBeforeFirstCommit ? 150 : 40));
        const run = await runWriterAndKill(bundle, [directory, keyHex], delayMs, killBeforeFirstCommit);
        expect(run.stderr).toBe('');
        expect(run.signal).toBe('SIGKILL');
        reported = run.committed.at(-1) ?? reported;

        const state = await reopen(directory);
        const [generation] = state.group;
        // One transaction wrote the whole group: all rows carry the same generation.
        expect(state.group).toEqual(KILL_GROUP_KEYS.map(() => generation));
        // The rows are written in order group, counter, strict; a kill stops somewhere in between.
        expect(generation! >= state.counter && state.counter >= state.strict && state.strict >= generation! - 1).toBe(true);
        // What was reported committed survived, and nothing ran ahead of the writer.
        expect(state.strict).toBeGreaterThanOrEqual(reported);
        expect(generation).toBeLessThanOrEqual(reported + 1);
        expect(generation).toBeGreaterThanOrEqual(previous);
        previous = generation!;

        const raw = new Database(join(directory, KILL_DATABASE_NAME), { readonly: true });
        try {
          expect(raw.pragma('user_version', { simple: true })).toBe(2);
          const values = raw.prepare('SELECT value FROM nuvra_sync_state WHERE key LIKE ?').all('kill.group_%') as { value: string }[];
          for (const { value } of values) expect(value).not.toContain('file:///photos/');
        } finally {
          raw.close();
        }
      }
      expect(previous).toBeGreaterThan(0);
    },
    180_000,
  );
});
