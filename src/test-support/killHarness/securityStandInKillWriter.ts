// Child process of the security stand-in kill test: over the file store at the given path it
// creates a grant's keys and advances the seal, printing each reply as one line, then waits for
// the parent's SIGKILL.
//   argv: <store path>
import { createHomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { createHomeSyncSecurityFileStore } from '../homeSyncSecurity/homeSyncSecurityFileStore';
import { digestOf, keyCreationRequest, requestIdOf, sealAdvanceRequest } from '../homeSyncSecurity/homeSyncSecurityStandInFixtures';

const standIn = createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(process.argv[2]!) });
const created = await standIn.createDeviceGrantKeysAsync!(JSON.stringify(keyCreationRequest(requestIdOf(1))));
process.stdout.write(`created ${created}\n`);
const advanced = await standIn.advanceRollbackSealAsync!(JSON.stringify(sealAdvanceRequest(requestIdOf(2), null, digestOf(0x51))));
process.stdout.write(`advanced ${advanced}\n`);
// The timer keeps the process alive until the parent's SIGKILL ends it.
await new Promise<never>(() => setInterval(() => undefined, 1000));
