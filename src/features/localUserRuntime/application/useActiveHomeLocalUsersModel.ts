// The settings root's local-user section over the active home: the setup and management ports
// of its people, the online account connection, whether private content is sealed, and a reload
// each time the root shows again. Every completed change asks the local-user runtime to read its
// directory again, so the picker shows the same people. The management port's changes are
// guarded by the process's protected session, and the section hands each of them the capability
// the session holds then. A person the setup adds joins the home's member rows too, so the
// family screens list them, and a person removed leaves them within the removal.
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { HomeScopeKey } from '../../../core/contracts';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import {
  createPlatformLocalUserProfileManagementPort,
  createPlatformLocalUserProfileSetupPort,
  isAccountAttachmentFailure,
  localUserAttachmentHref,
  preservationRuntimeOfData,
  useAccountServices,
  useLocalUserPhotoResolver,
  useOnlineAccountConnection,
  type LocalUserPhotoResolver,
  type LocalUserProfileManagementPort,
  type LocalUserProfileSetupPort,
} from '../../accounts';
import { localUserBackendPersonId, type MobileBackend } from '../../backendClient';
import { landLocalUserMember, memberStoreServices, retireLocalUserMember } from '../../family';
import { calendarConnectionServices } from '../../calendarConnections';
import type { HomeRecord } from '../../homeLifecycle';
import { useNavigationRoute, useRouteFocusEffect } from '../../navigation';
import { useNuvraDataSnapshotReader } from '../../plannerData';
import {
  createSettingsProtectedOperationGuard,
  useProtectedSessionRuntime,
  useSettingsProtectionServices,
  useSettingsServices,
  type ProtectedSessionCapability,
} from '../../settings';
import { useLocalUserRuntimeManagement, useLocalUserRuntimeSealed } from './localUserRuntimeContext';
import type { LocalUserOnlineAccountSetting } from './useLocalUserOnlineAccountEntry';

export interface LocalUserSettingsPorts {
  readonly setup: LocalUserProfileSetupPort | null;
  readonly management: LocalUserProfileManagementPort | null;
}

export interface ActiveHomeLocalUsersInput {
  readonly activeHome: HomeRecord;
  readonly backendMode: MobileBackend['mode'];
  readonly databaseName: string;
  readonly homeScopeKey: HomeScopeKey;
}

export interface ActiveHomeLocalUsersModel {
  readonly ports: LocalUserSettingsPorts;
  readonly onlineAccount: LocalUserOnlineAccountSetting;
  readonly sealed: boolean;
  /** Changes each time the root shows again. */
  readonly reloadKey: number;
  /** Counts the change and reads the runtime's directory again. */
  readonly refreshDirectory: () => void;
  readonly resolvePhotoSource: LocalUserPhotoResolver;
  /** The protected session's live capability, which every change of the management port needs. */
  readonly readProtectedCapability: () => ProtectedSessionCapability | null;
  /** A protected session is live now, which a change of another person needs. */
  readonly hasLiveProtectedSession: boolean;
}

/** The setup port whose every created person lands as a member row before the creation is answered. */
export function withMemberRow(setup: LocalUserProfileSetupPort, memberStore: () => Promise<Parameters<typeof landLocalUserMember>[0]>): LocalUserProfileSetupPort {
  return Object.freeze({
    load: () => setup.load(),
    create: async (input: Parameters<LocalUserProfileSetupPort['create']>[0]) => {
      const created = await setup.create(input);
      const { localUser, membership } = created;
      await landLocalUserMember(await memberStore(), {
        plannerPersonId: localUserBackendPersonId({ kind: localUser.kind, subjectPersonId: membership.subjectPersonId }),
        displayName: localUser.displayName,
        colorHex: localUser.colorHex,
      });
      return created;
    },
  });
}

export function useActiveHomeLocalUsersModel({ activeHome, databaseName, homeScopeKey, backendMode }: ActiveHomeLocalUsersInput): ActiveHomeLocalUsersModel {
  const runtime = useLocalUserRuntimeManagement();
  const sealed = useLocalUserRuntimeSealed();
  const { homeId, authorityRealmId } = homeScopeKey;
  const { verifiers } = useSettingsProtectionServices();
  const { localUserPorts, purgeMobileSessionEntries, onlineIdentityDetach } = useAccountServices();
  const { databaseAccess } = useServiceGroup(storageServices);
  const { localRouteRef } = activeHome;
  const { credentialPurge } = useServiceGroup(calendarConnectionServices);
  const services = useNuvraServices();
  const readData = useNuvraDataSnapshotReader();
  const route = useNavigationRoute();
  const sessions = useProtectedSessionRuntime();
  const settingsStore = useSettingsServices().store;
  const protectedOperations = useMemo(
    () => createSettingsProtectedOperationGuard({ sessions, isCodeRequired: () => settingsStore.getState().settingsProtectionEnabled }),
    [sessions, settingsStore],
  );
  const readProtectedCapability = useCallback(() => sessions.currentCapability(), [sessions]);
  const readHasLiveSession = useCallback(() => sessions.currentCapability() !== null, [sessions]);
  const hasLiveProtectedSession = useSyncExternalStore(useCallback((listener: () => void) => sessions.subscribe(listener), [sessions]), readHasLiveSession);
  // The name and photo screen above the root may have renamed the person in use: coming back to
  // the root reads the people again.
  const [returns, setReturns] = useState(0);
  const hasShown = useRef(false);
  useRouteFocusEffect(useCallback(() => {
    if (hasShown.current) setReturns((value) => value + 1);
    hasShown.current = true;
  }, []));
  // Every change the section makes may have changed the online session as well.
  const [changes, setChanges] = useState(0);
  const refreshDirectory = runtime?.refreshDirectory;
  const onChanged = useCallback(() => {
    setChanges((value) => value + 1);
    refreshDirectory?.();
  }, [refreshDirectory]);
  const connection = useOnlineAccountConnection(backendMode, changes);
  const onlineAccount = useMemo<LocalUserOnlineAccountSetting>(() => ({
    ...connection,
    attachmentFailed: isAccountAttachmentFailure(route.params['accountAttachment']),
    openAttachment: () => route.push(localUserAttachmentHref()),
  }), [connection, route]);
  const ports = useMemo<LocalUserSettingsPorts>(() => {
    const options = { databaseName, homeScopeKey: { homeId, authorityRealmId } };
    return {
      setup: withMemberRow(createPlatformLocalUserProfileSetupPort(options, localUserPorts), async () => (await services.load(memberStoreServices)).store),
      management: createPlatformLocalUserProfileManagementPort({
        ...options,
        purgeSettingsProtectionVerifier: (coordinate) => verifiers.purge(coordinate),
        purgeMobileSessionEntries,
        calendarCredentials: {
          prepare: (input) => credentialPurge.preparePlatformCalendarCredentialRetirement(input),
          purge: (input) => credentialPurge.purgePlatformCalendarCredentialsForLocalUser(input),
        },
        readBootSnapshotPersonIds: () => {
          const data = readData();
          return data.status === 'ready' ? data.snapshot.persons.map((person) => person.personId) : [];
        },
        readPreservationRuntime: () => preservationRuntimeOfData(readData(), { homeScopeKey: { homeId, authorityRealmId }, localRouteRef }),
        onlineIdentityDetach,
        openSyncDatabase: (name) => databaseAccess.openPlatformSQLitePrivateDatabase(name),
        protectedOperations,
        retireMemberRow: async (user) => retireLocalUserMember((await services.load(memberStoreServices)).store, localUserBackendPersonId(user)),
      }, localUserPorts),
    };
  }, [databaseName, homeId, authorityRealmId, localRouteRef, verifiers, localUserPorts, purgeMobileSessionEntries, onlineIdentityDetach, databaseAccess, credentialPurge, readData, protectedOperations, services]);
  return { ports, onlineAccount, sealed, reloadKey: returns, refreshDirectory: onChanged, resolvePhotoSource: useLocalUserPhotoResolver(), readProtectedCapability, hasLiveProtectedSession };
}
