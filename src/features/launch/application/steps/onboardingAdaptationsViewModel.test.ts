/*
 * Describes how adaptation ids are grouped, toggled, shown and written as text. A person switches
 * whole groups, while the selection is a flat list of member ids, so the cases keep checking the
 * step between the two. One rule runs through toggling, the view model and the text form: unknown
 * ids are dropped, repeated ids are kept once and the result is in one canonical order, whatever
 * order came in.
 */
import { describe, expect, it } from 'vitest';
import {
  buildOnboardingAdaptationsViewModel,
  decodeOnboardingAdaptations,
  encodeOnboardingAdaptations,
  onboardingAdaptationGroups,
  toggleOnboardingAdaptation,
} from './onboardingAdaptationsViewModel';

/**
 * Reduces the view model to the ids of the groups shown as selected, so the cases below can
 * compare short lists.
 */
const selectedGroups = (selected: readonly string[]) =>
  buildOnboardingAdaptationsViewModel({ profile: 'full', selectedAdaptations: selected })
    .options.filter((option) => option.selected)
    .map((option) => option.id);

describe('the adaptation groups', () => {
  it('cover every adaptation id once, in display order', () => {
    expect(onboardingAdaptationGroups.map((group) => group.id)).toEqual(['readable', 'audible', 'switch_control', 'calm_view']);
    // The members are sorted by name, so this compares only which ids occur. An id placed in two
    // groups or left out of all of them would change the list.
    expect(onboardingAdaptationGroups.flatMap((group) => group.members).sort()).toEqual(
      ['all_visual', 'audio_first', 'calm', 'high_contrast', 'large_text', 'read_aloud', 'switch_scanning'],
    );
    expect(onboardingAdaptationGroups[0]).toEqual({
      id: 'readable',
      labelKey: 'onboarding.adaptations.group.readable.label',
      descriptionKey: 'onboarding.adaptations.group.readable.description',
      testId: 'nuvra.onboarding.adaptation.readable',
      members: ['large_text', 'high_contrast'],
    });
  });
});

describe('toggleOnboardingAdaptation', () => {
  it('keeps the canonical order, not the order of the presses', () => {
    const readable = toggleOnboardingAdaptation([], 'readable');
    expect(readable).toEqual(['large_text', 'high_contrast']);
    const both = toggleOnboardingAdaptation(readable, 'audible');
    // The members of one group need not stand together: audio_first and all_visual come before the
    // readable pair and read_aloud after it, although readable was pressed first.
    expect(both).toEqual(['audio_first', 'all_visual', 'large_text', 'high_contrast', 'read_aloud']);
    // Switching a group off removes its own members only, and the others keep their places.
    expect(toggleOnboardingAdaptation(both, 'readable')).toEqual(['audio_first', 'all_visual', 'read_aloud']);
  });

  // A partly selected group counts as off, so a press completes it instead of clearing it. The
  // clean-up does not depend on a valid group: with 'loud' nothing is toggled, yet 'blink' and the
  // second 'calm' still go.
  it.each([
    { name: 'a partly selected group goes on whole', selected: ['large_text'], group: 'readable', expected: ['large_text', 'high_contrast'] },
    { name: 'a whole group goes off, the rest stays', selected: ['calm', 'switch_scanning'], group: 'calm_view', expected: ['switch_scanning'] },
    { name: 'an id that names no group leaves the reduced selection', selected: ['read_aloud', 'blink', 'calm', 'calm'], group: 'loud', expected: ['calm', 'read_aloud'] },
    { name: 'unknown and repeated ids are dropped on the way', selected: ['calm', 'glow', 'calm'], group: 'switch_control', expected: ['switch_scanning', 'calm'] },
  ])('$name', ({ selected, group, expected }) => {
    expect(toggleOnboardingAdaptation(selected, group)).toEqual(expected);
  });
});

describe('buildOnboardingAdaptationsViewModel', () => {
  it('gives the keys, the route id and four unselected options without a selection', () => {
    // The selection is left out here, which has to give the same result as an empty one.
    const model = buildOnboardingAdaptationsViewModel({ profile: 'enkel' });
    expect(model).toMatchObject({
      routeId: 'mobile.onboarding.adaptations',
      profile: 'enkel',
      titleKey: 'onboarding.adaptations.heading',
      introKey: 'onboarding.adaptations.intro',
      skipLabelKey: 'onboarding.adaptations.skip',
      confirmLabelKey: 'onboarding.adaptations.confirm',
      selectedAdaptations: [],
    });
    expect(model.options.map((option) => [option.id, option.selected, option.stackable, option.changesControlBudget])).toEqual([
      ['readable', false, true, false],
      ['audible', false, true, false],
      ['switch_control', false, true, false],
      ['calm_view', false, true, false],
    ]);
    // A group lists its members in canonical order too, the same order in which they appear in a
    // selection.
    expect(model.options[1]?.memberIds).toEqual(['audio_first', 'all_visual', 'read_aloud']);
  });

  // In the third row audible has two of its three members and stays unselected for want of
  // all_visual, while calm_view needs only calm.
  it.each([
    { selected: ['large_text'], groups: [] },
    { selected: ['high_contrast', 'large_text'], groups: ['readable'] },
    { selected: ['read_aloud', 'audio_first', 'calm'], groups: ['calm_view'] },
    { selected: ['read_aloud', 'audio_first', 'all_visual', 'switch_scanning'], groups: ['audible', 'switch_control'] },
  ])('a group shows selected only when all of $selected cover it: $groups', ({ selected, groups }) => {
    expect(selectedGroups(selected)).toEqual(groups);
  });

  it('reduces the selection to known ids in canonical order', () => {
    // The model returns the reduced selection and not the caller's list, so 'x' and the second
    // 'calm' are gone.
    expect(buildOnboardingAdaptationsViewModel({ profile: 'full', selectedAdaptations: ['calm', 'x', 'audio_first', 'calm'] }).selectedAdaptations).toEqual([
      'audio_first',
      'calm',
    ]);
  });
});

describe('the text form of a selection', () => {
  it('encodes known ids once in canonical order, and an empty list as the empty text', () => {
    // The text is joined with bare commas, and 'sparkle' is dropped before joining, so it leaves
    // no empty place between them.
    expect(encodeOnboardingAdaptations(['read_aloud', 'calm', 'sparkle', 'calm'])).toBe('calm,read_aloud');
    expect(encodeOnboardingAdaptations([])).toBe('');
  });

  // Ids are not trimmed, so ' read_aloud' with its leading space is unknown and only calm remains.
  // From an array only the first entry is read: 'calm' is ignored in both array rows, and a first
  // entry that is not text gives an empty selection. Other unusable values also give an empty list
  // and do not throw.
  it.each([
    { value: 'calm,read_aloud', expected: ['calm', 'read_aloud'] },
    { value: 'calm, read_aloud', expected: ['calm'] },
    { value: 'read_aloud,calm,read_aloud,glow', expected: ['calm', 'read_aloud'] },
    { value: ['large_text,high_contrast', 'calm'], expected: ['large_text', 'high_contrast'] },
    { value: '   ', expected: [] },
    { value: '', expected: [] },
    { value: undefined, expected: [] },
    { value: 7, expected: [] },
    { value: [3, 'calm'], expected: [] },
  ])('decodes $value as $expected', ({ value, expected }) => {
    expect(decodeOnboardingAdaptations(value)).toEqual(expected);
  });

  it('decodes what it encoded', () => {
    // The ids are already in canonical order. In another order they would come back rearranged and
    // the comparison with the input would fail.
    const selection = ['audio_first', 'switch_scanning', 'high_contrast', 'read_aloud'];
    expect(decodeOnboardingAdaptations(encodeOnboardingAdaptations(selection))).toEqual(selection);
  });
});
