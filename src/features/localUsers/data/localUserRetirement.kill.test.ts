/*
 * Kills a child process that seeds a home and retires one of its users, then reopens the database
 * file and checks that resuming leaves the retirement either absent or complete. One test kills
 * after the journal row has committed; the other spreads its kills over rising delays. Both go
 * through resume, which records what the kill left before it lets the resume pass change anything.
 * Each run has its own directory under one temporary work directory, so no trial sees another's
 * file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { createNodeSQLitePlatform } from '../../../platform/sqlite/node';
import { localUserRecordFor, openLocalUserRepositoryHarness } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { buildLocalUserRetireKillWriter, runWriterAndKill } from '../../../test-support/killHarness/localUserRetireKillHarness';
import { RETIRE_KILL_STATE_KEY, RETIRE_KILL_TARGET_INDEX } from '../../../test-support/killHarness/localUserRetireKillSeed';
import { resumeLocalUserRetirements, retireAndCompleteLocalUser } from '../application/localUserRetirement';
import type { LocalUserRetirementOutcome } from '../application/localUserRetirementReceipt';

/**
 * Derived from the seed's own index, so the child and the assertions agree on which user is
 * retired.
 */
const TARGET_ID = localUserRecordFor(RETIRE_KILL_TARGET_INDEX).localUserId;
// Stands in for the unlock keystore entry that outlives the database rows.
const SECRET_KEY = `test.unlock.${TARGET_ID}`;
const KILL_TRIALS = 40;
// Spread over the child's start, seeding and retirement, so kills land in every phase.
const KILL_DELAY_STEP_MS = 7;

describe('local user retirement under SIGKILL', () => {
  let workDirectory = '';
  let bundle = '';

  beforeAll(async () => {
    workDirectory = mkdtempSync(join(tmpdir(), 'nuvra-retire-kill-'));
    // Built once and shared by all runs, since bundling for each trial would be slow; hence the
    // longer timeout on this hook.
    bundle = await buildLocalUserRetireKillWriter(join(workDirectory, 'writer.mjs'));
  }, 60_000);

  afterAll(() => {
    rmSync(workDirectory, { recursive: true, force: true });
  });

  /** Reopens the killed child's file and resumes as a starting process would. */
  async function resume(directory: string) {
    const harness = await openLocalUserRepositoryHarness(createNodeSQLitePlatform(directory));
    const repository = harness.repository();
    // Every resume starts with a fresh store holding just this entry, so an empty store afterwards
    // proves that the purge ran in this process.
    const secrets = createMemorySecureStore([[SECRET_KEY, 'pin-sha256-v1:00']]);
    const purged: LocalUserRetirementOutcome[] = [];
    const cleanup = {
      purgeSecureStoreEntries: async (outcome: LocalUserRetirementOutcome) => {
        purged.push(outcome);
        if (outcome.unlockSecretExpected) await secrets.port.deleteItemAsync(`test.unlock.${outcome.receipt.localUserId}`);
      },
    };
    // These reads must stay ahead of resumeLocalUserRetirements. Moved below it, they would show
    // the repaired home instead of what the kill left behind.
    const journalled = await repository.listLocalUserRetirementIds();
    const users = (await repository.loadSnapshot()).users.map((user) => user.localUserId);
    // Read only for a listed user; null therefore means either that the target is gone or that it
    // has no such state.
    const targetState = users.includes(TARGET_ID) ? await repository.readLocalUserState(TARGET_ID, RETIRE_KILL_STATE_KEY) : null;
    // Counted in SQL, past the repository, so rows orphaned by a partial delete would show even
    // though the user is no longer listed.
    const leftovers = await harness.database.getFirstAsync<{ counters: number; state: number }>(
      'SELECT (SELECT COUNT(*) FROM nuvra_local_user_unlock_v1 WHERE local_user_id = ?) AS counters, '
        + '(SELECT COUNT(*) FROM nuvra_local_user_state_v1 WHERE local_user_id = ?) AS state',
      TARGET_ID,
      TARGET_ID,
    );
    const receipts = await resumeLocalUserRetirements(repository, cleanup);
    return { harness, repository, secrets, cleanup, purged, journalled, users, targetState, leftovers, receipts };
  }

  it('completes on resume a retirement killed after its journal row committed', async () => {
    const directory = join(workDirectory, 'after-journal');
    const run = await runWriterAndKill(bundle, [directory], 0, false);
    expect(run.stderr).toBe('');
    expect(run.signal).toBe('SIGKILL');
    expect(run.committed).toEqual([1]);

    const resumed = await resume(directory);
    expect(resumed.journalled).toEqual([TARGET_ID]);
    expect(resumed.users).toEqual([localUserRecordFor(1).localUserId]);
    expect(resumed.leftovers).toEqual({ counters: 0, state: 0 });
    expect(resumed.purged).toHaveLength(1);
    // The purge is handed the outcome before completion is recorded, hence the false flag here and
    // the true one after the second pass.
    expect(resumed.purged[0]).toMatchObject({ unlockSecretExpected: true, secureStorePurgeCompleted: false });
    expect(resumed.secrets.entries()).toEqual([]);
    expect(resumed.receipts).toEqual([resumed.purged[0]!.receipt]);
    // A second start finds the retirement complete, skips the purge and answers the same receipt.
    const again = await resumeLocalUserRetirements(resumed.repository, resumed.cleanup);
    expect(again).toEqual(resumed.receipts);
    expect(resumed.purged).toHaveLength(1);
    // For a journalled id this answers the stored outcome whatever the generation, so 99 serves as
    // a plain read of the completion flag.
    expect(await resumed.repository.retireLocalUser(TARGET_ID, 99)).toMatchObject({ secureStorePurgeCompleted: true });
    await resumed.harness.database.closeAsync();
  }, 30_000);

  it('leaves each kill either before the retirement or after it, never in between', async () => {
    for (let trial = 0; trial < KILL_TRIALS; trial += 1) {
      const directory = join(workDirectory, `random-${trial}`);
      // Delays run from 0 ms in trial 0 to 273 ms in trial 39 (7 × 39).
      const run = await runWriterAndKill(bundle, [directory], KILL_DELAY_STEP_MS * trial, true);
      expect(run.stderr).toBe('');
      expect(run.signal).toBe('SIGKILL');
      const resumed = await resume(directory);
      if (resumed.journalled.length === 0) {
        // Killed before the retirement committed: the target is whole or was never fully seeded.
        expect(resumed.receipts).toEqual([]);
        // With no journal row there is nothing to resume, so the unlock entry must survive;
        // purging it would lock out a user who still exists.
        expect(resumed.secrets.entries()).toHaveLength(1);
        if (resumed.users.includes(TARGET_ID)) {
          expect(resumed.leftovers?.counters).toBe(1);
          const snapshot = await resumed.repository.loadSnapshot();
          // A kill during seeding can leave the target as the only user, and retiring the last one
          // is refused. With both present the retirement must go through normally.
          if (snapshot.users.length === 2) {
            const receipt = await retireAndCompleteLocalUser(resumed.repository, resumed.cleanup, TARGET_ID, snapshot.contextGeneration);
            expect(receipt.localUserId).toBe(TARGET_ID);
            expect(resumed.secrets.entries()).toEqual([]);
          }
        }
      } else {
        expect(run.committed.length).toBeLessThanOrEqual(1);
        expect(resumed.journalled).toEqual([TARGET_ID]);
        expect(resumed.users).not.toContain(TARGET_ID);
        // Holds whichever phase the kill hit: once the journal row is visible, the record,
        // counters and state must be gone too, because they leave in the same commit.
        expect(resumed.targetState).toBeNull();
        expect(resumed.leftovers).toEqual({ counters: 0, state: 0 });
        expect(resumed.receipts.map((receipt) => receipt.localUserId)).toEqual([TARGET_ID]);
        expect(resumed.secrets.entries()).toEqual([]);
      }
      // Whatever the kill left, a resumed home lists the retirement as complete or not at all.
      const final = await resumed.repository.listLocalUserRetirementIds();
      // An empty list passes without a check, which is the case where nothing was retired.
      for (const id of final) expect(await resumed.repository.retireLocalUser(id, 0)).toMatchObject({ secureStorePurgeCompleted: true });
      await resumed.harness.database.closeAsync();
    }
  }, 120_000);
});
