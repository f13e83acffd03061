// The done screen's open step: the onboarding ends, the stored level is applied to the settings
// and to the active person, and the person lands where that level's bundle sends them. Opening
// the day again applies the stored level again.
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import { publishDisplayLevel, type DisplayLevelBundle, type OnboardingChoice } from '../../settings';
import { landingBundleForProfile, profileLandingPath } from './profileLandingPath';

export interface OpenDayPorts {
  /** Closes the verified home onboarding window. */
  readonly clearOnboardingWindow: () => void;
  readonly readOnboardingChoice: () => Pick<OnboardingChoice, 'profile' | 'visStotte'>;
  readonly applyProfileBundle: (bundle: DisplayLevelBundle) => void;
  readonly updateActivePersonProfile: (profile: PresentationProfile) => void;
  readonly replace: (href: string) => void;
}

/** A choice without a stored level opens the full level with its support hidden. */
export function onboardingLandingBundle(choice: Pick<OnboardingChoice, 'profile' | 'visStotte'>): DisplayLevelBundle {
  return landingBundleForProfile(choice.profile ?? 'full', choice.visStotte ?? 'off');
}

export function openDay(ports: OpenDayPorts): void {
  ports.clearOnboardingWindow();
  const bundle = onboardingLandingBundle(ports.readOnboardingChoice());
  // The person onboarding was for uses this device and is the data state's active person.
  publishDisplayLevel(bundle, { onThisDevice: true, isActivePerson: true }, { applyProfileBundle: ports.applyProfileBundle, setActivePersonProfile: ports.updateActivePersonProfile });
  ports.replace(profileLandingPath(bundle.landingView));
}
