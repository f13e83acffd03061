// The account screen's fixed texts and the readers of its route: where it returns to, what the
// sign-in is for, the message it opens with, whether online sign-in is offered at all, and what
// the home-scope card says about the homes the account is registered with.
import { privacyTaskForAccountReturnTarget, type RouteHref, type RouteParamValue } from '../../../navigation';

export const ACCOUNT_ROUTE_ID = 'mobile.auth.account';

export interface AccountOfflineInfoCard {
  readonly testId: string;
  readonly titleKey: string;
  readonly bodyKey: string;
}

export interface AccountViewModel {
  readonly routeId: typeof ACCOUNT_ROUTE_ID;
  readonly titleKey: string;
  readonly offlineTitleKey: string;
  readonly offlineBodyKey: string;
  readonly offlineHintKey: string;
  readonly offlineActionKey: string;
  readonly offlineCheckingKey: string;
  readonly offlineStillOfflineKey: string;
  readonly offlineInfoCards: readonly AccountOfflineInfoCard[];
  readonly cancelActionKey: string;
  readonly testId: string;
}

const ACCOUNT_VIEW_MODEL: AccountViewModel = Object.freeze({
  routeId: ACCOUNT_ROUTE_ID,
  titleKey: 'account.title',
  offlineTitleKey: 'account.offline.title',
  offlineBodyKey: 'account.offline.body',
  offlineHintKey: 'account.offline.hint',
  offlineActionKey: 'account.offline.retry',
  offlineCheckingKey: 'account.offline.checking',
  offlineStillOfflineKey: 'account.offline.still_offline',
  offlineInfoCards: Object.freeze([
    Object.freeze({ testId: 'nuvra.account.offline.info.connect', titleKey: 'account.offline.info.connect.title', bodyKey: 'account.offline.info.connect.body' }),
    Object.freeze({ testId: 'nuvra.account.offline.info.about', titleKey: 'account.offline.info.about.title', bodyKey: 'account.offline.info.about.body' }),
  ]),
  cancelActionKey: 'action.cancel',
  testId: 'screen.account',
});

export function buildAccountViewModel(): AccountViewModel {
  return ACCOUNT_VIEW_MODEL;
}

export type AccountReturnTarget =
  | 'settings'
  | 'settings_privacy'
  | 'settings_privacy_export'
  | 'settings_privacy_delete'
  | 'protected_code_recovery'
  | 'welcome';

const RETURN_TARGETS: readonly AccountReturnTarget[] = ['settings', 'settings_privacy', 'settings_privacy_export', 'settings_privacy_delete', 'protected_code_recovery'];

/** A repeated parameter is refused with the rest: only one exact value names a place to return to. */
export function readAccountReturnTarget(value: RouteParamValue): AccountReturnTarget {
  return typeof value === 'string' && (RETURN_TARGETS as readonly string[]).includes(value) ? (value as AccountReturnTarget) : 'welcome';
}

export type AccountIntent = 'local_user_attachment' | 'general';

export function readAccountIntent(value: RouteParamValue): AccountIntent {
  const first = Array.isArray(value) ? value[0] : value;
  return first === 'local_user_attachment' ? 'local_user_attachment' : 'general';
}

function privacyPath(target: 'settings_privacy_export' | 'settings_privacy_delete'): RouteHref {
  return { pathname: '/settings/privacy', params: { resume: privacyTaskForAccountReturnTarget(target) } };
}

export function accountSuccessPath(target: AccountReturnTarget): RouteHref {
  switch (target) {
    case 'settings':
      return '/settings';
    case 'settings_privacy':
      return '/settings/privacy';
    case 'settings_privacy_export':
    case 'settings_privacy_delete':
      return privacyPath(target);
    case 'protected_code_recovery':
      return '/settings/recovery';
    case 'welcome':
      return '/onboarding/home';
  }
}

export function accountCancelPath(target: AccountReturnTarget): RouteHref {
  return target === 'welcome' ? '/launch/welcome' : accountSuccessPath(target);
}

/** How cancel leaves: in place of the screen, or back to the nearest day below it (in its place when there is none). */
export type AccountCancelExit = Readonly<{ kind: 'replace'; href: RouteHref }> | Readonly<{ kind: 'dismiss_to'; href: '/' }>;

/**
 * The welcome is the fallback of a screen opened from nowhere in particular (a typed link, the
 * day's connect action), and only a device without a home shows it: on one whose home is ready
 * the route admission turns it into a fresh start, splash and person picker again. There cancel
 * goes back to the day the person left, or to the day when nothing lies below.
 */
export function accountCancelExit(target: AccountReturnTarget, isHomeReady: boolean): AccountCancelExit {
  if (target === 'welcome' && isHomeReady) return Object.freeze({ kind: 'dismiss_to', href: '/' });
  return Object.freeze({ kind: 'replace', href: accountCancelPath(target) });
}

/** Only a failed attachment leaves the screen; a general sign-in stays with its message. */
export function accountAttachmentFailurePath(intent: AccountIntent): RouteHref | null {
  return intent === 'local_user_attachment' ? { pathname: '/settings', params: { accountAttachment: 'failed' } } : null;
}

/** Where the settings send a person to attach an online account to the active local user. */
export function localUserAttachmentHref(): RouteHref {
  return { pathname: '/auth/account', params: { intent: 'local_user_attachment', returnTo: 'settings' } };
}

/** The settings screen was reached by a failed attachment (`accountAttachmentFailurePath`). */
export function isAccountAttachmentFailure(value: RouteParamValue): boolean {
  return value === 'failed';
}

export function readAccountOidcReturnError(oidcResult: RouteParamValue): string | null {
  return oidcResult === 'interrupted' ? 'account.error.oidc' : null;
}

export type AccountAuthenticationSurface = 'managed_oidc' | 'none';

export function resolveAccountAuthenticationSurface(backendMode: string | null, isOidcEnabled: boolean): AccountAuthenticationSurface {
  return backendMode === 'rest' && isOidcEnabled ? 'managed_oidc' : 'none';
}

export type AccountDemoState = 'offline_guidance';

export function readAccountDemoState(value: RouteParamValue): AccountDemoState | null {
  return value === 'offline_guidance' ? 'offline_guidance' : null;
}

export interface AccountLocalHome {
  readonly localRouteRef: string;
  readonly displayName: string | null;
}

export type AccountHomeScopeViewModel =
  | Readonly<{
      kind: 'one_confirmed_home';
      titleKey: 'account.home_scope.title';
      bodyKey: 'account.home_scope.one_confirmed_home';
      homeName: string;
      registrationCardinality: 1;
      additionalHomesPolicy: 'home_management';
    }>
  | Readonly<{
      kind: 'account_only';
      titleKey: 'account.home_scope.title';
      bodyKey: 'account.home_scope.account_only';
      registrationCardinality: 0;
      additionalHomesPolicy: 'home_management';
    }>;

const HOME_NAME_MAX_LENGTH = 64;
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

export function buildAccountHomeScopeViewModel(input: {
  readonly confirmedHomeRef: unknown;
  readonly localHomes: readonly AccountLocalHome[];
}): AccountHomeScopeViewModel {
  const ref = typeof input.confirmedHomeRef === 'string' ? input.confirmedHomeRef : '';
  const name = input.localHomes.find((home) => home.localRouteRef === ref)?.displayName?.trim() ?? '';
  if (name.length >= 1 && name.length <= HOME_NAME_MAX_LENGTH && !CONTROL_CHARACTER.test(name)) {
    return Object.freeze({
      kind: 'one_confirmed_home',
      titleKey: 'account.home_scope.title',
      bodyKey: 'account.home_scope.one_confirmed_home',
      homeName: name,
      registrationCardinality: 1,
      additionalHomesPolicy: 'home_management',
    });
  }
  return Object.freeze({
    kind: 'account_only',
    titleKey: 'account.home_scope.title',
    bodyKey: 'account.home_scope.account_only',
    registrationCardinality: 0,
    additionalHomesPolicy: 'home_management',
  });
}
