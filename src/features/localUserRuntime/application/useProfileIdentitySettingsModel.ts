// The profile identity settings screen's model: the active home, whether private content is
// sealed, the active local user's stored name and photo (read once when the screen shows), and
// the editor over them. The right to write is captured once the screen shows (again when the
// protected session or the person changes) and tested again by every save.
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { ownPhotoCacheServices } from '../../../core/storage';
import type { CameraGallerySource } from '../../../platform/cameraGallery/types';
import {
  createPlatformActiveLocalUserIdentityPort,
  createPlatformLocalUserProfileSetupPort,
  useAccountServices,
  useActiveLocalUserIdentityEditor,
  type ActiveLocalUserIdentity,
  type ActiveLocalUserIdentityAuthority,
} from '../../accounts';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { createPlatformOwnPhotoFileReclaimer } from '../../cloudSync';
import { HomeLifecycleRuntimeContext, type HomeRecord } from '../../homeLifecycle';
import { useNuvraDataSelector } from '../../plannerData';
import {
  resolveProtectedSettingsAccess,
  useProtectedSessionAccess,
  useProtectedSessionRuntime,
  useSettingsSelector,
  type SettingsState,
} from '../../settings';
import { captureLocalUserIdentityAuthority, createRuntimeLocalUserIdentityAuthorityPorts } from '../../settingsScreens';
import { useLocalUserRuntimeManagement, useLocalUserRuntimeSealed } from './localUserRuntimeContext';

export interface ActiveProfileIdentityModel {
  readonly activeHome: HomeRecord | null;
  readonly sealed: boolean;
  /** Null while it is read. */
  readonly saved: ActiveLocalUserIdentity | 'unavailable' | null;
}

export function useActiveProfileIdentityModel(): ActiveProfileIdentityModel {
  const activeHome = useContext(HomeLifecycleRuntimeContext)?.activeHome ?? null;
  const sealed = useLocalUserRuntimeSealed();
  const saved = useActiveIdentityRead(activeHome);
  return { activeHome, sealed, saved };
}

/** The active local user's stored name and photo, read once when the screen shows. */
function useActiveIdentityRead(activeHome: HomeRecord | null): ActiveLocalUserIdentity | 'unavailable' | null {
  const { localUserPorts } = useAccountServices();
  const { localContext } = useHomeContextServices();
  const { ownPhotos } = useServiceGroup(ownPhotoCacheServices);
  const [saved, setSaved] = useState<ActiveLocalUserIdentity | 'unavailable' | null>(null);
  const databaseName = activeHome?.dataDatabaseName ?? null;
  const homeScopeKey = activeHome?.homeScopeKey ?? null;
  useEffect(() => {
    if (databaseName === null || homeScopeKey === null) return undefined;
    let current = true;
    const localUserId = localContext.getActiveLocalContext()?.localUserId ?? null;
    const port = createPlatformLocalUserProfileSetupPort({ databaseName, homeScopeKey }, localUserPorts);
    void (async () => {
      try {
        const user = (await port.load()).find(({ localUser }) => localUser.localUserId === localUserId)?.localUser ?? null;
        const photoKey = user?.avatarPhotoKey ?? null;
        // Opened before it is shown, so the photo shows at once; one that cannot be opened shows the placeholder.
        if (photoKey !== null) await ownPhotos.hydrateKey(photoKey);
        if (current) setSaved(user === null ? 'unavailable' : Object.freeze({ displayName: user.displayName, avatarPhotoKey: photoKey }));
      } catch {
        if (current) setSaved('unavailable');
      }
    })();
    return () => {
      current = false;
    };
  }, [databaseName, homeScopeKey, localContext, localUserPorts, ownPhotos]);
  return saved;
}

type ProtectionSelection = Pick<SettingsState, 'settingsProtectionEnabled'>;
const selectProtection = (state: SettingsState): ProtectionSelection => ({ settingsProtectionEnabled: state.settingsProtectionEnabled });
const sameProtection = (a: ProtectionSelection, b: ProtectionSelection) => a.settingsProtectionEnabled === b.settingsProtectionEnabled;

export interface ProfileIdentityEditorInput {
  readonly activeHome: HomeRecord;
  readonly personId: string | null;
  readonly saved: ActiveLocalUserIdentity;
}

/** The editor's props over the home's identity port, the photo picker and the captured right to write. */
export function useProfileIdentityEditorModel({ activeHome, personId, saved }: ProfileIdentityEditorInput) {
  const { localUserPorts } = useAccountServices();
  const services = useNuvraServices();
  const { ownPhotos } = useServiceGroup(ownPhotoCacheServices);
  const { authorizedHome, localContext } = useHomeContextServices();
  const sessions = useProtectedSessionRuntime();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const session = useProtectedSessionAccess({ backendMode, unlockedParam: undefined, scene: 'settings_root', personId });
  const { settingsProtectionEnabled } = useSettingsSelector(selectProtection, sameProtection);
  const reportFailure = useNuvraOperationFailureReporter();
  const runtime = useLocalUserRuntimeManagement();
  const latest = useRef({ reportFailure, runtime });
  latest.current = { reportFailure, runtime };

  // Protection that is off waives the protected session; with it on, only the code's session grants.
  const direct = resolveProtectedSettingsAccess(null, settingsProtectionEnabled) === 'direct';
  const authority = useMemo<ActiveLocalUserIdentityAuthority | null>(
    () =>
      captureLocalUserIdentityAuthority(
        { accessGranted: direct || session.kind === 'authorized', session, personId, activeHome },
        createRuntimeLocalUserIdentityAuthorityPorts(sessions, authorizedHome, localContext.getActiveLocalContext),
      ),
    [direct, session, personId, activeHome, sessions, authorizedHome, localContext],
  );
  const [ports] = useState(() => {
    const { nativeCapabilities, ownPhotoFiles } = services.ports;
    return {
      identity: createPlatformActiveLocalUserIdentityPort({ databaseName: activeHome.dataDatabaseName, homeScopeKey: activeHome.homeScopeKey }, localUserPorts),
      reclaimer: createPlatformOwnPhotoFileReclaimer(ownPhotoFiles, ownPhotos),
      pickPhoto: async (source: CameraGallerySource) => {
        const answer = await nativeCapabilities.camera_gallery.pickPhoto(source);
        // Opened before it is saved, so the photo shows at once.
        if (answer?.status === 'selected') await ownPhotos.hydrateKey(answer.ownPhotoKey);
        return answer;
      },
      // The picker and the other screens read the person's name from the directory.
      onIdentityUpdated: () => latest.current.runtime?.refreshDirectory(),
      reportFailure: (input: Parameters<typeof reportFailure>[0]) => latest.current.reportFailure(input),
    };
  });
  return useActiveLocalUserIdentityEditor({ ports, saved, authority });
}
