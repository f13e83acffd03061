// Where cancelling the code pad (or the recovery screen, which carries the same params) leads:
// back to the origin its `returnTo` names, with what that origin needs, else the settings root.
import { resolveProtectedCodeReturnTo } from './protectedCodeReturnTargets';
import type { RouteParams } from './navigationRouteContext';
import type { RouteHref } from './routeSpec';

/**
 * A parameter may be a list, and then only its first item counts: `['a', 'b']` gives `a`, while
 * `['', 'b']` gives undefined because later items are not tried.
 */
function firstText(value: RouteParams[string]): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' && first.length > 0 ? first : undefined;
}

/**
 * Keys without a usable text are left out rather than set to undefined, so an empty result tells
 * `hrefWith` to give the bare path.
 */
function pickTexts(params: RouteParams, keys: readonly string[]): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const key of keys) {
    const value = Object.hasOwn(params, key) ? firstText(params[key]) : undefined;
    if (value !== undefined) picked[key] = value;
  }
  return picked;
}

function hrefWith(pathname: string, params: Record<string, string>): RouteHref {
  return Object.keys(params).length === 0 ? pathname : { pathname, params };
}

const IDENTITY_KEYS = ['activePersonId', 'now', 'profile'] as const;
const CHECKLIST_EDITOR_KEYS = ['itemId', 'editorSessionId', 'templateId', 'voice', 'profile', 'activePersonId'] as const;

export function protectedCodeCancelHref(params: RouteParams): RouteHref {
  // The own-property check keeps an inherited `returnTo` from choosing the destination.
  const resolution = resolveProtectedCodeReturnTo(Object.hasOwn(params, 'returnTo') ? params.returnTo : undefined);
  const settings = hrefWith('/settings', pickTexts(params, IDENTITY_KEYS));
  if (resolution.kind !== 'known') return settings;
  switch (resolution.returnTo) {
    case 'settings':
    case 'settings_protection_enable':
      return settings;
    case 'onboarding_mandatory':
      return '/onboarding/adaptations';
    case 'bilde_more':
    case 'home_shared':
      return '/';
    case 'device_privacy_recovery':
      return '/launch/device-recovery';
    case 'family_members':
      return '/family/members';
    case 'family_member_editor':
      return hrefWith('/family/member-editor', pickTexts(params, ['personId']));
    case 'support_dashboard': {
      const principal = pickTexts(params, ['principalId']);
      // Without a principal there is no person to open, so a `profile` alone leads to settings.
      // With `principalId` `p1` and no profile, the href is `/relationships/person` with just that
      // one parameter.
      return principal.principalId === undefined ? '/settings' : hrefWith('/relationships/person', pickTexts(params, ['principalId', 'profile']));
    }
    case 'checklists_editor':
      return hrefWith('/checklists/editor', pickTexts(params, CHECKLIST_EDITOR_KEYS));
    // Any other known target also ends at settings, but as the plain path: unlike `settings`, it
    // drops the identity parameters.
    default:
      return '/settings';
  }
}
