// Child process of the deletion executors' kill test. Seeds a device (SQLite files, the app's
// files and the secure store in one file, all under the device directory), runs one executor
// over the device's own local purge against the REST backend at the given base URL, with the
// seeded local user's session, and kills itself with SIGKILL at the named point. It prints
// "seeded <local user id>", each step boundary as it passes it, "marker" after each journal
// write that marks the credentials cleared, and "done" at the end of an uncut run. A purge
// point is armed only once the purge is asked for, so seeding never trips it.
//   argv: <device directory> <"device" or "service"> <kill point or "none"> <backend base URL>
import { storageServices } from '../../core/storage';
import { backendContextFromSession } from '../../features/backendClient/application/mobileSessionBootScope';
import { executePrivacyDeletion, executePrivacyDeviceRemoval } from '../../features/privacy/application/privacyDeletionExecutors';
import type { PrivacyLocalPurgePort } from '../../features/privacy/application/privacyLocalDataPurge';
import { openPurgeableDevice, seedPurgeableDevice } from '../privacy/purgeableDevice';
import type { LocalDataPurgeKillPoint } from './localDataPurgeKillPoints';
import { dieNow, watchedPurgeableDeviceOptions } from './localDataPurgeKillWatchers';
import { loopbackPrivacyBackend, savedLocalUserSession } from './privacyDeletionKillBackend';
import {
  isPrivacyDeletionKillExecutor,
  isPrivacyDeletionKillPoint,
  PRIVACY_DELETION_DECISION_TIME,
  PRIVACY_DELETION_STEPS,
  type PrivacyDeletionKillPoint,
  type PrivacyDeletionStep,
} from './privacyDeletionKillPoints';

const isStep = (point: PrivacyDeletionKillPoint): point is PrivacyDeletionStep =>
  (Object.values(PRIVACY_DELETION_STEPS).flat() as readonly string[]).includes(point);

async function main(deviceDirectory: string, executor: string, point: string, baseUrl: string): Promise<void> {
  if (!isPrivacyDeletionKillExecutor(executor)) throw new Error(`Unknown executor "${executor}"`);
  if (!isPrivacyDeletionKillPoint(executor, point)) throw new Error(`Unknown kill point "${point}"`);
  const passed = (step: PrivacyDeletionStep) => {
    process.stdout.write(`${step}\n`);
    if (point === step) dieNow();
  };
  const purgePoint: LocalDataPurgeKillPoint = isStep(point) ? 'none' : point;
  const armed = { value: false };
  const device = openPurgeableDevice(watchedPurgeableDeviceOptions(deviceDirectory, purgePoint, armed));
  const { services } = device.runtime;
  const { localUserId } = await seedPurgeableDevice(device.runtime);
  // The next start reads this user's session from the keystore.
  process.stdout.write(`seeded ${localUserId}\n`);
  const { privacyPurge } = services.get(storageServices);
  const inner = device.localDataPurge;
  const localPurge: PrivacyLocalPurgePort = {
    prepare: async (attempt) => {
      await inner.prepare(attempt);
      passed('journal_prepared');
    },
    markRemoteAttemptStarted: async () => {
      await inner.markRemoteAttemptStarted();
      passed('remote_attempt_marked');
    },
    markRemoteCommitted: async (receipt) => {
      // Reached only once the receipt check has passed.
      passed('receipt_checked');
      await inner.markRemoteCommitted(receipt);
      passed('remote_committed_marked');
    },
    purge: () => {
      armed.value = true;
      // The recovery boundary picks the live purge up and claims it, which the purge's hand-off finds at once.
      privacyPurge.claimPrivacyPurgeRecoveryOwnership('recovery_boundary');
      return inner.purge();
    },
  };

  if (executor === 'device') {
    await executePrivacyDeviceRemoval({
      localPurge,
      now: () => PRIVACY_DELETION_DECISION_TIME,
      // The recovery screen's wait-or-claim, answered at once by the boundary's claim.
      acquirePurgeOwnership: async () => {
        privacyPurge.claimPrivacyPurgeRecoveryOwnership('recovery_boundary');
        passed('ownership_acquired');
      },
    });
  } else {
    const session = await savedLocalUserSession(device.runtime, localUserId);
    const context = backendContextFromSession(session);
    if (context === null || session.personId === undefined) throw new Error('The seeded session names no account or person');
    const rest = loopbackPrivacyBackend(baseUrl, async () => session.accessToken);
    await executePrivacyDeletion({
      localPurge,
      backend: {
        deletePrivacyData: async (request) => {
          const receipt = await rest.deletePrivacyData(request);
          passed('backend_answered');
          return receipt;
        },
      },
      personId: session.personId,
      context,
      now: () => PRIVACY_DELETION_DECISION_TIME,
    });
  }
  process.stdout.write('done\n');
}

const [deviceDirectory, executor, point, baseUrl] = process.argv.slice(2);
main(deviceDirectory!, executor!, point!, baseUrl!).then(
  // The runtime keeps its timers; an uncut run ends here.
  () => process.exit(0),
  (failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
    process.exit(1);
  },
);
