import { afterEach, describe, expect, it } from 'vitest';
import {
  defaultProfile,
  fullSupportVisibilityFor,
  memberRoleLabelKey,
  nuvraProfileIds,
  profileForVisibleFunctionLevel,
  protectedCodeTitleKey,
  visibleFunctionLevelFor,
  type NuvraProfileId,
} from './profiles';
import {
  functionLevelBaseLabelFor,
  functionLevelCustomizationFor,
  functionLevelCustomizationForPersonSettings,
  functionLevelLabelFor,
} from './profilesFunctionLevel';
import { resolveProfilePresentation } from './profilesPresentation';
import { nuvraRouteIds } from './routeAccessTable';
import { requiredMobileText } from './textLookup';
import { setActiveMobileUiLocale } from './uiLocales';

afterEach(() => setActiveMobileUiLocale('nb-NO'));

const FIVE_SHELL_ROUTES = ['mobile.day.min', 'mobile.calendar.day', 'mobile.routines.list', 'mobile.checklists.list', 'mobile.relationships.root'];

describe('resolveProfilePresentation', () => {
  it('defaults to enkel for bruker', () => {
    const presentation = resolveProfilePresentation();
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

  const shells = [
    { profile: 'bilde', actor: 'bruker', expected: ['mobile.day.min', 'mobile.settings.root'] },
    { profile: 'bilde', actor: 'bruker_after_code', expected: FIVE_SHELL_ROUTES },
    { profile: 'bilde', actor: 'support_admin', expected: FIVE_SHELL_ROUTES },
    { profile: 'full', actor: 'bruker', expected: FIVE_SHELL_ROUTES },
  ] as const;
  for (const row of shells) {
    it(`gives ${row.profile} with ${row.actor} ${row.expected.length} shell routes`, () => {
      expect(resolveProfilePresentation({ profile: row.profile, actor: row.actor }).shellRoutes).toEqual(row.expected);
    });
  }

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
      const presentation = resolveProfilePresentation({ profile: row.profile });
      expect(presentation.clockAffordance).toBe(row.clock);
      expect(presentation.functionLevelLabel).toBe(row.label);
      expect(presentation.bundle).toEqual(row.bundle);
    });
  }

  it('lists every route in table order, all available for support_admin', () => {
    const forUser = resolveProfilePresentation({ profile: 'bilde' });
    const forSupport = resolveProfilePresentation({ profile: 'bilde', actor: 'support_admin' });
    expect(forUser.routes.map((route) => route.routeId)).toEqual(nuvraRouteIds);
    expect(forUser.routes.some((route) => route.exposure === 'protected')).toBe(true);
    expect(forSupport.routes.every((route) => route.exposure === 'available')).toBe(true);
  });

  it('refuses a profile or actor outside the vocabulary', () => {
    expect(() => resolveProfilePresentation({ profile: 'bilder' as NuvraProfileId })).toThrow('Unknown presentation profile: bilder');
    expect(() => resolveProfilePresentation({ actor: 'admin' as 'bruker' })).toThrow('Unknown route actor: admin');
  });
});

describe('profile vocabulary', () => {
  it('holds exactly the three ids, enkel by default', () => {
    expect(nuvraProfileIds).toEqual(['bilde', 'enkel', 'full']);
    expect(defaultProfile()).toBe('enkel');
  });

  const levels = [
    { value: 'bilde', visible: 'bilde', support: null },
    { value: 'enkel', visible: 'enkel', support: null },
    { value: 'full', visible: 'full', support: 'off' },
    { value: 'Full', visible: undefined, support: undefined },
    { value: null, visible: undefined, support: undefined },
  ];
  for (const row of levels) {
    it(`maps ${String(row.value)} to its visible level and support visibility`, () => {
      expect(visibleFunctionLevelFor(row.value)).toBe(row.visible);
      expect(fullSupportVisibilityFor(row.value)).toBe(row.support);
      expect(profileForVisibleFunctionLevel({ visibleLevel: row.value, fullSupportVisibility: 'on' })).toBe(row.visible);
    });
  }

  const roles = [
    { role: 'primary', expected: 'family.role.bruker' },
    { role: 'support', expected: 'family.role.stotteperson' },
    { role: 'family', expected: 'family.role.stotteperson' },
    { role: '', expected: 'family.role.stotteperson' },
  ];
  for (const row of roles) {
    it(`labels the role "${row.role}"`, () => expect(memberRoleLabelKey(row.role)).toBe(row.expected));
  }

  it('hands out only keys that every reviewed locale has', () => {
    const keys = [memberRoleLabelKey('primary'), memberRoleLabelKey('support'), protectedCodeTitleKey()];
    for (const locale of ['nb-NO', 'nn-NO', 'en']) {
      setActiveMobileUiLocale(locale);
      for (const key of keys) expect(() => requiredMobileText(key), `${locale} ${key}`).not.toThrow();
    }
  });
});

describe('function level labels', () => {
  const labels = [
    { profile: 'bilde', visibility: undefined, label: 'Bilde', base: 'Bilde' },
    { profile: 'enkel', visibility: 'on', label: 'Enkel', base: 'Enkel' },
    { profile: 'full', visibility: 'on', label: 'Full med støtte', base: 'Full' },
    { profile: 'full', visibility: 'off', label: 'Full uten støtte', base: 'Full' },
    { profile: 'full', visibility: undefined, label: 'Full uten støtte', base: 'Full' },
    { profile: 'other', visibility: 'on', label: undefined, base: undefined },
  ] as const;
  for (const row of labels) {
    it(`labels ${row.profile} with support ${String(row.visibility)}`, () => {
      expect(functionLevelLabelFor(row.profile, row.visibility)).toBe(row.label);
      expect(functionLevelBaseLabelFor(row.profile)).toBe(row.base);
    });
  }

  it('follows the active locale', () => {
    setActiveMobileUiLocale('en');
    expect(functionLevelLabelFor('full', 'on')).toBe('Full with support');
    setActiveMobileUiLocale('nn-NO');
    expect(functionLevelBaseLabelFor('bilde')).toBe('Bilete');
  });
});

describe('functionLevelCustomizationFor', () => {
  it('describes a customised full level by its plain label', () => {
    expect(
      functionLevelCustomizationFor({ profile: 'full', fullSupportVisibility: 'on', representationOverride: 'photo', adaptations: ['a', 'b'] }),
    ).toEqual({
      status: 'customized',
      profile: 'full',
      visibleLevel: 'full',
      fullSupportVisibility: 'on',
      baseLevelLabel: 'Full',
      baseDisplayLabel: 'Full med støtte',
      displayLabel: 'Full (tilpasset)',
      customizedAxes: ['representation', 'adaptation'],
    });
  });

  const cases = [
    { name: 'nothing customised', input: { profile: 'enkel' }, status: 'base', axes: [], display: 'Enkel', support: null },
    { name: 'a null override and no adaptations', input: { profile: 'full', representationOverride: null, adaptations: [] }, status: 'base', axes: [], display: 'Full uten støtte', support: 'off' },
    { name: 'adaptations only', input: { profile: 'bilde', fullSupportVisibility: 'on', adaptations: ['x'] }, status: 'customized', axes: ['adaptation'], display: 'Bilde (tilpasset)', support: null },
    { name: 'an override only', input: { profile: 'enkel', representationOverride: 'text' }, status: 'customized', axes: ['representation'], display: 'Enkel (tilpasset)', support: null },
  ] as const;
  for (const row of cases) {
    it(`handles ${row.name}`, () => {
      const record = functionLevelCustomizationFor(row.input);
      expect(record).toMatchObject({ status: row.status, displayLabel: row.display, fullSupportVisibility: row.support });
      expect(record.customizedAxes).toEqual(row.axes);
    });
  }

  it('takes person settings, or nothing without an applied level', () => {
    expect(functionLevelCustomizationForPersonSettings({ appliedLevel: null, representationOverride: 'photo', adaptations: ['x'] })).toBeNull();
    expect(
      functionLevelCustomizationForPersonSettings({ appliedLevel: { profile: 'full', visStotte: 'on' }, representationOverride: null, adaptations: [] }),
    ).toMatchObject({ status: 'base', fullSupportVisibility: 'on', displayLabel: 'Full med støtte' });
  });
});
