// The done screen's intents: opening the day with the stored level, and the way back to the
// adaptations, by the back button and by the hardware back button alike.
import { useCallback } from 'react';
import { useNavigationRoute, useNavigationSessionServices, useSemanticHardwareBack } from '../../../navigation';
import { useNuvraDataSelector } from '../../../plannerData';
import { useOnboardingServices, useSettingsServices } from '../../../settings';
import { openDay } from '../onboardingDayOpening';
import { ONBOARDING_ADAPTATIONS_PATH } from './onboardingIdentitySteps';

export interface OnboardingDoneScreenModel {
  readonly onOpenDay: () => void;
  readonly onBack: () => void;
}

/**
 * Each callback is memoised over the services it captures, so its identity changes when one of
 * those values does.
 */
export function useOnboardingDoneScreen(): OnboardingDoneScreenModel {
  const route = useNavigationRoute();
  const { onboardingWindow } = useNavigationSessionServices();
  const { persistence } = useOnboardingServices();
  const settings = useSettingsServices().store;
  const updateActivePersonProfile = useNuvraDataSelector((record) => record.updateActivePersonProfile);

  // The object handed to openDay binds each effect to the services of this render; openDay decides
  // which of them run and in what order.
  const onOpenDay = useCallback(
    () =>
      openDay({
        clearOnboardingWindow: () => onboardingWindow.clear(),
        // The choice is read when openDay asks for it, not at render, so a choice stored after the
        // last render still counts.
        readOnboardingChoice: () => persistence.getOnboardingState().choice,
        applyProfileBundle: (bundle) => settings.applyProfileBundle(bundle),
        updateActivePersonProfile,
        replace: (href) => route.replace(href),
      }),
    [onboardingWindow, persistence, settings, updateActivePersonProfile, route],
  );
  const onBack = useCallback(() => route.replace(ONBOARDING_ADAPTATIONS_PATH), [route]);
  // The hardware back stays enabled for as long as the screen is shown, since no commit guard is
  // in use here that could hold it.
  useSemanticHardwareBack(true, onBack);
  return { onOpenDay, onBack };
}
