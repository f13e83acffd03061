// Settings screens: the views of the settings area. They are built on the design system, which
// itself reads the settings store, so they sit above both features rather than inside settings.
// So far: the protected route notice, the session-opened notice, the infrastructure
// unavailable status and screen, where the privacy policy leads back to, and the language screen
// with its view model and the choice group it is built from.
// unavailable status and screen, where the privacy policy leads back to, and the timer
// settings controls with their writes and in-memory store; the settings root's view model,
// sections, rows and inline controls, and the appearance screen.
// settings controls with their writes and in-memory store; the protected-code pad.
// settings controls with their writes and in-memory store; the display profile screen with its
// controls, view model, statuses, route parameter readers and writes.
export { ProtectedRouteNotice } from './ui/ProtectedRouteNotice';
export { ProtectedSettingsSessionNotice } from './ui/ProtectedSettingsSessionNotice';
export { SettingsInfrastructureUnavailableScreen } from './ui/SettingsInfrastructureUnavailableScreen';
export { SettingsInfrastructureUnavailableStatus } from './ui/SettingsInfrastructureUnavailableStatus';
export { privacyPolicyExitHref } from './application/privacyPolicyExitHref';
export { LanguageSettingsScreen } from './ui/LanguageSettingsScreen';
export { AppearanceSettingsScreen } from './ui/AppearanceSettingsScreen';
export { CodePadScreen, type CodePadScreenProps } from './ui/CodePadScreen';
export { ProfileSettingsScreen } from './ui/ProfileSettingsScreen';
export { SettingsRootScreen } from './ui/SettingsRootScreen';
export { createRuntimeSettingsRootAccountPorts } from './application/settingsRootAccountPorts';
export { DictationSettingsScreen } from './ui/DictationSettingsScreen';
export { MineSettingsScreen } from './ui/MineSettingsScreen';
export { AboutScreen } from './ui/AboutScreen';
export { SymbolLicensesSettingsScreen } from './ui/SymbolLicensesSettingsScreen';
export { RecoverySettingsScreen } from './ui/RecoverySettingsScreen';
export { RecoveryConfirmScreen } from './ui/RecoveryConfirmScreen';
// The code pad's lockout clock and failure count, which the routine editor's code entry shares.
export { CodePadLockoutClock, recordCodePadFailure } from './application/codePadLockout';
