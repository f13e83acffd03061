/*
 * Checks the profile step's view model by calling the real builder with plain inputs, with no
 * mocks and no state shared between cases. A table of inputs covers the defaults, the selected
 * card, the confirm text and the support switch; a second case pins the fixed order, keys and
 * icons of the cards. The last case collects the text keys the model names and looks them up in
 * each reviewed locale, so a key renamed in the builder but not in the catalogue fails here.
 */
import { describe, expect, it } from 'vitest';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../../../test-support/locale/catalogueCopy';
import { buildOnboardingProfileViewModel, type OnboardingProfileViewModelInput } from './onboardingProfileViewModel';

/**
 * Reduces a freshly built model to the levels of its selected cards. Returning a list instead of
 * the first match lets a test notice two selected cards, or none.
 */
const selectedLevels = (input: OnboardingProfileViewModelInput) =>
  buildOnboardingProfileViewModel(input)
    .options.filter((option) => option.selected)
    .map((option) => option.visibleLevel);

describe('buildOnboardingProfileViewModel', () => {
  // The rows show that visible and enabled are decided separately: visible follows the selected
  // level, enabled follows the support visibility. With bilde and no visibility the switch is
  // hidden yet on; with enkel and a given off it is hidden and off. The const assertion keeps
  // values such as 'full' as literals, which the input type requires.
  it.each([
    { name: 'no input selects enkel behind a hidden row', input: {}, selected: ['enkel'], confirmTextKey: 'onboarding.profile.confirm.enkel', visible: false, enabled: true },
    { name: 'full without a visibility shows the row switched off', input: { selectedProfile: 'full' }, selected: ['full'], confirmTextKey: 'onboarding.profile.confirm.full', visible: true, enabled: false },
    { name: 'full with support on', input: { selectedProfile: 'full', selectedFullSupportVisibility: 'on' }, selected: ['full'], confirmTextKey: 'onboarding.profile.confirm.full', visible: true, enabled: true },
    { name: 'bilde without a visibility computes on, hidden', input: { selectedProfile: 'bilde' }, selected: ['bilde'], confirmTextKey: 'onboarding.profile.confirm.bilde', visible: false, enabled: true },
    { name: 'enkel keeps a given off, hidden', input: { selectedProfile: 'enkel', selectedFullSupportVisibility: 'off' }, selected: ['enkel'], confirmTextKey: 'onboarding.profile.confirm.enkel', visible: false, enabled: false },
  ] as const)('$name', ({ input, selected, confirmTextKey, visible, enabled }) => {
    const viewModel = buildOnboardingProfileViewModel(input);
    expect(selectedLevels(input)).toEqual(selected);
    // A row's one expected level also serves as the expected profile, which works because the two
    // share their name in all five rows.
    expect(viewModel.selectedProfile).toBe(selected[0]);
    expect(viewModel.confirmTextKey).toBe(confirmTextKey);
    // Both targets are full in every row, hidden or shown: flipping the switch must not move the
    // person to another level.
    expect(viewModel.fullSupportToggle).toMatchObject({ visible, enabled, targetProfileWhenOn: 'full', targetProfileWhenOff: 'full' });
  });

  it('lists the three levels in order with their keys, bullets and control ids', () => {
    const viewModel = buildOnboardingProfileViewModel({ selectedProfile: 'bilde' });
    expect(viewModel).toMatchObject({
      routeId: 'mobile.onboarding.profile',
      titleKey: 'onboarding.profile.heading',
      introKey: 'onboarding.profile.intro',
      confirmLabelKey: 'onboarding.profile.confirm',
      fullSupportToggle: { testId: 'nuvra.onboarding.profile.full_support', labelKey: 'settings.profile.vis_stotte.label' },
    });
    // Each card becomes one row, so the comparison covers the order of the cards as well as their
    // keys.
    expect(viewModel.options.map((option) => [option.visibleLevel, option.targetProfile, option.testId, option.titleKey, option.personaKey, option.accessibilityLabelKey])).toEqual([
      ['bilde', 'bilde', 'nuvra.onboarding.profile.bilde', 'onboarding.profile.bilde.title', 'onboarding.profile.bilde.persona', 'onboarding.profile.bilde.accessibility_label'],
      ['enkel', 'enkel', 'nuvra.onboarding.profile.enkel', 'onboarding.profile.enkel.title', 'onboarding.profile.enkel.persona', 'onboarding.profile.enkel.accessibility_label'],
      ['full', 'full', 'nuvra.onboarding.profile.full', 'onboarding.profile.full.title', 'onboarding.profile.full.persona', 'onboarding.profile.full.accessibility_label'],
    ]);
    // Key and icon are joined into one string because they can differ: bilde's bullet help is
    // drawn with need_help, and enkel's now_next with continue.
    expect(viewModel.options.map((option) => option.bullets.map((bullet) => `${bullet.labelKey} ${bullet.iconName}`))).toEqual([
      ['onboarding.profile.bilde.bullet.focus focus', 'onboarding.profile.bilde.bullet.picture picture', 'onboarding.profile.bilde.bullet.help need_help'],
      ['onboarding.profile.enkel.bullet.now_next continue', 'onboarding.profile.enkel.bullet.symbols list', 'onboarding.profile.enkel.bullet.add add'],
      ['onboarding.profile.full.bullet.calendar calendar', 'onboarding.profile.full.bullet.routines routine', 'onboarding.profile.full.bullet.checklists checklist'],
    ]);
  });

  it.each(REVIEWED_CATALOGUE_LOCALES)('has copy for every key it names in %s', (locale) => {
    // Only the confirm text key and the selected card depend on the chosen profile, so building
    // all three models is what brings in all three confirm texts. The other keys simply repeat.
    const keys = (['bilde', 'enkel', 'full'] as const).flatMap((selectedProfile) => {
      const viewModel = buildOnboardingProfileViewModel({ selectedProfile });
      const toggle = viewModel.fullSupportToggle;
      return [
        viewModel.titleKey,
        viewModel.introKey,
        viewModel.confirmLabelKey,
        viewModel.confirmTextKey,
        toggle.labelKey,
        toggle.onLabelKey,
        toggle.offLabelKey,
        ...viewModel.options.flatMap((option) => [option.titleKey, option.personaKey, option.accessibilityLabelKey, ...option.bullets.map((bullet) => bullet.labelKey)]),
      ];
    });
    expect(keysWithoutCopy(keys, locale)).toEqual([]);
  });
});
