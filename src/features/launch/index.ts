// The first screen of a launch, where a person lands once a presentation level is chosen, and the
// completion of onboarding for a local user whose settings protection is mandatory.
export { LaunchView } from './ui/LaunchView';
export { profileLandingPath } from './application/profileLandingPath';
export {
  completeMandatorySettingsProtectionSetup,
  MandatoryOnboardingProtectionError,
  type MandatoryOnboardingProtectionErrorCode,
  type MandatoryProtectionOnboardingPort,
  type MandatoryProtectionVerifierSource,
  type MandatorySettingsProtectionSetupInput,
} from './application/mandatorySettingsProtectionSetup';
