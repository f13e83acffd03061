// What the adaptations step offers: four groups of sensory and input adaptations that are switched
// on and off whole, and the one list form every selection takes (known ids, each once, in the
// vocabulary's order), with its comma-separated text.
import { sensoryInputAdaptationIds, type SensoryInputAdaptationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import type { OnboardingProfile } from '../../../settings';

/**
 * The id is also the last part of the group's translation keys and test id, so renaming one
 * changes those strings as well.
 */
export type OnboardingAdaptationGroupId = 'readable' | 'audible' | 'switch_control' | 'calm_view';

export interface OnboardingAdaptationGroup {
  readonly id: OnboardingAdaptationGroupId;
  readonly labelKey: string;
  readonly descriptionKey: string;
  readonly testId: string;
  /**
   * No id stands in two of the groups below. Toggling relies on that: a shared id would go off
   * with one group and leave the other only partly selected.
   */
  readonly members: readonly SensoryInputAdaptationId[];
}

export interface OnboardingAdaptationOption {
  readonly id: OnboardingAdaptationGroupId;
  readonly labelKey: string;
  readonly descriptionKey: string;
  readonly testId: string;
  readonly memberIds: readonly SensoryInputAdaptationId[];
  /**
   * Fixed by its literal type, like the flag after it, so an option with another value does not
   * compile.
   */
  readonly stackable: true;
  readonly changesControlBudget: false;
  /** Only when every member is selected. */
  readonly selected: boolean;
}

export interface OnboardingAdaptationsViewModel {
  readonly routeId: 'mobile.onboarding.adaptations';
  readonly profile: OnboardingProfile;
  readonly titleKey: string;
  readonly introKey: string;
  readonly skipLabelKey: string;
  readonly confirmLabelKey: string;
  /**
   * Also holds the ids of a group that is only partly selected, which no option's `selected`
   * reveals.
   */
  readonly selectedAdaptations: readonly SensoryInputAdaptationId[];
  readonly options: readonly OnboardingAdaptationOption[];
}

export interface OnboardingAdaptationsViewModelInput {
  readonly profile: OnboardingProfile;
  /**
   * Plain strings are accepted because building reduces them first; null and a missing list both
   * count as nothing selected.
   */
  readonly selectedAdaptations?: readonly string[] | null;
}

/**
 * Copies the members before freezing them, so the caller's array stays as it was. The id
 * 'calm_view' gives the label key `onboarding.adaptations.group.calm_view.label`.
 */
function group(id: OnboardingAdaptationGroupId, members: readonly SensoryInputAdaptationId[]): OnboardingAdaptationGroup {
  return Object.freeze({
    id,
    labelKey: `onboarding.adaptations.group.${id}.label`,
    descriptionKey: `onboarding.adaptations.group.${id}.description`,
    testId: `nuvra.onboarding.adaptation.${id}`,
    members: Object.freeze([...members]),
  });
}

export const onboardingAdaptationGroups: readonly OnboardingAdaptationGroup[] = Object.freeze([
  group('readable', ['large_text', 'high_contrast']),
  group('audible', ['audio_first', 'all_visual', 'read_aloud']),
  group('switch_control', ['switch_scanning']),
  group('calm_view', ['calm']),
]);

/** The known ids of `list`, each once, in canonical order. */
export function reduceOnboardingAdaptations(list: readonly unknown[] | null | undefined): SensoryInputAdaptationId[] {
  const given = list ?? [];
  // Filtering the vocabulary instead of the given list settles order, duplicates and unknown
  // values in one pass: ['calm', 'x', 'calm'] becomes ['calm']. The result is a new array on each
  // call.
  return sensoryInputAdaptationIds.filter((id) => given.includes(id));
}

export function buildOnboardingAdaptationsViewModel(input: OnboardingAdaptationsViewModelInput): OnboardingAdaptationsViewModel {
  // Reduced before the options are built, so every `selected` flag rests on the same ids the view
  // model returns.
  const selectedAdaptations = Object.freeze(reduceOnboardingAdaptations(input.selectedAdaptations));
  return Object.freeze({
    routeId: 'mobile.onboarding.adaptations',
    profile: input.profile,
    titleKey: 'onboarding.adaptations.heading',
    introKey: 'onboarding.adaptations.intro',
    skipLabelKey: 'onboarding.adaptations.skip',
    confirmLabelKey: 'onboarding.adaptations.confirm',
    selectedAdaptations,
    options: Object.freeze(
      onboardingAdaptationGroups.map((entry) =>
        Object.freeze({
          id: entry.id,
          labelKey: entry.labelKey,
          descriptionKey: entry.descriptionKey,
          testId: entry.testId,
          memberIds: entry.members,
          stackable: true as const,
          changesControlBudget: false as const,
          selected: entry.members.every((member) => selectedAdaptations.includes(member)),
        }),
      ),
    ),
  });
}

/** A group that is whole goes off; a group that is partly or not at all selected goes on whole. */
export function toggleOnboardingAdaptation(selected: readonly string[] | null | undefined, groupId: string): SensoryInputAdaptationId[] {
  const reduced = reduceOnboardingAdaptations(selected);
  // An unknown group id gives no members. `every` is true for an empty list, so the next line then
  // removes nothing and the reduced selection comes back.
  const members = onboardingAdaptationGroups.find((entry) => entry.id === groupId)?.members ?? [];
  // For 'readable', ['large_text', 'high_contrast', 'calm'] becomes ['calm'], while ['large_text']
  // alone falls through and gains `high_contrast`.
  if (members.every((member) => reduced.includes(member))) return reduced.filter((id) => !members.includes(id));
  // Appending can repeat a member that was already selected and break the order, so the joined
  // list is reduced again.
  return reduceOnboardingAdaptations([...reduced, ...members]);
}

export function encodeOnboardingAdaptations(list: readonly unknown[] | null | undefined): string {
  // A list without known ids gives the empty string, which decoding turns back into an empty list.
  return reduceOnboardingAdaptations(list).join(',');
}

/** Pieces are compared exactly, untrimmed: "calm, read_aloud" names `calm` only. */
export function decodeOnboardingAdaptations(value: unknown): SensoryInputAdaptationId[] {
  // Only the first element of an array is read; an empty array gives undefined and so no
  // adaptations.
  const text: unknown = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || text.trim() === '') return [];
  return reduceOnboardingAdaptations(text.split(','));
}
