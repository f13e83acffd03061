// The executors over the device's own local purge: the real composition root over SQLite files in
// a temporary directory and a memory secure store, with the backend's answer given by the test.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { stateKeys, storageServices } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { openPurgeableDevice, seedPurgeableDevice } from '../../../test-support/privacy/purgeableDevice';
import { serviceAttempt, serviceReceipt } from '../../../test-support/privacyPurgeJournalFixtures';
import type { MobileBackend } from '../../backendClient';
import { executePrivacyDeletion, executePrivacyDeviceRemoval } from './privacyDeletionExecutors';
import { PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS } from './privacyPurgeJournalStore';

/**
 * Taken from the backend's own signature, so the cast in backendAnswering follows it when the
 * answer type changes.
 */
type DeletionAnswer = Awaited<ReturnType<MobileBackend['deletePrivacyData']>>;

describe('the deletion executors over the device', () => {
  // Made while the suite is being collected, before its tests run; the afterAll below removes it
  // with the device directories in it.
  const root = mkdtempSync(join(tmpdir(), 'nuvra-deletion-executors-'));
  let devices = 0;
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  async function seededDevice() {
    const directory = join(root, `device-${(devices += 1)}`);
    const memory = createMemorySecureStore();
    const device = openPurgeableDevice({ directory, secureStore: memory.port });
    const seeded = await seedPurgeableDevice(device.runtime);
    const { privacyPurge } = device.runtime.services.get(storageServices);
    // The recovery boundary's claim, which the purge's hand-off finds at once.
    const claimOwnership = () => privacyPurge.claimPrivacyPurgeRecoveryOwnership('recovery_boundary');
    // Reads the stored text straight from the memory store, so the tests see what was persisted;
    // null means the entry is gone.
    const journal = async () => {
      const text = await memory.port.getItemAsync(stateKeys.privacyPurge, PRIVACY_PURGE_JOURNAL_STORAGE_OPTIONS);
      return text === null ? null : (JSON.parse(text) as { phase: string; receipt?: unknown });
    };
    // The journal entry is left out because a refused receipt leaves one behind, which would make
    // the holdings before and after differ although no local data was touched.
    const holdings = () => ({ databases: readdirSync(directory).sort(), secureStore: memory.entries().filter(([address]) => !address.startsWith('no.nuvra.mobile.privacy.purge:')) });
    return { ...device, ...seeded, claimOwnership, journal, holdings };
  }

  /** A backend that answers the deletion with `answer`, the boundary claiming the purge meanwhile. */
  function backendAnswering(answer: unknown, claimOwnership: () => void): Pick<MobileBackend, 'deletePrivacyData'> {
    return {
      deletePrivacyData: async () => {
        // Claimed before the answer is returned, so the owner is already set when the executor
        // goes on to the local purge; the service tests pass no acquirePurgeOwnership.
        claimOwnership();
        return answer as DeletionAnswer;
      },
    };
  }

  it('removes this device and yields the purge owner', async () => {
    const device = await seededDevice();
    // No backend call happens on this path, so the claim is made through acquirePurgeOwnership
    // instead.
    const result = await executePrivacyDeviceRemoval({ localPurge: device.localDataPurge, acquirePurgeOwnership: async () => device.claimOwnership() });
    expect(result).toEqual({ kind: 'completed', owner: 'recovery_boundary' });
    // An exact list: one further file, even a leftover SQLite -wal beside a deleted database,
    // fails the test.
    expect(device.holdings().databases).toEqual(['nuvra-mobile-sync.db']);
    expect(await device.journal()).toBeNull();
  });

  it('deletes the service data, then this device, and yields the receipt', async () => {
    const device = await seededDevice();
    const backend = backendAnswering(serviceReceipt, device.claimOwnership);
    const receipt = await executePrivacyDeletion({ localPurge: device.localDataPurge, backend, personId: serviceAttempt.personId, context: serviceAttempt.context, requestId: serviceAttempt.requestId });
    expect(receipt).toEqual(serviceReceipt);
    expect(device.holdings().databases).toEqual(['nuvra-mobile-sync.db']);
    expect(await device.journal()).toBeNull();
  });

  // The two messages come from separate checks. Keeping only the first three data classes fails
  // the comparison with the request; the extra region key gets past that and is refused when the
  // receipt is to be written into the journal. Either way the journal doesn't reach
  // remote_committed, the phase that precedes the local purge.
  it.each([
    ['without "help_status"', { ...serviceReceipt, deletedDataClasses: serviceReceipt.deletedDataClasses.slice(0, 3) }, 'Privacy deletion receipt does not match the requested subject'],
    ['with an extra key', { ...serviceReceipt, region: 'eu' }, 'Privacy purge journal write validation failed'],
  ])('a receipt %s leaves the journal "remote_in_flight" and deletes nothing local', async (_case, answer, message) => {
    const device = await seededDevice();
    const before = device.holdings();
    const deletion = executePrivacyDeletion({
      localPurge: device.localDataPurge,
      backend: backendAnswering(answer, device.claimOwnership),
      personId: serviceAttempt.personId,
      context: serviceAttempt.context,
      requestId: serviceAttempt.requestId,
    });
    await expect(deletion).rejects.toThrow(message);
    // The attempt stays in the journal with its request id, so the deletion can be sent again
    // under the same id.
    expect(await device.journal()).toMatchObject({ phase: 'remote_in_flight', attempt: serviceAttempt });
    expect(device.holdings()).toEqual(before);
  });
});
