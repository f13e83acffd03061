/*
 * Pins the functions the account screen and the settings use to read route parameters, choose the
 * next route, pick the sign-in to offer and describe the home on the home-scope card. Route values
 * come in as text, arrays or undefined, and a value that is not recognised gives a default or null
 * instead of an error. Two cases pass the result of one function to another, so that the
 * parameters written into a link stay the ones its reader understands.
 */
import { describe, expect, it } from 'vitest';
import {
  accountAttachmentFailurePath,
  accountCancelExit,
  accountCancelPath,
  accountSuccessPath,
  buildAccountHomeScopeViewModel,
  buildAccountViewModel,
  readAccountDemoState,
  readAccountIntent,
  isAccountAttachmentFailure,
  localUserAttachmentHref,
  readAccountOidcReturnError,
  readAccountReturnTarget,
  resolveAccountAuthenticationSurface,
} from './accountViewModel';

describe('accountViewModel', () => {
  it('names the route, the screen and both offline cards', () => {
    const model = buildAccountViewModel();
    expect(model.routeId).toBe('mobile.auth.account');
    expect(model.testId).toBe('screen.account');
    expect(model.offlineInfoCards.map((card) => card.testId)).toEqual(['nuvra.account.offline.info.connect', 'nuvra.account.offline.info.about']);
  });

  // The match is exact and minds the case: 'Settings' reads as welcome. An array reads as welcome
  // too, even when its one entry is a known target.
  it.each([
    { value: 'settings', expected: 'settings' },
    { value: 'settings_privacy', expected: 'settings_privacy' },
    { value: 'settings_privacy_export', expected: 'settings_privacy_export' },
    { value: 'settings_privacy_delete', expected: 'settings_privacy_delete' },
    { value: 'protected_code_recovery', expected: 'protected_code_recovery' },
    { value: 'welcome', expected: 'welcome' },
    { value: 'Settings', expected: 'welcome' },
    { value: '', expected: 'welcome' },
    { value: undefined, expected: 'welcome' },
    { value: ['settings'], expected: 'welcome' },
    { value: ['settings', 'settings'], expected: 'welcome' },
  ])('reads the return target $value as $expected', ({ value, expected }) => {
    expect(readAccountReturnTarget(value)).toBe(expected);
  });

  // Unlike the return target, an intent given as an array is read by its first entry: general
  // before local_user_attachment gives general. An empty array has no first entry and also gives
  // general.
  it.each([
    { value: 'local_user_attachment', expected: 'local_user_attachment' },
    { value: ['local_user_attachment', 'general'], expected: 'local_user_attachment' },
    { value: ['general', 'local_user_attachment'], expected: 'general' },
    { value: 'attach', expected: 'general' },
    { value: undefined, expected: 'general' },
    { value: [], expected: 'general' },
  ])('reads the intent $value as $expected', ({ value, expected }) => {
    expect(readAccountIntent(value)).toBe(expected);
  });

  // Success and cancel differ for welcome only; the other targets lead back to the same place
  // either way. Export and delete share one pathname and are told apart by the resume parameter
  // alone.
  it.each([
    { target: 'settings', success: '/settings', cancel: '/settings' },
    { target: 'settings_privacy', success: '/settings/privacy', cancel: '/settings/privacy' },
    { target: 'settings_privacy_export', success: { pathname: '/settings/privacy', params: { resume: 'export' } }, cancel: { pathname: '/settings/privacy', params: { resume: 'export' } } },
    { target: 'settings_privacy_delete', success: { pathname: '/settings/privacy', params: { resume: 'delete' } }, cancel: { pathname: '/settings/privacy', params: { resume: 'delete' } } },
    { target: 'protected_code_recovery', success: '/settings/recovery', cancel: '/settings/recovery' },
    { target: 'welcome', success: '/onboarding/home', cancel: '/launch/welcome' },
  ] as const)('$target returns to $success after success and $cancel on cancel', ({ target, success, cancel }) => {
    expect(accountSuccessPath(target)).toEqual(success);
    expect(accountCancelPath(target)).toEqual(cancel);
  });

  // The first two rows differ only in whether the home is ready, and that changes both the route
  // and the kind of exit: replace to the welcome without a ready home, dismiss_to the root with
  // one.
  it.each([
    { name: 'the welcome, on a device without a ready home', target: 'welcome', isHomeReady: false, expected: { kind: 'replace', href: '/launch/welcome' } },
    { name: 'the day, on a device whose home is ready, which shows no welcome', target: 'welcome', isHomeReady: true, expected: { kind: 'dismiss_to', href: '/' } },
    { name: 'the settings that opened it, home ready or not', target: 'settings', isHomeReady: true, expected: { kind: 'replace', href: '/settings' } },
    { name: 'the recovery that opened it', target: 'protected_code_recovery', isHomeReady: true, expected: { kind: 'replace', href: '/settings/recovery' } },
  ] as const)('cancel from $target leads to $name', ({ target, isHomeReady, expected }) => {
    expect(accountCancelExit(target, isHomeReady)).toEqual(expected);
  });

  // The sign-in handler branches on this null. With a path it replaces the route and shows no
  // message; with null it stays on the screen and shows its error there.
  it.each([
    { intent: 'local_user_attachment', expected: { pathname: '/settings', params: { accountAttachment: 'failed' } } },
    { intent: 'general', expected: null },
  ] as const)('a failed $intent sign-in leaves for $expected', ({ intent, expected }) => {
    expect(accountAttachmentFailurePath(intent)).toEqual(expected);
  });

  it('the settings open the account screen to attach with the intent and return target it reads', () => {
    const href = localUserAttachmentHref();
    // An href may be plain text or an object. Plain text gives empty parameters here, which would
    // read as general and welcome, so the last expectation fails if the link ever loses its
    // parameters.
    const params = typeof href === 'string' ? {} : (href.params ?? {});
    expect(typeof href === 'string' ? href : href.pathname).toBe('/auth/account');
    expect([readAccountIntent(params['intent']), readAccountReturnTarget(params['returnTo'])]).toEqual(['local_user_attachment', 'settings']);
  });

  // Only the plain text 'failed' counts. The same word inside an array does not, so a repeated
  // parameter shows no failure.
  it.each([
    { value: 'failed', expected: true },
    { value: ['failed'], expected: false },
    { value: 'ok', expected: false },
    { value: undefined, expected: false },
  ] as const)('the settings read accountAttachment $value as a failed attachment: $expected', ({ value, expected }) => {
    expect(isAccountAttachmentFailure(value)).toBe(expected);
  });

  it('the settings read the failure path of an attachment as failed', () => {
    const href = accountAttachmentFailurePath('local_user_attachment');
    // The null branch keeps the check honest: a path that is missing or plain text gives null,
    // which is not true, so the case fails instead of passing unchecked.
    expect(href !== null && typeof href !== 'string' ? isAccountAttachmentFailure(href.params?.['accountAttachment']) : null).toBe(true);
  });

  // A cancelled login opens the screen without a message, just as an unknown result does. The key
  // for an interrupted one is the same that a failed sign-in shows.
  it.each([
    { value: 'interrupted', expected: 'account.error.oidc' },
    { value: 'cancelled', expected: null },
    { value: ['interrupted'], expected: null },
    { value: undefined, expected: null },
  ])('opens with the message $expected for the result $value', ({ value, expected }) => {
    expect(readAccountOidcReturnError(value)).toBe(expected);
  });

  // Both conditions have to hold: the rest backend and OIDC enabled. Either one missing leaves no
  // sign-in to offer, and a null backend mode counts as not rest.
  it.each([
    { backendMode: 'rest', isOidcEnabled: true, expected: 'managed_oidc' },
    { backendMode: 'rest', isOidcEnabled: false, expected: 'none' },
    { backendMode: 'local', isOidcEnabled: true, expected: 'none' },
    { backendMode: 'seeded', isOidcEnabled: true, expected: 'none' },
    { backendMode: null, isOidcEnabled: true, expected: 'none' },
  ])('offers $expected with the backend $backendMode and OIDC enabled $isOidcEnabled', ({ backendMode, isOidcEnabled, expected }) => {
    expect(resolveAccountAuthenticationSurface(backendMode, isOidcEnabled)).toBe(expected);
  });

  it.each([
    { value: 'offline_guidance', expected: 'offline_guidance' },
    { value: 'offline', expected: null },
    { value: ['offline_guidance'], expected: null },
    { value: undefined, expected: null },
  ])('reads the preview state $value as $expected', ({ value, expected }) => {
    expect(readAccountDemoState(value)).toBe(expected);
  });

  // The home that is looked for stands second, behind one with another reference and a valid name.
  // A lookup that took the first home would answer Hytta instead of Heime.
  const homes = (displayName: string | null) => [
    { localRouteRef: 'home_other', displayName: 'Hytta' },
    { localRouteRef: 'home_1', displayName },
  ];
  // The name is trimmed first and may then hold up to 64 characters: 64 pass, 65 do not, and only
  // spaces leave nothing to show. A tab or delete character inside refuses the whole name instead
  // of being taken out. A matching home without a usable name gives the same card as no match at
  // all.
  it.each([
    { name: 'a plain name, trimmed', confirmedHomeRef: 'home_1', displayName: '  Heime  ', expected: 'Heime' },
    { name: '64 characters', confirmedHomeRef: 'home_1', displayName: 'h'.repeat(64), expected: 'h'.repeat(64) },
    { name: '65 characters', confirmedHomeRef: 'home_1', displayName: 'h'.repeat(65), expected: null },
    { name: 'a tab inside', confirmedHomeRef: 'home_1', displayName: 'Hei\tme', expected: null },
    { name: 'a delete character', confirmedHomeRef: 'home_1', displayName: 'Hei\u007fme', expected: null },
    { name: 'only spaces', confirmedHomeRef: 'home_1', displayName: '   ', expected: null },
    { name: 'no name', confirmedHomeRef: 'home_1', displayName: null, expected: null },
    { name: 'an unknown reference', confirmedHomeRef: 'home_2', displayName: 'Heime', expected: null },
    { name: 'a reference that is not text', confirmedHomeRef: 7, displayName: 'Heime', expected: null },
  ])('the home-scope card for $name', ({ confirmedHomeRef, displayName, expected }) => {
    const card = buildAccountHomeScopeViewModel({ confirmedHomeRef, localHomes: homes(displayName) });
    if (expected === null) {
      // The whole card is compared, so a homeName left on an account-only card would fail. The
      // cardinality is 0 here and 1 once a home is named.
      expect(card).toEqual({ kind: 'account_only', titleKey: 'account.home_scope.title', bodyKey: 'account.home_scope.account_only', registrationCardinality: 0, additionalHomesPolicy: 'home_management' });
    } else {
      expect(card).toEqual({
        kind: 'one_confirmed_home',
        titleKey: 'account.home_scope.title',
        bodyKey: 'account.home_scope.one_confirmed_home',
        homeName: expected,
        registrationCardinality: 1,
        additionalHomesPolicy: 'home_management',
      });
    }
  });

  // A null reference still goes through the lookup and finds the home filed under the empty
  // reference. The number 7 in the table above gives an account-only card because neither home
  // there has that reference.
  it('counts a reference that is not text as the empty reference', () => {
    const card = buildAccountHomeScopeViewModel({ confirmedHomeRef: null, localHomes: [{ localRouteRef: '', displayName: 'Tom' }] });
    expect(card).toMatchObject({ kind: 'one_confirmed_home', homeName: 'Tom' });
  });
});
