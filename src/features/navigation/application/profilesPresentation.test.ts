/*
 * Pins what a profile and an actor together imply for the presentation: shell routes, clock,
 * label, layout defaults and the exposure of each route. The expected values are written out as
 * literals, while the code under test reads them from shared tables, so a changed table entry
 * shows up here. Labels are resolved through the Bokmål text lookup passed as the second argument.
 */
import { describe, expect, it } from 'vitest';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import { resolveProfilePresentation } from './profilesPresentation';
import { nuvraRouteIds } from './routeTable/routeAccessTable';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Order matters: the assertions compare arrays element by element, so moving a shell route fails
 * them as surely as removing one.
 */
const FIVE_SHELL_ROUTES = ['mobile.day.min', 'mobile.calendar.day', 'mobile.routines.list', 'mobile.checklists.list', 'mobile.relationships.root'];

describe('resolveProfilePresentation', () => {
  // An empty input leaves both fields undefined, and each falls back on its own default.
  it('defaults to enkel for bruker', () => {
    const presentation = resolveProfilePresentation({}, requiredMobileText);
    expect(presentation).toMatchObject({
      profile: 'enkel',
      actor: 'bruker',
      functionLevelLabel: 'Enkel',
      landingRoute: 'mobile.day.min',
      shellRoutes: FIVE_SHELL_ROUTES,
      clockAffordance: 'analog_time_passing_with_simple_digital_start',
    });
    expect(presentation.bundle.maxVisibleHelpSteps).toBe(3);
    expect(Object.isFrozen(presentation)).toBe(true);
  });

  // Only bilde together with bruker gets the short shell. The same profile gets all five routes
  // once the actor is bruker_after_code or support_admin, so neither the profile nor the actor
  // decides alone.
  const shells = [
    { profile: 'bilde', actor: 'bruker', expected: ['mobile.day.min', 'mobile.settings.root'] },
    { profile: 'bilde', actor: 'bruker_after_code', expected: FIVE_SHELL_ROUTES },
    { profile: 'bilde', actor: 'support_admin', expected: FIVE_SHELL_ROUTES },
    { profile: 'full', actor: 'bruker', expected: FIVE_SHELL_ROUTES },
  ] as const;
  for (const row of shells) {
    it(`gives ${row.profile} with ${row.actor} ${row.expected.length} shell routes`, () => {
      expect(resolveProfilePresentation({ profile: row.profile, actor: row.actor }, requiredMobileText).shellRoutes).toEqual(row.expected);
    });
  }

  // No actor is given in these rows, so they run as bruker, the default. The label is the one for
  // support switched off, which is why full reads "Full uten støtte".
  const bundles = [
    { profile: 'bilde', clock: 'analog_time_passing_only', label: 'Bilde',
      bundle: { density: 'bilder', pictureMode: 'forced', representationDefault: 'photo', weekMonthEnabled: false, dictationDefault: false, activityCardTreatment: 'huge_picture_current', nowNextTreatment: 'one_current_and_next_peek', minimumPrimaryTargetPt: 56, maxVisibleHelpSteps: 1 } },
    { profile: 'enkel', clock: 'analog_time_passing_with_simple_digital_start', label: 'Enkel',
      bundle: { density: 'enkel', pictureMode: 'off', representationDefault: 'symbol_text', weekMonthEnabled: false, dictationDefault: false, activityCardTreatment: 'symbol_title_start', nowNextTreatment: 'current_next_highlight', minimumPrimaryTargetPt: 56, maxVisibleHelpSteps: 3 } },
    { profile: 'full', clock: 'compact_digital_schedule_with_analog_timer', label: 'Full uten støtte',
      bundle: { density: 'detaljert', pictureMode: 'off', representationDefault: 'text', weekMonthEnabled: true, dictationDefault: true, activityCardTreatment: 'dense_metadata', nowNextTreatment: 'dense_agenda_with_now_next', minimumPrimaryTargetPt: 44, maxVisibleHelpSteps: 5 } },
  ] as const;
  for (const row of bundles) {
    it(`gives ${row.profile} its clock, label and layout defaults`, () => {
      const presentation = resolveProfilePresentation({ profile: row.profile }, requiredMobileText);
      expect(presentation.clockAffordance).toBe(row.clock);
      expect(presentation.functionLevelLabel).toBe(row.label);
      // The whole bundle is compared, so a default added to a profile has to be added here too.
      expect(presentation.bundle).toEqual(row.bundle);
    });
  }

  it('lists every route in table order, all available for support_admin', () => {
    const forUser = resolveProfilePresentation({ profile: 'bilde' }, requiredMobileText);
    const forSupport = resolveProfilePresentation({ profile: 'bilde', actor: 'support_admin' }, requiredMobileText);
    // The route list is the same for every profile and keeps the table's order; only the exposures
    // differ.
    expect(forUser.routes.map((route) => route.routeId)).toEqual(nuvraRouteIds);
    // Shows that bilde does protect some route for bruker. Without this, the next check could pass
    // merely because the table held nothing but available routes.
    expect(forUser.routes.some((route) => route.exposure === 'protected')).toBe(true);
    expect(forSupport.routes.every((route) => route.exposure === 'available')).toBe(true);
  });

  it('refuses a profile or actor outside the vocabulary', () => {
    // The casts let values outside the types reach the runtime checks. An unknown value is refused
    // with an error and not replaced by the default, which is kept for null and undefined.
    expect(() => resolveProfilePresentation({ profile: 'bilder' as NuvraProfileId }, requiredMobileText)).toThrow('Unknown presentation profile: bilder');
    expect(() => resolveProfilePresentation({ actor: 'admin' as 'bruker' }, requiredMobileText)).toThrow('Unknown route actor: admin');
  });
});

