// Child process of the local data purge kill test. Seeds a device (SQLite files, the app's files
// and the secure store in one file, all under the device directory), prepares the deletion of
// this device and runs the purge as the recovery boundary would, and kills itself with SIGKILL
// at the named point (localDataPurgeKillWatchers). Prints "prepared" once the journal is written,
// "marker" after each journal write that marks the credentials cleared, and "purged" at the end
// of an uncut run.
//   argv: <device directory> <kill point or "none">
import { storageServices } from '../../core/storage';
import { openPurgeableDevice, seedPurgeableDevice } from '../privacy/purgeableDevice';
import { deviceAttempt } from '../privacyPurgeJournalFixtures';
import { isLocalDataPurgeKillPoint } from './localDataPurgeKillPoints';
import { watchedPurgeableDeviceOptions } from './localDataPurgeKillWatchers';

async function main(deviceDirectory: string, point: string): Promise<void> {
  if (!isLocalDataPurgeKillPoint(point)) throw new Error(`Unknown kill point "${point}"`);
  const armed = { value: false };
  const device = openPurgeableDevice(watchedPurgeableDeviceOptions(deviceDirectory, point, armed));
  await seedPurgeableDevice(device.runtime);
  await device.localDataPurge.prepare(deviceAttempt);
  process.stdout.write('prepared\n');
  armed.value = true;
  device.runtime.services.get(storageServices).privacyPurge.claimPrivacyPurgeRecoveryOwnership('recovery_boundary');
  await device.localDataPurge.purge();
  process.stdout.write('purged\n');
}

const [deviceDirectory, point] = process.argv.slice(2);
main(deviceDirectory!, point!).then(
  // The runtime keeps its timers; an uncut run ends here.
  () => process.exit(0),
  (failure: unknown) => {
    process.stderr.write(`${failure instanceof Error ? (failure.stack ?? failure.message) : String(failure)}\n`);
    process.exit(1);
  },
);
