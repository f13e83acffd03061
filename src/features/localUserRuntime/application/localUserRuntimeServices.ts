// The local-user runtime's objects of the process: what the switcher port of a home data database
// opens, reads and switches through. Process-wide, though it serves the local users: the switch
// and the lock run through these objects, so they must outlive the user they end.
import { defineServiceGroup } from '../../../core/services';
import { localUserServices } from '../../localUsers';
import { createProcessLocalUserSwitcherPortDependencies, type LocalUserSwitcherPortDependencies } from './localUserFailClosedSwitcherPort';

export interface LocalUserRuntimeServices {
  readonly switcherPortDependencies: LocalUserSwitcherPortDependencies;
}

export const localUserRuntimeServices = defineServiceGroup<LocalUserRuntimeServices>({
  name: 'localUserRuntime',
  lifetime: 'process',
  create: ({ get }) => {
    const { unlockKeystore, codeHashing } = get(localUserServices);
    return Object.freeze({ switcherPortDependencies: createProcessLocalUserSwitcherPortDependencies(unlockKeystore, codeHashing) });
  },
});
