// The local-user runtime's objects of the process: what the switcher port of a home data database
// opens, reads and switches through. Process-wide, though it serves the local users: the switch
// and the lock run through these objects, so they must outlive the user they end.
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { defineServiceGroup } from '../../../core/services';
import { LockoutProgressRecorder } from '../../../core/clock/lockoutProgressRecorder';
import { ownPhotoCacheServices, storageServices } from '../../../core/storage';
import { localUserServices, LocalUserTransitionCustody } from '../../localUsers';
import { protectedSessionServices, settingsServices } from '../../settings';
import { createProcessLocalUserSwitcherPortDependencies, type LocalUserSwitcherPortDependencies } from './localUserFailClosedSwitcherPort';
import {
  createLocalUserTransitionServices,
  localUserTransitionRuntimeServices,
  type LocalUserTransitionServices,
} from './localUserSwitchPortsServices';

export interface LocalUserRuntimeServices {
  /** What the switch and lock ports act through, over the composition root's side of a transition. */
  readonly transition: LocalUserTransitionServices;
  readonly switcherPortDependencies: LocalUserSwitcherPortDependencies;
}

export const localUserRuntimeServices = defineServiceGroup<LocalUserRuntimeServices>({
  name: 'localUserRuntime',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const { activeHomeDataDatabaseName, authorizedHome, localContext } = get(homeContextServices);
    const { homeMutations, databaseAccess } = get(storageServices);
    const transition = createLocalUserTransitionServices(
      get(localUserTransitionRuntimeServices),
      get(protectedSessionServices),
      get(settingsServices).transitionPin,
      activeHomeDataDatabaseName,
      authorizedHome,
      localContext,
      homeMutations,
      databaseAccess,
      // The cache of the local user at the time of the call: the group lives per user.
      { clear: () => get(ownPhotoCacheServices).ownPhotos.clear() },
    );
    const { unlockKeystore, codeHashing } = get(localUserServices);
    return Object.freeze({
      transition,
      switcherPortDependencies: createProcessLocalUserSwitcherPortDependencies({
        databases: databaseAccess,
        keystore: unlockKeystore,
        codeHashing,
        monotonicClock: ports.monotonicClock,
        // Its own recorder: the home's lockouts are followed across local-user and home switches.
        lockoutRecorder: new LockoutProgressRecorder(ports.clock, ports.appState ?? null),
        lockoutNotes: ports.lockoutNotes ?? null,
        reportFailure: ports.reports.localUserFailure,
        activeHomeDatabase: activeHomeDataDatabaseName,
        // The cache of the local user at the time of the call: the group lives per user.
        ownPhotos: { hydrateKey: (key) => get(ownPhotoCacheServices).ownPhotos.hydrateKey(key) },
        transition,
        // One custody for every home's switcher port: one transition runs in the process at a time.
        custody: new LocalUserTransitionCustody(),
      }),
    });
  },
});
