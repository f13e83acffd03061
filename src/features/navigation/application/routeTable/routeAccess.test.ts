/*
 * Checks the access decision that comes from profile, actor and exposure table, and then the table
 * itself. Hand-written cases fix single outcomes, while nested loops run over the listed route ids
 * for the three profiles, so a new table row is covered without a new case. The decision is also
 * compared with the exposures of the resolved presentation, a second path to the same answer.
 * Guard texts are looked up in the suite's own locale store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NuvraActor, NuvraProfileId } from '../../../../core/locale/profiles';
import { resolveProfilePresentation } from '../profilesPresentation';
import { exposureForRoute, isReachableWithoutProtectedCode, resolveMobileRouteAccess } from './routeAccess';
import { mobileRoutes, nuvraRouteExposureByProfile, nuvraRouteIds, routeExposures } from './routeAccessTable';
import { freshTestUiLocale } from '../../../../test-support/locale/freshTestUiLocale';
import type { UiLocale } from '../../../../core/locale/uiLocales';

// The suite's own locale store with its lookup, fresh for every test.
const testUi = freshTestUiLocale();
/**
 * Both helpers call testUi() at the moment of use; a store kept in a constant would outlive the
 * test it was made for.
 */
const setActiveMobileUiLocale = (locale: UiLocale) => testUi().locales.setActiveMobileUiLocale(locale);
const requiredMobileText = (key: string) => testUi().text.requiredMobileText(key);

afterEach(() => setActiveMobileUiLocale('nb-NO'));

/**
 * bodyKey and testId are left out because they vary by route: relationship routes have a body text
 * of their own, and the test id is built from the route id. A hidden guard has one body for all
 * routes, so only its testId is left to the cases.
 */
const PROTECTED_GUARD = { kind: 'protected', titleKey: 'settings.protected.locked_title', actionLabelKey: 'settings.protected.enter_code', targetRouteId: 'mobile.settings.root' };
const HIDDEN_GUARD = { kind: 'hidden', titleKey: 'settings.protected.hidden_title', bodyKey: 'settings.protected.route_hidden', actionLabelKey: 'nav.min_dag', targetRouteId: 'mobile.day.min' };

describe('resolveMobileRouteAccess', () => {
  // A case without an actor is answered as for 'bruker'. The code lifts 'protected' but not
  // 'hidden', while support_admin gets through whatever the exposure, even for an id the table
  // does not list.
  const cases: ReadonlyArray<{ name: string; profile: NuvraProfileId; routeId: string; actor?: NuvraActor; expected: object }> = [
    { name: 'an open route', profile: 'bilde', routeId: 'mobile.day.min', expected: { kind: 'available' } },
    { name: 'a read-only route', profile: 'bilde', routeId: 'mobile.activity.detail', expected: { kind: 'available' } },
    { name: 'a route surfaced on the day view', profile: 'bilde', routeId: 'mobile.routines.list', expected: { kind: 'available' } },
    { name: 'a simple-if-enabled route', profile: 'enkel', routeId: 'mobile.calendar.week', expected: { kind: 'available' } },
    { name: 'a playback-only route', profile: 'bilde', routeId: 'mobile.guided_help', expected: { kind: 'available' } },
    { name: 'a protected route for bruker', profile: 'enkel', routeId: 'mobile.settings.sync', expected: { ...PROTECTED_GUARD, bodyKey: 'settings.protected.body', testId: 'nuvra.route_guard.mobile_settings_sync' } },
    { name: 'a protected route after the code', profile: 'enkel', routeId: 'mobile.settings.sync', actor: 'bruker_after_code', expected: { kind: 'available' } },
    { name: 'a protected relationship route', profile: 'bilde', routeId: 'mobile.viewer.switcher', expected: { ...PROTECTED_GUARD, bodyKey: 'relationships.protected.bilde_intro', testId: 'nuvra.route_guard.mobile_viewer_switcher' } },
    { name: 'the protected relationship root', profile: 'bilde', routeId: 'mobile.relationships.root', expected: { ...PROTECTED_GUARD, bodyKey: 'relationships.protected.bilde_intro' } },
    { name: 'a hidden route for bruker', profile: 'bilde', routeId: 'mobile.calendar.month', expected: { ...HIDDEN_GUARD, testId: 'nuvra.route_guard.mobile_calendar_month' } },
    { name: 'a hidden route after the code', profile: 'bilde', routeId: 'mobile.calendar.month', actor: 'bruker_after_code', expected: HIDDEN_GUARD },
    { name: 'a hidden route for support_admin', profile: 'bilde', routeId: 'mobile.calendar.month', actor: 'support_admin', expected: { kind: 'available' } },
    { name: 'an unlisted route for bruker', profile: 'full', routeId: 'mobile.not.listed', expected: { ...HIDDEN_GUARD, testId: 'nuvra.route_guard.mobile_not_listed' } },
    { name: 'an unlisted route after the code', profile: 'full', routeId: 'mobile.not.listed', actor: 'bruker_after_code', expected: HIDDEN_GUARD },
    { name: 'an unlisted route for support_admin', profile: 'full', routeId: 'mobile.not.listed', actor: 'support_admin', expected: { kind: 'available' } },
  ];
  for (const row of cases) {
    it(`answers ${row.name}`, () => {
      const access = resolveMobileRouteAccess({ profile: row.profile, routeId: row.routeId, actor: row.actor });
      // toMatchObject lets extra fields pass, so a case may name just the part it is about. For an
      // available route the next line closes that gap: its keys must be exactly kind and routeId,
      // with no guard field left on it.
      expect(access).toMatchObject({ routeId: row.routeId, ...row.expected });
      if (access.kind === 'available') expect(Object.keys(access).sort()).toEqual(['kind', 'routeId']);
    });
  }

  it('fails closed for a profile or actor outside the vocabulary instead of throwing', () => {
    // The day view is open to every known profile, so 'hidden' here can only come from the unknown
    // profile.
    expect(resolveMobileRouteAccess({ profile: 'x' as NuvraProfileId, routeId: 'mobile.day.min' }).kind).toBe('hidden');
    // If reading the actor throws, the error is caught and the actor becomes 'bruker'. The sync
    // route is protected for 'full', so the answer is the code prompt.
    expect(resolveMobileRouteAccess({ profile: 'full', routeId: 'mobile.settings.sync', actor: 'root' as NuvraActor }).kind).toBe('protected');
  });

  it('agrees with the exposure of the resolved presentation for every route, profile and actor', () => {
    for (const profile of ['bilde', 'enkel', 'full'] as const) {
      // support_admin is left out because it is let through before exposure matters, so the isOpen
      // rule below would not hold for it.
      for (const actor of ['bruker', 'bruker_after_code'] as const) {
        const presentation = resolveProfilePresentation({ profile, actor }, requiredMobileText);
        for (const routeId of nuvraRouteIds) {
          const exposure = exposureForRoute(presentation, routeId);
          const isOpen = isReachableWithoutProtectedCode(exposure) || (actor === 'bruker_after_code' && exposure === 'protected');
          // The message names the combination; without it a failure inside three loops would not
          // tell which route broke.
          expect(resolveMobileRouteAccess({ profile, routeId, actor }).kind === 'available', `${profile} ${actor} ${routeId}`).toBe(isOpen);
        }
      }
    }
  });

  it('uses guard texts that every reviewed locale has', () => {
    const keys = new Set<string>();
    for (const profile of ['bilde', 'enkel', 'full'] as const) {
      // The unlisted id adds a hidden guard for every profile; 'full' has no hidden row in the
      // table and would otherwise yield none.
      for (const routeId of [...nuvraRouteIds, 'mobile.not.listed']) {
        const access = resolveMobileRouteAccess({ profile, routeId });
        if (access.kind !== 'available') [access.titleKey, access.bodyKey, access.actionLabelKey].forEach((key) => keys.add(key));
      }
    }
    // The full list is compared, so a new guard text has to be added here, and with that it is
    // looked up in the three locales below.
    expect([...keys].sort()).toEqual([
      'nav.min_dag', 'relationships.protected.bilde_intro',
      'settings.protected.body', 'settings.protected.enter_code', 'settings.protected.hidden_title', 'settings.protected.locked_title', 'settings.protected.route_hidden',
    ]);
    for (const locale of ['nb-NO', 'nn-NO', 'en']) {
      setActiveMobileUiLocale(locale);
      for (const key of keys) expect(() => requiredMobileText(key), `${locale} ${key}`).not.toThrow();
    }
  });
});

describe('route exposure table', () => {
  it('classifies the seven exposures', () => {
    // filter keeps the order of routeExposures, so the expected list follows that order;
    // 'protected' and 'hidden' are the two that drop out.
    expect(routeExposures.filter(isReachableWithoutProtectedCode)).toEqual(['available', 'read_only', 'simple_if_enabled', 'playback_only', 'surfaced_on_min_day']);
    expect(exposureForRoute(resolveProfilePresentation({}, requiredMobileText), 'mobile.not.listed')).toBe('hidden');
  });

  it('lists every named route, the guarded ones and all calendar views', () => {
    // Spreading mobileRoutes demands a table row for every named constant. An id without a row
    // still resolves, but as hidden, so a forgotten row would lock the screen for ordinary users
    // without any error.
    const required = [
      ...Object.values(mobileRoutes),
      'mobile.relationships.root', 'mobile.viewer.switcher', 'mobile.routines.editor', 'mobile.activity.photo_picker',
      'mobile.activity.symbol_picker', 'mobile.settings.code_pad', 'mobile.settings.profile', 'mobile.settings.language',
      'mobile.settings.recovery', 'mobile.calendar.work_week', 'mobile.calendar.agenda', 'mobile.family.member_list',
      'mobile.family.member_editor', 'mobile.invite.support', 'mobile.checklists.editor', 'mobile.reminder.dialog',
    ];
    // Comparing the missing ids with an empty list makes a failure print them.
    expect(required.filter((routeId) => !nuvraRouteIds.includes(routeId))).toEqual([]);
    expect(new Set(nuvraRouteIds).size).toBe(nuvraRouteIds.length);
  });

  it('gives every route one of the seven exposures for each profile', () => {
    for (const routeId of nuvraRouteIds) {
      const row = nuvraRouteExposureByProfile[routeId];
      // A missing row turns into an empty key list and fails this comparison instead of throwing.
      expect(Object.keys(row ?? {}).sort()).toEqual(['bilde', 'enkel', 'full']);
      for (const exposure of Object.values(row ?? {})) expect(routeExposures).toContain(exposure);
    }
  });

  it('keeps the code pad and recovery open, so a lost code can always be replaced', () => {
    for (const profile of ['bilde', 'enkel', 'full'] as const) {
      // The settings root and the day view are also the targets of the two guards: a protected
      // route leads to the first, a hidden one to the second. Were either closed, its guard would
      // send the person to another guard.
      for (const routeId of ['mobile.settings.root', 'mobile.settings.code_pad', 'mobile.settings.recovery', 'mobile.day.min']) {
        expect(resolveMobileRouteAccess({ profile, routeId }).kind, `${profile} ${routeId}`).toBe('available');
      }
    }
  });
});
