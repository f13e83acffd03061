// The privacy settings route: the data controls and the analytics consent over the process's objects.
import { useNavigationRoute } from '../../navigation';
import { useNuvraAnalyticsConsent } from '../../productAnalytics';
import { useAnalyticsConsentControl } from '../application/useAnalyticsConsentControl';
import { usePrivacyDataControls, type PrivacyDataControlsDependencies } from '../application/usePrivacyDataControls';
import { PrivacyDataControlsView } from './PrivacyDataControlsView';

/**
 * Built once and frozen, since every press pushes this same object. The from parameter tells the
 * policy route that it was opened from the settings.
 */
const POLICY_HREF = Object.freeze({ pathname: '/settings/privacy-policy', params: Object.freeze({ from: 'settings' }) });

/**
 * Tests pass their own dependencies; without them the hook receives undefined and has to find its
 * own.
 */
export function PrivacyDataControlsScreen({ dependencies }: { readonly dependencies?: PrivacyDataControlsDependencies }) {
  const route = useNavigationRoute();
  const model = usePrivacyDataControls(dependencies);
  const { consent, setConsent } = useNuvraAnalyticsConsent();
  // consent is the current choice, while status describes only the saving of a new one, so the
  // view needs both.
  const { status, requestConsent } = useAnalyticsConsentControl({ setConsent });
  return <PrivacyDataControlsView model={model} consent={{ consent, status, onRequestConsent: requestConsent }} onOpenPolicy={() => route.push(POLICY_HREF)} />;
}
