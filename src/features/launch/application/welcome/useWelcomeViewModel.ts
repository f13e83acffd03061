// The welcome screen's view model: the language shown, which folded panel is open, and the ways
// on (start, a code, an account, the supporters' sign-in, the privacy policy).
import { useCallback, useEffect, useState } from 'react';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import { startRecordServices } from '../../../../core/startRecord/startRecordServices';
import type { UiLocale, UserSelectableUiLocale } from '../../../../core/locale/uiLocales';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { useNavigationRoute, usePressedUrlOpener, type NavigationRoute } from '../../../navigation';
import { useSettingsActions, useSettingsSelector } from '../../../settings';
import { supportModeOriginServices } from '../supportModeOrigin';
import { reportOnboardingFailure } from '../../../../core/diagnostics';
import { buildWelcomeViewModel, nextWelcomeUtilityPanel, type WelcomeViewModel, type WelcomeUtilityPanel } from './welcomeViewModel';

/** Where Start leads: the home step, which creates, joins or switches a home. */
export const WELCOME_START_PATH = '/onboarding/home';

export interface WelcomeScreenProps {
  readonly model: WelcomeViewModel;
  readonly uiLocale: UiLocale;
  readonly panel: WelcomeUtilityPanel;
  /** Whether the help offers the training QR code and link: only where the public site carries the page. */
  readonly isTrainingOffered: boolean;
  /** Whether the latest try to open the training link failed. */
  readonly trainingLinkFailed: boolean;
}

export interface WelcomeScreenIntents {
  readonly onTogglePanel: (panel: Exclude<WelcomeUtilityPanel, null>) => void;
  readonly onSelectLocale: (locale: UserSelectableUiLocale) => void;
  readonly onStart: () => void;
  readonly onUseCode: () => void;
  readonly onRestoreAccount: () => void;
  /** Absent where the supporters' sign-in is not offered. */
  readonly onSupportLogin?: () => void;
  readonly onOpenPrivacyPolicy: () => void;
  readonly onOpenTrainingLink: () => void;
}

// The first run takes the welcome's place, however the press reached it: once the run ends its
// steps are spent, and the history below the day holds none of them.
function startFirstRun(route: NavigationRoute): void {
  route.replace(WELCOME_START_PATH);
}

export interface WelcomeViewModelInput {
  /**
   * Whether the welcome offers the supporters' sign-in. Off unless asked for: the support
   * workspace it opens is not built yet, and a first visit must not end on a page that says "soon".
   */
  readonly offersSupportLogin: boolean;
}

export function useWelcomeViewModel({ offersSupportLogin }: WelcomeViewModelInput): { readonly props: WelcomeScreenProps; readonly intents: WelcomeScreenIntents } {
  const model = buildWelcomeViewModel();
  const { ports } = useNuvraServices();
  const isTrainingOffered = ports.isTrainingPagePublished === true;
  const route = useNavigationRoute();
  const uiLocale = useSettingsSelector((state) => state.uiLocale);
  const { setUiLocale } = useSettingsActions();
  const reportFailure = useNuvraOperationFailureReporter();
  const supportModeOrigin = useServiceGroup(supportModeOriginServices);
  const [panel, setPanel] = useState<WelcomeUtilityPanel>(null);
  const trainingLink = usePressedUrlOpener(ports.urlOpener, (error) =>
    reportOnboardingFailure({ kind: 'operation', operation: 'training_link_open', error }, ports.reports.onboardingFailure),
  );
  const { trainingUrl } = model;
  const openTrainingLink = useCallback(() => trainingLink.open(trainingUrl), [trainingLink, trainingUrl]);
  const startRecord = useServiceGroup(startRecordServices);
  useEffect(() => {
    // "Get started" pressed on the start's own welcome while this screen's code was on its way.
    if (startRecord.takeGetStarted()) startFirstRun(route);
  }, [startRecord, route]);

  const onTogglePanel = (requested: Exclude<WelcomeUtilityPanel, null>) => setPanel((current) => nextWelcomeUtilityPanel(current, requested));
  return {
    props: { model, uiLocale, panel, isTrainingOffered, trainingLinkFailed: trainingLink.hasFailed },
    intents: {
      onTogglePanel,
      onSelectLocale: (locale) => {
        setUiLocale(locale).catch((error: unknown) => {
          // The language stays as it was; the toggle still names it.
          reportFailure({ error, event: 'persistence.operation.failed', operation: 'ui_locale_switch' });
        });
        onTogglePanel('language');
      },
      // The other ways on are pushed, since the welcome is still the way back from them.
      onStart: () => startFirstRun(route),
      onUseCode: () => route.push('/auth/code'),
      onRestoreAccount: () => route.push({ pathname: '/auth/account', params: { returnTo: 'welcome' } }),
      ...(offersSupportLogin
        ? {
            onSupportLogin: () => {
              // Nothing personal is open to come back to from the portal.
              supportModeOrigin.clear();
              route.push('/support');
            },
          }
        : {}),
      onOpenPrivacyPolicy: () => route.push({ pathname: '/settings/privacy-policy', params: { from: 'welcome' } }),
      onOpenTrainingLink: openTrainingLink,
    },
  };
}
