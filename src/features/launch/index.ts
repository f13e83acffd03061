// The first screen of a launch, where a person lands once a presentation level is chosen, the
// setup of a mandatory settings protection and the way back after its recovery, the onboarding
// stages with their routes, where the splash leads, the onboarding home runtime with its providers
// and screen hook, where support mode was entered from, and the profile, identity, adaptations,
// code and done steps of onboarding.
export { START_SCREEN_DATA_SET, WelcomeView } from './ui/WelcomeView';
// A text drawn as a QR code, for the screens that show an invitation's link.
export { NuvraQrCode } from './ui/NuvraQrCode';
export { LaunchActionButton } from './ui/LaunchActionButton';
export { isProfileLandingPath, profileLandingPath } from './application/profileLandingPath';
export { createMandatorySettingsProtectionSetup } from './application/mandatorySettingsProtectionSetup';
export {
  incompleteOnboardingStage,
  onboardingStageProgressFromView,
  onboardingStageRoutes,
  type OnboardingStage,
  type OnboardingStageProgress,
} from './application/onboardingStages';
export { resolveSplashDismissal, type SplashDismissal } from './application/splashDismissal';
export {
  OnboardingHomeRuntimeContext,
  productionOnboardingHomeRuntime,
  useOnboardingHomeRuntime,
} from './application/onboardingHomeRuntime';
export { ProductionOnboardingHomeRuntimeProvider } from './ui/ProductionOnboardingHomeRuntimeProvider';
export { useDisplayLevelOutbox, type DisplayLevelOutbox } from './application/useDisplayLevelOutbox';
export { SyntheticPreviewOnboardingHomeRuntimeProvider } from './ui/SyntheticPreviewOnboardingHomeRuntimeProvider';
export { HomeOnboardingScreen } from './ui/HomeOnboardingScreen';
export { SupportModeOriginHolder, supportModeOriginServices, type SupportModeOriginStageInput } from './application/supportModeOrigin';
export { mandatoryProtectionRecoverySuccessHref } from './application/mandatoryProtectionRecoverySuccessHref';
export { OnboardingProfileScreen } from './ui/OnboardingProfileScreen';
export { OnboardingIdentityScreen } from './ui/OnboardingIdentityScreen';
export { OnboardingAdaptationsScreen } from './ui/OnboardingAdaptationsScreen';
export { OnboardingCodeRoute } from './ui/OnboardingCodeRoute';
export { OnboardingDoneScreen } from './ui/OnboardingDoneScreen';
export { WelcomeScreen } from './ui/welcome/WelcomeScreen';
export { parseTrainingPagePublished } from './application/welcome/trainingPagePublication';
export { stepAfterWelcomeStart } from './application/splashDismissal';
export { useSplashViewModel } from './application/useSplashViewModel';
export { LaunchSplashScreen, SPLASH_ACTION_TEST_ID } from './ui/LaunchSplashScreen';
export { DemoProfilePickerScreen } from './ui/DemoProfilePickerScreen';
