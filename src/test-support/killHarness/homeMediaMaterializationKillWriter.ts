// Child process of the home media kill test: materializes one photo of a test device and, when
// asked, kills itself right after the journal's move to "manifest_durable" committed, before the
// move to "transport_pending" and before anything is published.
//   argv: <device directory> <photo address> <'after_manifest_durable' | 'none'>
import type { HomeMediaRepositoryPort } from '../../features/homeSyncStream/media/materialization/homeMediaMaterializationPorts';
import { openHomeMediaTestDevice } from '../homeMedia/homeMediaDevice';
import { homeMediaKillEntity } from '../homeMedia/homeMediaKillEntity';

function dyingAfterManifestDurable(repository: HomeMediaRepositoryPort): HomeMediaRepositoryPort {
  return Object.assign(Object.create(repository) as HomeMediaRepositoryPort, {
    advanceJournalExact: async (...args: Parameters<HomeMediaRepositoryPort['advanceJournalExact']>) => {
      await repository.advanceJournalExact(...args);
      if (args[0].status === 'manifest_durable') {
        process.stdout.write('manifest_durable\n');
        process.kill(process.pid, 'SIGKILL');
      }
    },
  });
}

async function main(directory: string, photoUri: string, killPoint: string): Promise<void> {
  const device = await openHomeMediaTestDevice(directory, killPoint === 'none' ? {} : { wrapRepository: dyingAfterManifestDurable });
  const blobId = await device.service.materializeForSync({ authority: device.authority, ...homeMediaKillEntity, localPhotoKey: photoUri });
  process.stdout.write(`published ${blobId}\n`);
  await device.close();
}

const [directory, photoUri, killPoint] = process.argv.slice(2);
main(directory!, photoUri!, killPoint!).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
