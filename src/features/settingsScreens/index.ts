// Settings screens: the views of the settings area. They are built on the design system, which
// itself reads the settings store, so they sit above both features rather than inside settings:
// the protected route and session-opened notices, the infrastructure unavailable status, the
// privacy policy with where it leads back to, the settings root with its account ports, and
// the language, appearance, code pad, profile, dictation, "mine", about, symbol licence and
// recovery screens, the calendar screens (sync settings, calendar picker, CalDAV and device
// calendar setup, and the calendar sign-in return), local sync, and the Home owner's device access.
export { ProtectedRouteNotice } from './ui/ProtectedRouteNotice';
export {
  settingsRootContributions,
  type SettingsRootContributions,
  type SettingsRootSectionContribution,
  type SettingsRootSectionProps,
} from './application/settingsRoot/settingsRootContributions';
export { settingsRootStyles } from './ui/settingsRoot/settingsRootStyles';
// The settings root's capture of the right to rename the active local user or change their photo.
export { captureLocalUserIdentityAuthority, createRuntimeLocalUserIdentityAuthorityPorts } from './application/localUserIdentityAuthority';
export { ProtectedSettingsSessionNotice } from './ui/ProtectedSettingsSessionNotice';
export { SettingsInfrastructureUnavailableStatus } from './ui/SettingsInfrastructureUnavailableStatus';
export { PrivacyPolicyDocumentScreen } from './ui/privacyPolicy/PrivacyPolicyDocumentScreen';
export { LanguageSettingsScreen } from './ui/LanguageSettingsScreen';
export { AppearanceSettingsScreen } from './ui/AppearanceSettingsScreen';
export { CodePadScreen, type CodePadScreenProps } from './ui/codePad/CodePadScreen';
export { useCodePadProcessCompletion } from './application/codePad/useCodePadProcessCompletion';
export { ProfileSettingsScreen } from './ui/profile/ProfileSettingsScreen';
export { CalendarPickerScreen } from './ui/calendarPicker/CalendarPickerScreen';
export { CalDavSetupScreen } from './ui/calDavSetup/CalDavSetupScreen';
export { DeviceCalendarsScreen } from './ui/deviceCalendarSetup/DeviceCalendarsScreen';
export { CalendarOAuthCallbackScreen } from './ui/calendarCallback/CalendarOAuthCallbackScreen';
export { SettingsRootScreen } from './ui/settingsRoot/SettingsRootScreen';
export { DictationSettingsScreen } from './ui/DictationSettingsScreen';
// The gate of a protected settings screen that another feature draws (the notification settings).
export { ProtectedSettingsChildGate, SettingsCloseButton } from './ui/settingsChildScreen';
export { SettingsNotificationsScreen } from './ui/SettingsNotificationsScreen';
export { MineSettingsScreen } from './ui/MineSettingsScreen';
export { AboutScreen } from './ui/AboutScreen';
export { SymbolLicensesSettingsScreen } from './ui/SymbolLicensesSettingsScreen';
export { RecoverySettingsScreen } from './ui/recovery/RecoverySettingsScreen';
export { RecoveryConfirmScreen } from './ui/recovery/RecoveryConfirmScreen';
// The code pad's lockout clock, which the routine editor's code entry shares.
export { useCodePadLockoutClock } from './application/codePad/codePadLockoutServices';
export { codePadLockoutFollowServices } from './application/codePad/codePadLockoutFollow';
export { SyncSettingsScreen } from './ui/syncSettings/SyncSettingsScreen';
// The local sync screen of the route `/settings/local-sync`, and its unavailable screen where this run serves no local sync.
export { SettingsLocalSyncRoute } from './ui/localSync/SettingsLocalSyncRoute';
// The Home owner's device access: its route, and its section of the own settings screen, which the
// composition root hands that screen.
export { DeviceAccessSettingsRoute } from './ui/deviceAccess/DeviceAccessSettingsRoute';
export { MineHomeDeviceAccessSlot } from './ui/deviceAccess/MineHomeDeviceAccessSlot';
// The viewer switcher: its view model, its screen, and the settings root's way to it, a section
// the composition root adds.
export { useViewerSwitcherViewModel } from './application/viewerSwitcher/useViewerSwitcherViewModel';
export { ViewerSwitcherScreen } from './ui/viewerSwitcher/ViewerSwitcherScreen';
export { ViewerSwitcherSettingsLink } from './ui/viewerSwitcher/ViewerSwitcherSettingsLink';
