// The device's local data purge as the composition root hands it out, whose code loads at the
// purge's first call: a start reads only the purge journal, and runs the purge only when a journal
// says one was interrupted, so nothing of the deletion (nor the credential clearing it brings)
// needs to load before the person picker. The preparation rollback exists from the start, since
// the recovery boundary watches it from the first render.
import { importDeferredModule, onceMade } from '../../core/async';
import { PrivacyPurgePreparationRecovery, type PrivacyLocalDataPurgeServices } from '../../features/privacy';
import type { PlatformPrivacyLocalDataPurgeInput } from './platformPrivacyLocalDataPurge';

type DeferredPrivacyLocalDataPurgeInput = Omit<PlatformPrivacyLocalDataPurgeInput, 'preparationRecovery'>;

type PlatformPurgeModule = Pick<typeof import('./platformPrivacyLocalDataPurge'), 'createPlatformPrivacyLocalDataPurgeServices'>;

export function createDeferredPrivacyLocalDataPurgeServices(
  input: DeferredPrivacyLocalDataPurgeInput,
  loadModule: () => Promise<PlatformPurgeModule> = () => import('./platformPrivacyLocalDataPurge'),
): PrivacyLocalDataPurgeServices {
  const preparationRecovery = new PrivacyPurgePreparationRecovery();
  // One load shared by every caller; a failed one is forgotten, so the next call tries again.
  const platform = onceMade(async () => {
    const module = await importDeferredModule('the local data purge', loadModule);
    return module.createPlatformPrivacyLocalDataPurgeServices({ ...input, preparationRecovery });
  });
  return Object.freeze({
    localDataPurge: Object.freeze({
      prepare: async (attempt) => (await platform()).localDataPurge.prepare(attempt),
      markRemoteAttemptStarted: async () => (await platform()).localDataPurge.markRemoteAttemptStarted(),
      markRemoteCommitted: async (receipt) => (await platform()).localDataPurge.markRemoteCommitted(receipt),
      purge: async () => (await platform()).localDataPurge.purge(),
    } satisfies PrivacyLocalDataPurgeServices['localDataPurge']),
    preparationRecovery,
    listDeviceLocalUserIds: async () => (await platform()).listDeviceLocalUserIds(),
    loadAhead: () => platform().then(
      (loaded) => loaded.loadAhead(),
      () => undefined,
    ),
  });
}
