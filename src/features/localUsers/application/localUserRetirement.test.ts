/*
 * Runs whole retirements against a repository on a temporary SQLite database, with recording
 * clean-ups in place of the real ones. The call log shows the order of the steps, and calling
 * `retireLocalUser` again on a retired user reads back what the journal holds. The second test
 * breaks one purge and resumes, which is how an interrupted retirement gets finished.
 */
import { describe, expect, it } from 'vitest';
import { localUserRecordFor, openLocalUserRepositoryHarness } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { resumeLocalUserRetirements, retireAndCompleteLocalUser, type LocalUserRetirementCleanup } from './localUserRetirement';
import type { LocalUserRetirementOutcome } from './localUserRetirementReceipt';

describe('localUserRetirement', () => {
  const tempSQLite = useTempSQLite();

  async function home() {
    const harness = await openLocalUserRepositoryHarness(tempSQLite());
    for (const index of [1, 2, 3]) await harness.repository().createLocalUser(localUserRecordFor(index, index === 3 ? { unlockKind: 'open' } : {}));
    return harness.repository();
  }

  function recordingCleanup(failPurgeFor: string | null = null) {
    const calls: string[] = [];
    const cleanup: LocalUserRetirementCleanup = {
      purgeSecureStoreEntries: async (outcome: LocalUserRetirementOutcome) => {
        // Logged before the throw below, so a failing purge still shows as attempted.
        calls.push(`purge:${outcome.receipt.localUserId}:${outcome.unlockSecretExpected}`);
        if (outcome.receipt.localUserId === failPurgeFor) throw new Error('keystore unavailable');
      },
      cleanUpRetiredLocalUser: async (outcome) => {
        calls.push(`cleanup:${outcome.receipt.localUserId}`);
      },
    };
    return { calls, cleanup };
  }

  it('purges, cleans up and completes in that order', async () => {
    const repository = await home();
    const { calls, cleanup } = recordingCleanup();
    const id = localUserRecordFor(1).localUserId;
    const receipt = await retireAndCompleteLocalUser(repository, cleanup, id, 0);
    expect(calls).toEqual([`purge:${id}:true`, `cleanup:${id}`]);
    // Generation 5 differs from the 0 passed above and still yields the same receipt: a journalled
    // retirement is answered again without comparing it.
    expect(await repository.retireLocalUser(id, 5)).toEqual({ receipt, unlockSecretExpected: true, secureStorePurgeCompleted: true });
  });

  it('leaves a retirement whose purge failed incomplete, and finishes it on resume', async () => {
    const repository = await home();
    const [first, second] = [localUserRecordFor(1).localUserId, localUserRecordFor(3).localUserId];
    const failing = recordingCleanup(first);
    // The throw comes before the further clean-up and the completion, so the journal keeps the
    // receipt with its purge still open.
    await expect(retireAndCompleteLocalUser(repository, failing.cleanup, first, 0)).rejects.toThrow('keystore unavailable');
    expect(await repository.retireLocalUser(first, 0)).toMatchObject({ secureStorePurgeCompleted: false });
    // `second` is user 3. Completing it here gives the resume below one unfinished and one
    // finished retirement to handle.
    await retireAndCompleteLocalUser(repository, recordingCleanup().cleanup, second, 0);

    const { calls, cleanup } = recordingCleanup();
    const receipts = await resumeLocalUserRetirements(repository, cleanup);
    expect(receipts.map((receipt) => receipt.localUserId)).toEqual([first, second]);
    // The completed retirement skips the purge; both get the caller's other clean-ups again.
    expect(calls).toEqual([`purge:${first}:true`, `cleanup:${first}`, `cleanup:${second}`]);
    expect(await repository.retireLocalUser(first, 0)).toMatchObject({ secureStorePurgeCompleted: true });
  });
});
