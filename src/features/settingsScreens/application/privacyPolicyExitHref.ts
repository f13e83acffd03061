// Where the privacy policy leads back to when nothing lies below it: the welcome screen it was
// opened from before any home exists, else the settings it belongs to.
import { isHomeIndependentConsumerPrivacyPolicyRoute, type RouteHref, type RouteParams } from '../../navigation';

const PRIVACY_POLICY_PATH = '/settings/privacy-policy';

export function privacyPolicyExitHref(params: RouteParams): RouteHref {
  return isHomeIndependentConsumerPrivacyPolicyRoute(PRIVACY_POLICY_PATH, params) ? '/launch/welcome' : '/settings';
}
