import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHomeSyncCustodyStandIn } from '../../../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { createInMemoryCustodyKeyStore } from '../../../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createPlatformFieldCryptoPort, FIELD_KEY_HANDLE } from '../../../../core/storage';
import { createNodeSQLitePlatform } from '../../../../platform/sqlite/node';
import { buildKillWriter, runWriterAndKill } from '../../../../test-support/killHarness/jsonStateKillHarness';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { TIMER_KILL_DATABASE_NAME, timerKillGenerationOf, timerKillRecord } from '../../../../test-support/killHarness/timerStateKillDocs';
import { SQLiteTimerStateStore } from './sqliteTimerStateStore';
import { sealedFieldsWith } from '../../../../test-support/security/fieldCryptoTestCustody';

const TRIALS = 25;

describe('the stored timer under SIGKILL', () => {
  let workDirectory = '';
  let bundle = '';
  const fieldKey = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const keyHex = Buffer.from(fieldKey).toString('hex');
  const sealedFields = sealedFieldsWith(createPlatformFieldCryptoPort(createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: fieldKey }) })));

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-timer-kill-'));
    bundle = await buildKillWriter(join(workDirectory, 'timer-writer.mjs'), new URL('../../../../test-support/killHarness/timerStateKillWriter.ts', import.meta.url));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  async function reopen(directory: string) {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory), { sealedFields }).open(TIMER_KILL_DATABASE_NAME);
    try {
      return await new SQLiteTimerStateStore({ database, nowMs: () => 1_700_000_000_000 }).load();
    } finally {
      await database.closeAsync();
    }
  }

  it('reopens the old record or the new one after a kill at a random point of a replace', async () => {
    const directory = join(workDirectory, 'random');
    const seed = Number(process.env.NUVRA_KILL_SEED ?? Math.floor(Math.random() * 2 ** 31));
    let state = seed;
    const random = () => ((state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
    let stored = 0;
    for (let trial = 0; trial < TRIALS; trial += 1) {
      const delayMs = Math.floor(random() * 30);
      const where = `NUVRA_KILL_SEED=${seed}, trial ${trial}, ${delayMs} ms after the first write`;
      const run = await runWriterAndKill(bundle, [directory, keyHex], delayMs, false);
      expect(run.stderr, where).toBe('');
      expect(run.signal, where).toBe('SIGKILL');
      const reported = run.committed;
      expect(reported[0], where).toBe(stored + 1);
      const last = reported.at(-1)!;
      const loaded = await reopen(directory);
      // Never the default in place of a torn row: the last reported write, or the one after it.
      expect([timerKillRecord(last), timerKillRecord(last + 1)].map((record) => ({ ...record, savedAtMs: 1_700_000_000_000 })), where).toContainEqual(loaded);
      stored = timerKillGenerationOf(loaded);
    }
    expect(stored).toBeGreaterThan(TRIALS);
  }, 240_000);
});
