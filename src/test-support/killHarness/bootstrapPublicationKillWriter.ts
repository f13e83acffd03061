// Child process of the bootstrap publication kill test: publishes the rig's home over the files in
// the given directory with a transport that, when asked to send, prints the stored row and kills
// the process with SIGKILL, so the proof is recorded and never leaves the device.
//   argv: <directory>
import { openBootstrapPublicationRig, publicationContext } from '../home/bootstrapPublicationRig';

const [directory] = process.argv.slice(2) as [string];
let rows: () => Promise<unknown> = async () => [];
const rig = await openBootstrapPublicationRig(directory, {
  transport: {
    publishHomeAuthorityBootstrap: async () => {
      process.stdout.write(`stored ${JSON.stringify(await rows())}\n`);
      process.kill(process.pid, 'SIGKILL');
      return 'committed';
    },
  },
});
rows = rig.rows;
process.stdout.write(`result ${JSON.stringify(await rig.publisher.publishCurrent({ confirmedHome: rig.home, context: publicationContext }))}\n`);
