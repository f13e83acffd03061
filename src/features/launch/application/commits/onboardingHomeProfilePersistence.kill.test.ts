/*
 * Runs a writer process that commits an onboarding home profile, kills it after each of its
 * statements in turn, and reads what is left on disk. An unkilled run comes first and tells how
 * many statements there are; the loop then uses that number as its range. Each run has a directory
 * of its own, so no trial sees rows from another. The rule tested is that the outbox entry and the
 * projection entity are stored together or not at all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeSQLitePlatform } from '../../../../platform/sqlite/node';
import { HOME_ID, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import { createTestDatabaseManager } from '../../../../test-support/database/nodeDatabaseManager';
import { PROFILE_KILL_DATABASE_NAME, PROFILE_KILL_OP_ID, PROFILE_KILL_PROJECTION_KEY } from '../../../../test-support/killHarness/onboardingProfileKillDocs';
import { buildOnboardingProfileKillWriter, runOnboardingProfileWriter } from '../../../../test-support/killHarness/onboardingProfileKillHarness';
import { createSQLiteSyncStores } from '../../../cloudSync';

describe('onboarding home profile under SIGKILL after every statement', () => {
  let workDirectory = '';
  let bundle = '';
  let trial = 0;

  // The writer is bundled once and run many times, as building it anew for every statement would
  // multiply the cost.
  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-onboarding-profile-kill-'));
    bundle = await buildOnboardingProfileKillWriter(join(workDirectory, 'writer.mjs'));
  }, 60_000);

  // Also removes the directories of trials that failed an expectation before their own cleanup.
  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  /** Whether the operation's outbox entry and its projection entity are there, read by a fresh connection. */
  async function storedRows(directory: string) {
    const database = await createTestDatabaseManager(createNodeSQLitePlatform(directory)).openPrivate(PROFILE_KILL_DATABASE_NAME);
    try {
      // Both initial states are empty, so a true answer below can only come from rows the writer
      // stored.
      const stores = createSQLiteSyncStores({
        database,
        outboxInitialState: { homeScopeKey: { homeId: HOME_ID, authorityRealmId: REALM_ID }, deviceId: 'dev_reader', cursor: null, clientHlc: '1970-01-01T00:00:00.000Z-0-dev_reader', lastSuccessfulSyncAt: null, entries: [], notices: [] },
        projectionInitialState: { cursor: null, projection: { entities: {}, tombstones: {}, ignoredEvents: [] } },
      });
      const outbox = await stores.outboxStore.load();
      const projection = await stores.projectionStore.load();
      return {
        entry: outbox.entries.some((entry) => entry.op.opId === PROFILE_KILL_OP_ID),
        entity: projection.projection.entities[PROFILE_KILL_PROJECTION_KEY] !== undefined,
      };
    } finally {
      // Closed even when a load throws, so no handle stays open on a directory about to be
      // deleted.
      await database.closeAsync();
    }
  }

  // Counts up on each call: trial-1 is the unkilled run and trial-2 the one killed after the first
  // statement.
  const freshDirectory = () => join(workDirectory, `trial-${(trial += 1)}`);

  it('leaves the outbox entry and the projection change both stored or both absent', async () => {
    const full = freshDirectory();
    // Statement 0 is never reached by the count from 1, so this run goes to its end and exits with
    // code 0.
    const run = await runOnboardingProfileWriter(bundle, full, 0);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    const { statements, result } = JSON.parse(run.stdout) as { statements: number; result: unknown };
    expect(result).toEqual({ ok: true, kind: 'home_scoped_pending_sync', datum: 'profile_adaptations', sync: 'pending', operationId: PROFILE_KILL_OP_ID });
    expect(await storedRows(full)).toEqual({ entry: true, entity: true });
    // Guards the loop: with a count of 0 it would run no trial at all.
    expect(statements).toBeGreaterThan(5);
    const seen = new Set<string>();
    for (let n = 1; n <= statements; n += 1) {
      const directory = freshDirectory();
      const killed = await runOnboardingProfileWriter(bundle, directory, n);
      // Shows that the writer really died at statement n; one that finished normally would have no
      // signal and prove nothing.
      expect(killed.signal, `statement ${n}`).toBe('SIGKILL');
      const rows = await storedRows(directory);
      // Compares the two with each other rather than with a fixed value, since where the commit
      // falls among the statements is not assumed.
      expect(rows.entry, `statement ${n}`).toBe(rows.entity);
      seen.add(String(rows.entry));
      rmSync(directory, { recursive: true, force: true });
    }
    // Kills before the commit leave neither row; the kill after its last statement leaves both.
    expect([...seen].sort()).toEqual(['false', 'true']);
  }, 240_000);
});
