/*
 * Runs both deletion executors against the real journal store over an in-memory keystore, so the
 * order of steps and the journal left behind are checked together. The harness wraps the local
 * purge port and the backend so that their calls land in one shared log, and any one step can be
 * made to throw. Tests compare that log with the expected order, then read the stored phase to see
 * where a run stopped. Every test builds its own harness, so no journal or log carries over.
 */
import { describe, expect, it } from 'vitest';
import { PurgeAuthorityStore, stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { serviceAttempt, serviceReceipt } from '../../../test-support/privacyPurgeJournalFixtures';
import type { MobileBackend } from '../../backendClient';
import { executePrivacyDeletion, executePrivacyDeviceRemoval } from './privacyDeletionExecutors';
import type { PrivacyLocalPurgePort } from './privacyLocalDataPurge';
import { PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS, PrivacyPurgeJournalStore } from './privacyPurgeJournalStore';

/**
 * Tied to the port's own keys, so renaming a port method breaks the harness at type check instead
 * of leaving a step name that never matches.
 */
type PortStep = keyof PrivacyLocalPurgePort;

/**
 * A local purge port over the real journal store in a memory keystore: its milestones are the
 * store's writes, and its purge removes the journal. Every call lands in `log`; `failing` names
 * the one step that throws.
 */
function harness(options: { readonly failing?: PortStep | 'backend'; readonly answer?: unknown } = {}) {
  const memory = createMemorySecureStore();
  const journal = new PrivacyPurgeJournalStore(memory.port, new PurgeAuthorityStore());
  const log: string[] = [];
  // The name is logged before the throw, and `run` is skipped on failure. A failing step therefore
  // shows in the log while the journal keeps the phase before it: with `failing: 'purge'` the log
  // ends in "purge" and the phase stays "remote_committed".
  const step = <T>(name: PortStep, run: () => Promise<T>) => async (): Promise<T> => {
    log.push(name);
    if (options.failing === name) throw new Error(`${name} failed`);
    return run();
  };
  const localPurge: PrivacyLocalPurgePort = {
    // `step` returns a function without parameters, so a method that takes an argument builds its
    // step per call and runs it at once, with the argument held in the closure.
    prepare: (attempt) => step('prepare', () => journal.preparePrivacyPurgeJournal(attempt))(),
    markRemoteAttemptStarted: step('markRemoteAttemptStarted', () => journal.markPrivacyPurgeJournalRemoteAttemptStarted()),
    markRemoteCommitted: (receipt) => step('markRemoteCommitted', () => journal.markPrivacyPurgeJournalRemoteCommitted(receipt))(),
    purge: step('purge', async () => {
      // Clearing the journal is what makes `storedPhase` give null, which the tests read as a
      // purge that ran to its end.
      await journal.clearPrivacyPurgeJournal();
      return { kind: 'completed' as const, owner: 'initiating_flow' };
    }),
  };
  const requests: unknown[] = [];
  const backend: Pick<MobileBackend, 'deletePrivacyData'> = {
    deletePrivacyData: async (request) => {
      log.push('deletePrivacyData');
      requests.push(request);
      if (options.failing === 'backend') throw new TypeError('Network request failed');
      // The cast lets a malformed receipt through as a real backend could send one. `??` means an
      // `answer` of null or undefined falls back to the fixture receipt.
      return (options.answer ?? serviceReceipt) as Awaited<ReturnType<MobileBackend['deletePrivacyData']>>;
    },
  };
  const storedPhase = async () => {
    // Reads the keystore entry itself and not the store's view of it, so the phase is the one
    // actually persisted; null means no entry.
    const text = await memory.port.getItemAsync(stateKeys.privacyPurge, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
    return text === null ? null : (JSON.parse(text) as { phase: string }).phase;
  };
  const deleteService = () =>
    executePrivacyDeletion({ localPurge, backend, personId: serviceAttempt.personId, context: serviceAttempt.context, requestId: serviceAttempt.requestId });
  return { localPurge, backend, log, requests, storedPhase, deleteService };
}

/**
 * Months count from zero, so 2 is March and the UTC text is 2026-03-05T08:09:10.123Z. Building it
 * with `Date.UTC` keeps the expected ids the same in every time zone.
 */
const DECIDED_AT = () => new Date(Date.UTC(2026, 2, 5, 8, 9, 10, 123));

describe('removing this device', () => {
  it('prepares, waits for the ownership step and purges, in that order', async () => {
    const { localPurge, log, storedPhase } = harness();
    // The entry carries the phase found at that moment, which proves the journal was already
    // written when the ownership step began, not merely that `prepare` had been called.
    const acquirePurgeOwnership = async () => void log.push(`ownership (journal ${await storedPhase()})`);
    await expect(executePrivacyDeviceRemoval({ localPurge, now: DECIDED_AT, acquirePurgeOwnership })).resolves.toEqual({ kind: 'completed', owner: 'initiating_flow' });
    expect(log).toEqual(['prepare', 'ownership (journal local_prepared)', 'purge']);
    expect(await storedPhase()).toBeNull();
  });

  it.each([
    ['a request id built from the decision time', { now: DECIDED_AT }, 'privacy_device_2026_03_05_08_09_10_123_'],
    ['a request id given', { requestId: 'privacy_given_1', now: DECIDED_AT }, 'privacy_given_1'],
  ])('journals %s', async (_case, input, requestId) => {
    const { localPurge } = harness();
    const prepared: unknown[] = [];
    // Only `prepare` is replaced, to capture the attempt itself. In the second case both an id and
    // a clock are given, and the id must win unchanged.
    await executePrivacyDeviceRemoval({ ...input, localPurge: { ...localPurge, prepare: async (attempt) => void prepared.push(attempt) } });
    expect(prepared).toEqual([{ scope: 'remove_this_device', requestId }]);
  });

  it('leaves the journal "local_prepared" when the ownership step fails, and does not purge', async () => {
    const { localPurge, log, storedPhase } = harness();
    const failure = new Error('hand-off failed');
    // `toBe` demands the same error object, so wrapping the failure on its way out would break
    // this test.
    await expect(executePrivacyDeviceRemoval({ localPurge, acquirePurgeOwnership: () => Promise.reject(failure) })).rejects.toBe(failure);
    expect(log).toEqual(['prepare']);
    expect(await storedPhase()).toBe('local_prepared');
  });

  it('refuses an invalid clock before anything is written', async () => {
    const { localPurge, log } = harness();
    // The id is built before `prepare`, so a bad clock stops the run with the log still empty.
    await expect(executePrivacyDeviceRemoval({ localPurge, now: () => new Date(Number.NaN) })).rejects.toThrow('Privacy deletion requires a valid clock value');
    expect(log).toEqual([]);
  });
});

describe('deleting service and device data', () => {
  it('journals each milestone before the next step, sends the journalled request and yields the receipt after the purge', async () => {
    const { log, requests, storedPhase, deleteService } = harness();
    await expect(deleteService()).resolves.toEqual(serviceReceipt);
    // The attempt is marked before the request leaves: a run cut off during the call is then found
    // as "remote_in_flight", when the backend may already have deleted the data.
    expect(log).toEqual(['prepare', 'markRemoteAttemptStarted', 'deletePrivacyData', 'markRemoteCommitted', 'purge']);
    expect(requests).toEqual([{ requestId: serviceAttempt.requestId, personId: serviceAttempt.personId, context: serviceAttempt.context }]);
    expect(await storedPhase()).toBeNull();
  });

  it('builds a service request id from the decision time when none is given', async () => {
    // The receipt must repeat the id the executor builds, or the receipt check would refuse it
    // before the purge. The final "_" stands for the "Z" of the UTC text.
    const { localPurge, backend, requests } = harness({ answer: { ...serviceReceipt, requestId: 'privacy_service_2026_03_05_08_09_10_123_' } });
    await executePrivacyDeletion({ localPurge, backend, personId: serviceAttempt.personId, context: serviceAttempt.context, now: DECIDED_AT });
    expect(requests).toMatchObject([{ requestId: 'privacy_service_2026_03_05_08_09_10_123_' }]);
  });

  // Where each failure leaves the deletion: the journal phase the recovery boundary finds, and how far the run got.
  it.each([
    ['mark remote attempt started', { failing: 'markRemoteAttemptStarted' as const }, 'markRemoteAttemptStarted failed', 'remote_prepared', ['prepare', 'markRemoteAttemptStarted']],
    ['backend call', { failing: 'backend' as const }, 'Network request failed', 'remote_in_flight', ['prepare', 'markRemoteAttemptStarted', 'deletePrivacyData']],
    [
      'receipt without "help_status"',
      { answer: { ...serviceReceipt, deletedDataClasses: serviceReceipt.deletedDataClasses.slice(0, 3) } },
      'Privacy deletion receipt does not match the requested subject',
      'remote_in_flight',
      ['prepare', 'markRemoteAttemptStarted', 'deletePrivacyData'],
    ],
    [
      'receipt with an extra key, which the journal refuses to hold',
      { answer: { ...serviceReceipt, region: 'eu' } },
      'Privacy purge journal write validation failed',
      'remote_in_flight',
      ['prepare', 'markRemoteAttemptStarted', 'deletePrivacyData', 'markRemoteCommitted'],
    ],
    ['purge', { failing: 'purge' as const }, 'purge failed', 'remote_committed', ['prepare', 'markRemoteAttemptStarted', 'deletePrivacyData', 'markRemoteCommitted', 'purge']],
  ])('a failed %s propagates once and leaves the journal for the recovery boundary', async (_step, options, message, phase, steps) => {
    const { log, storedPhase, deleteService } = harness(options);
    await expect(deleteService()).rejects.toThrow(message);
    // The exact list also rules out retries and later steps. A receipt of three classes fails the
    // check, so the log stops at the backend call; one with an extra key passes it and is refused
    // only when the journal is written, so "markRemoteCommitted" is logged but the phase does not
    // move.
    expect(log).toEqual(steps);
    expect(await storedPhase()).toBe(phase);
  });

  it('propagates a failed preparation without calling the backend', async () => {
    const { log, deleteService } = harness({ failing: 'prepare' });
    await expect(deleteService()).rejects.toThrow('prepare failed');
    // A deletion that could not be journalled must not reach the backend, since nothing would be
    // left to resume from.
    expect(log).toEqual(['prepare']);
  });
});
