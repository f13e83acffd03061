// The local-user runtime: activation, switching and locking of the local users of a home, and
// the boundaries and picker that the root layout mounts.
// The Home runtime stores record that activation moves between owners.
export { createApplicationHomeRuntimeStores, type HomeRuntimeStores } from './application/applicationHomeRuntimeStores';
export { createRuntimeLocalUserSwitcherPort, type RuntimeLocalUserSwitcherPortOptions } from './application/localUserFailClosedSwitcherPort';
export { localUserRuntimeServices } from './application/localUserRuntimeServices';
export { denyLocalUserPickerProtectedActions } from './application/localUserPickerScreen';
export { createLocalUserLockPorts, createLocalUserSwitchPorts } from './application/localUserSwitchPorts';
export { localUserTransitionRuntimeServices, type LocalUserTransitionRuntime, type LocalUserTransitionServices } from './application/localUserSwitchPortsServices';
export { LocalUserPickerSurface } from './ui/LocalUserPickerSurface';
export { LocalUserPrivateRouteBoundary } from './ui/LocalUserPrivateRouteBoundary';
export { LocalUserRuntimeBoundary } from './ui/LocalUserRuntimeBoundary';
export { LOCAL_USER_RUNTIME_BOUNDARY_TEST_ID } from './ui/LocalUserSealOverlay';
export { useLocalUserRuntimeManagement, useLocalUserRuntimeSealed } from './application/localUserRuntimeContext';
export { createLocalUserRuntimeHost, localUserRuntimeHostServices, LocalUserRuntimeHostContext, useLocalUserRuntimeHost, type LocalUserRuntimeHost } from './application/localUserRuntimeHost';
// The settings root's section of the home's local users.
export { ActiveHomeLocalUserSettings } from './ui/DeferredLocalUserSettingsSection';
// The settings screen of the active local user's own name and photo.
export { ProfileIdentitySettingsScreen } from './ui/ProfileIdentitySettingsScreen';
// The picker's layout values, which the start's own picker is drawn from too.
export { LOCAL_USER_PICKER_SCREEN_EDGE, localUserPickerLayout, localUserPickerScreenLayout } from './ui/localUserPickerLayout';
