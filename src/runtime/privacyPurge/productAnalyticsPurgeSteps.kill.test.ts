/*
 * Checks what an analytics wipe leaves behind when its process dies partway. One child process
 * seeds the data, a second starts the purge and is ended by SIGKILL, and this process then opens
 * what they left. State passes between them through the database directory and the secure-store
 * file, so all three must use the same two paths.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { runBundledChild } from '../../test-support/childProcessRun';
import { createFileSecureStore } from '../../test-support/security/fileSecureStore';
import { buildKillWriter } from '../../test-support/killHarness/jsonStateKillHarness';
import { testProductAnalyticsContract } from '../../test-support/analytics/productAnalyticsContractFixture';
import { createTestProductAnalyticsDatabase } from '../../test-support/analytics/productAnalyticsDatabaseFixtures';
import { createPlatformProductAnalyticsDenialFence, emptyProductAnalyticsStoredState } from '../../features/productAnalytics';

describe('the analytics purge killed inside its wipe', () => {
  let workDirectory = '';
  let bundle = '';

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-analytics-kill-'));
    bundle = await buildKillWriter(join(workDirectory, 'writer.mjs'), new URL('../../test-support/killHarness/productAnalyticsKillWriter.ts', import.meta.url));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  it('restarts with an empty queue under a denial, and the next wipe removes the file', async () => {
    const directory = join(workDirectory, 'databases');
    const secureStoreFile = join(workDirectory, 'secure-store.json');
    // Each run has a 20 second guard, so two runs at their limit take 40 seconds and still fit in
    // the test's 60.
    const run = (mode: string) => runBundledChild(bundle, [directory, secureStoreFile, mode], { guardMs: 20_000 });

    const seeded = await run('seed');
    expect([seeded.stdout, seeded.stderr, seeded.code]).toEqual(['seeded\n', '', 0]);
    const killed = await run('purge');
    // The output proves that the child had read the granted consent before it died, so the denial
    // found below was written by the purge and not by the seed.
    expect([killed.stdout, killed.stderr, killed.signal]).toEqual(['hydrated granted\n', '', 'SIGKILL']);

    const restarted = createTestProductAnalyticsDatabase({ directory, ...createNodeSQLitePlatform(directory) });
    const fence = createPlatformProductAnalyticsDenialFence(createFileSecureStore(secureStoreFile));
    // The kill came before the delete: the file is there, holding only the denial.
    expect(restarted.hasFiles()).toBe(true);
    expect(await restarted.storage.load()).toEqual({ ...emptyProductAnalyticsStoredState(testProductAnalyticsContract), consent: 'denied' });
    expect(await fence.read()).toBe('denied');
    // The second wipe runs here without a kill, over the file that the first one left.
    await restarted.database.clear();
    expect(restarted.hasFiles()).toBe(false);
  }, 60_000);
});
