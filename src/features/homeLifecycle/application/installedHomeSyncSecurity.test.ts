// The installed custody over the native module as the platform has it: without it, a home
// creation on real files waits in "prepared" for the module.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHomeSyncSecurityStandIn } from '../../../../native/NuvraHomeSyncSecurity/homeSyncSecurityStandIn';
import { openHomeCreateStandIn, type HomeCreateStandInRig } from '../../../test-support/homeLifecycle/homeCreateStandInRig';
import { createHomeSyncSecurityFileStore } from '../../../test-support/homeSyncSecurity/homeSyncSecurityFileStore';
import { temporaryStorePath } from '../../../test-support/homeSyncSecurity/homeSyncSecurityStandInFixtures';
import { installedRecoverySigningProviderProfile, selectInstalledHomeSyncSecurity } from './installedHomeSyncSecurity';

const directories: string[] = [];
const rigs: HomeCreateStandInRig[] = [];
// Rigs are closed before the directories are removed, because a rig works on files inside its
// directory. Taking the entries out with splice leaves both lists empty, so the next test does not
// close or delete them again.
afterEach(async () => {
  for (const rig of rigs.splice(0)) await rig.close();
  for (const directory of directories.splice(0)) rmSync(directory, { recursive: true, force: true });
});

describe('selectInstalledHomeSyncSecurity', () => {
  // The module is made by a function so that each store is created inside its own test. A null
  // module must still give a custody that answers: its capabilities come back as
  // "unsupported_platform" instead of a rejection.
  it.each([
    { name: 'without the native module', module: () => null, capabilities: { ok: false, errorCode: 'unsupported_platform' } },
    { name: 'over the native module', module: () => createHomeSyncSecurityStandIn({ store: createHomeSyncSecurityFileStore(temporaryStorePath()) }), capabilities: { ok: true, rollbackSealSupported: true } },
  ])('gives the native custody $name, whose seal chain calls that very module', async ({ module, capabilities }) => {
    const native = module();
    const installed = selectInstalledHomeSyncSecurity(installedRecoverySigningProviderProfile(), native);
    // The custody kind is "native" in both cases, so it does not tell whether a module is present.
    // Without one, the identity check compares null with null: the seal chain is handed the null
    // itself, not a substitute.
    expect({ custodyKind: installed.custodyKind, sameModule: installed.c25Security === native, frozen: Object.isFrozen(installed) }).toEqual({ custodyKind: 'native', sameModule: true, frozen: true });
    expect(await installed.security.getCapabilities()).toMatchObject(capabilities);
  });

  it('has no recovery signing provider installed', () => {
    expect(installedRecoverySigningProviderProfile()).toBeNull();
  });

  it('lets a home creation without the module wait in "prepared" for it', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'nuvra-installed-security-'));
    directories.push(directory);
    const installed = selectInstalledHomeSyncSecurity(installedRecoverySigningProviderProfile(), null);
    const rig = await openHomeCreateStandIn(directory, { security: () => installed.security });
    rigs.push(rig);
    // The scope key and command id are read back from the stored attempt, which ties the answer to
    // the journal. A creation that stored no attempt would fail at the first property read below.
    const journalled = async () => (await rig.repository.loadActivePreparedAttempt())!;
    const result = await rig.createHome();
    const attempt = await journalled();
    // Waiting is a returned status, not an error: the attempt stays at "prepared" and the result
    // is marked non-authoritative.
    expect(result).toEqual({
      schemaVersion: 1, status: 'pending_non_authoritative', reason: 'awaiting_native_capability',
      homeScopeKey: attempt.homeScopeKey, commandId: attempt.commandId, phase: 'prepared',
    });
  }, 30_000);
});
