/**
 * One device for qualification runs in Node: the security stand-in over a key file and the
 * device-grant stand-in over a journal file beside it, with the key creation requests recorded.
 */
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createDeviceGrantCryptoStandIn } from '../../../native/NuvraDeviceGrantCrypto/deviceGrantCryptoStandIn';
import { createHomeSyncSecurityStandIn } from '../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { createDeviceGrantCryptoFileStore } from './deviceGrantCryptoFileStore';
import { createHomeSyncSecurityFileStore } from '../homeSyncSecurity/homeSyncSecurityFileStore';
import { temporaryStorePath } from '../homeSyncSecurity/homeSyncSecurityStandInFixtures';

export type QualificationDevice = ReturnType<typeof qualificationDevice>;

/** `paths` collects the store folders so the test can remove them afterwards (`removeQualificationDevices`). */
export function qualificationDevice(paths: string[], runTag?: string) {
  const securityPath = temporaryStorePath();
  paths.push(securityPath);
  const keys = createHomeSyncSecurityFileStore(securityPath);
  const journal = (name: string) => createDeviceGrantCryptoStandIn({
    keys, store: createDeviceGrantCryptoFileStore(join(dirname(securityPath), name)), ...(runTag === undefined ? {} : { runTag: () => runTag }),
  });
  const securityCalls: Record<string, unknown>[] = [];
  const standIn = createHomeSyncSecurityStandIn({ store: keys });
  const security = {
    ...standIn,
    createDeviceGrantKeysAsync: (request?: unknown) => {
      securityCalls.push(JSON.parse(String(request)) as Record<string, unknown>);
      return standIn.createDeviceGrantKeysAsync!(request);
    },
  };
  return { security, securityCalls, crypto: journal('device-grant.json'), freshJournal: () => journal(`fresh-${paths.length}.json`) };
}

export function removeQualificationDevices(paths: readonly string[]): void {
  for (const path of paths) rmSync(dirname(path), { recursive: true, force: true });
}
