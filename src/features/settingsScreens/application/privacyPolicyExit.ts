// Who opened the privacy policy, and where it leads back to when nothing lies below it: the
// welcome screen it was opened from before any home exists, the support portal only while the
// portal is ready (any other origin would let a link pose as the portal), the privacy settings,
// or the start.
import { isHomeIndependentConsumerPrivacyPolicyRoute, singleRouteParam, type RouteParams } from '../../navigation';
import { isVerifiedSupportUtilityRoute } from '../../supportPortal';

const PRIVACY_POLICY_PATH = '/settings/privacy-policy';

export const PRIVACY_POLICY_SECTION_KEYS = Object.freeze([
  'settings.privacy_policy.section.device',
  'settings.privacy_policy.section.service',
  'settings.privacy_policy.section.legal',
  'settings.privacy_policy.section.sharing',
  'settings.privacy_policy.section.retention',
  'settings.privacy_policy.section.controller',
  'settings.privacy_policy.section.rights',
  'settings.privacy_policy.section.contact',
] as const);

export type PrivacyPolicyOwner = 'welcome' | 'support' | 'settings' | 'external';

export interface PrivacyPolicyExit {
  readonly fallbackHref: '/launch/welcome' | '/support' | '/settings/privacy' | '/';
  readonly backLabelKey: 'viewer.switcher.action.return' | 'settings.privacy_policy.back';
}

const EXITS: Readonly<Record<PrivacyPolicyOwner, PrivacyPolicyExit>> = Object.freeze({
  welcome: Object.freeze({ fallbackHref: '/launch/welcome', backLabelKey: 'viewer.switcher.action.return' }),
  support: Object.freeze({ fallbackHref: '/support', backLabelKey: 'viewer.switcher.action.return' }),
  settings: Object.freeze({ fallbackHref: '/settings/privacy', backLabelKey: 'settings.privacy_policy.back' }),
  external: Object.freeze({ fallbackHref: '/', backLabelKey: 'viewer.switcher.action.return' }),
});

/** Only the welcome and the settings name themselves; the support portal needs its runtime's word. */
export function parsePrivacyPolicyOwner(from: unknown): PrivacyPolicyOwner {
  return from === 'welcome' || from === 'settings' ? from : 'external';
}

/** `from` is read as route admission reads it, so the owner is the one the policy was admitted for. */
export function resolvePrivacyPolicyOwner(params: RouteParams, portalStatus: string): PrivacyPolicyOwner {
  const from = singleRouteParam(params, 'from');
  if (isVerifiedSupportUtilityRoute({ pathname: PRIVACY_POLICY_PATH, requestedOrigin: from, portalStatus })) return 'support';
  if (isHomeIndependentConsumerPrivacyPolicyRoute(PRIVACY_POLICY_PATH, params)) return 'welcome';
  return parsePrivacyPolicyOwner(from);
}

export function resolvePrivacyPolicyExit(owner: PrivacyPolicyOwner): PrivacyPolicyExit {
  return EXITS[owner];
}
