// What the display profile screen shows: the level cards, the full-support switch, the day-view
// switches, the representation and adaptation choices and the customised text, all derived from
// the edited person's level and axis record and the settings store's picture mode and mark.
import {
  contentRepresentationOptions,
  sensoryInputAdaptationOptions,
  type ContentRepresentationId,
  type ContentRepresentationOption,
  type SensoryInputAdaptationId,
  type SensoryInputAdaptationOption,
} from '../../../../core/backendContract/contentRepresentationVocabulary';
import { defaultRepresentationForProfile } from '../../../../core/locale/defaultRepresentationForProfile';
import { visibleFunctionLevelIds, type NuvraProfileId, type SupportVisibility } from '../../../../core/locale/profiles';
import { functionLevelBaseLabelFor } from '../../../../core/locale/profilesFunctionLevel';
import {
  selfManagedSettingsCategoryIds,
  selfManagedSettingsForPerson,
  type DisplayLevel,
  type ProfileAxisPersonSettings,
  type SelfManagedSettingsCategoryId,
} from '../../../settings';

/**
 * A level card asks for the landing path, while the support switch keeps the person on the
 * settings screen.
 */
export type ProfileSelectionNavigation = 'profile_landing' | 'stay_on_settings';

export type ProfileSelectionIntent = Readonly<{ displayLevel: DisplayLevel; navigation: ProfileSelectionNavigation }>;

/**
 * The display level is passed through untouched, so a card that gives a level without visStotte
 * yields an intent without it too.
 */
export function profileCardSelectionIntent(displayLevel: DisplayLevel): ProfileSelectionIntent {
  return { displayLevel, navigation: 'profile_landing' };
}

/**
 * Both positions write the full level: true gives full with visStotte 'on', false gives full with
 * 'off'.
 */
export function fullSupportSelectionIntent(on: boolean): ProfileSelectionIntent {
  return { displayLevel: { level: 'full', visStotte: on ? 'on' : 'off' }, navigation: 'stay_on_settings' };
}

/** Either support visibility belongs to the full level. */
export function profileForFullSupportVisibility(_visibility: SupportVisibility): NuvraProfileId {
  // The argument is ignored, so the switch's two target profiles both come out as 'full'.
  return 'full';
}

/**
 * The builder sets visibleLevel and targetProfile to the same level. Choosing a card reads
 * targetProfile, so that is the field that decides what gets written.
 */
export type ProfileLevelCard = Readonly<{
  visibleLevel: NuvraProfileId;
  targetProfile: NuvraProfileId;
  labelKey: string;
  descriptionKey: string;
  symbolName: string;
  selected: boolean;
  testId: string;
}>;

/**
 * Here enabled is the position of the switch, not whether it can be pressed; visible decides
 * whether it is shown.
 */
export type FullSupportToggleViewModel = Readonly<{
  visible: boolean;
  enabled: boolean;
  labelKey: string;
  onLabelKey: string;
  offLabelKey: string;
  descriptionKey: string;
  targetProfileWhenOn: NuvraProfileId;
  targetProfileWhenOff: NuvraProfileId;
  testId: string;
}>;

export type MinDagVisibilityToggleId = 'routines' | 'checklists';

/**
 * As with the support switch, enabled means on. It is worked out even when visible is false, so a
 * hidden switch still carries a value.
 */
export type MinDagVisibilityToggle = Readonly<{
  id: MinDagVisibilityToggleId;
  visible: boolean;
  enabled: boolean;
  labelKey: string;
  descriptionKey: string;
  testId: string;
}>;

/**
 * Both option types are the vocabulary entry with a selected mark added, so the entry's own fields
 * reach the screen as they are.
 */
export type ProfileRepresentationOption = ContentRepresentationOption & Readonly<{ selected: boolean }>;
export type ProfileAdaptationOption = SensoryInputAdaptationOption & Readonly<{ selected: boolean }>;

/**
 * Labels travel as text keys for the screen to look up. The exception is profileCustomizedText,
 * which is finished text because the level name has to be put into it.
 */
export type ProfileSettingsViewModel = Readonly<{
  routeId: 'mobile.settings.profile';
  titleKey: string;
  homeLabelKey: string;
  representationSectionKey: string;
  adaptationsSectionKey: string;
  profileCards: readonly ProfileLevelCard[];
  fullSupportToggle: FullSupportToggleViewModel;
  minDagVisibilityToggles: readonly MinDagVisibilityToggle[];
  pictureMode: Readonly<{ enabled: boolean; labelKey: string; descriptionKey: string }>;
  representationOptions: readonly ProfileRepresentationOption[];
  adaptationOptions: readonly ProfileAdaptationOption[];
  /**
   * This and the text below are null together or set together, since both hang on the same
   * customized flag.
   */
  profileCustomizedKey: string | null;
  profileCustomizedText: string | null;
}>;

/**
 * For the optional fields null and undefined mean the same: no value of their own, so a default
 * applies. False and an empty list are real values and are kept.
 */
export type ProfileSettingsViewModelInput = Readonly<{
  activeProfile: NuvraProfileId;
  activeFullSupportVisibility?: SupportVisibility | null;
  pictureMode: boolean;
  selectedRepresentation?: ContentRepresentationId | null;
  selectedAdaptations?: readonly SensoryInputAdaptationId[] | null;
  customized: boolean;
  minDagRoutinesEnabled?: boolean | null;
  minDagChecklistsEnabled?: boolean | null;
}>;

/**
 * The Record type demands an entry per profile id, so adding a level fails to compile until it has
 * a symbol.
 */
const symbolNameByLevel: Readonly<Record<NuvraProfileId, string>> = { bilde: 'bilde', enkel: 'enkel', full: 'kalender' };

/** Bilde and enkel always show support; full shows it only when turned on. */
function supportVisibilityOf(input: ProfileSettingsViewModelInput): SupportVisibility {
  // The level is tested before the stored visibility, so enkel with a stored 'off' still gives
  // 'on'. At full, a missing value gives 'off'.
  if (input.activeProfile !== 'full') return 'on';
  return input.activeFullSupportVisibility ?? 'off';
}

export function buildProfileSettingsViewModel(input: ProfileSettingsViewModelInput, requiredMobileText: (key: string) => string): ProfileSettingsViewModel {
  const isFull = input.activeProfile === 'full';
  const supportOn = supportVisibilityOf(input) === 'on';
  // A chosen representation wins over the level's default: full with 'photo' chosen marks photo,
  // while bilde with nothing chosen also marks photo, through its default.
  const selectedRepresentation = input.selectedRepresentation ?? defaultRepresentationForProfile(input.activeProfile);
  const adaptations = input.selectedAdaptations ?? [];
  // The switch's own value wins, including false, and null or undefined follows support. With
  // support on, false stays false and undefined becomes true. The key is shared by the label, the
  // description and the test id, so renaming it moves all three.
  const toggle = (
    id: MinDagVisibilityToggleId,
    enabled: boolean | null | undefined,
    key: 'min_dag_routines' | 'min_dag_checklists',
  ): MinDagVisibilityToggle => ({
    id,
    visible: isFull,
    enabled: enabled ?? supportOn,
    labelKey: `settings.profile.${key}.label`,
    descriptionKey: `settings.profile.${key}.description`,
    testId: `nuvra.settings.profile.${key}`,
  });
  // This is worked out on each build, although the customised text near the end is its sole use.
  const baseLabel = functionLevelBaseLabelFor(input.activeProfile, requiredMobileText) ?? '';
  return {
    routeId: 'mobile.settings.profile',
    titleKey: 'settings.profile.title',
    homeLabelKey: 'nav.hjem',
    representationSectionKey: 'settings.profile.section.representation',
    adaptationsSectionKey: 'settings.profile.section.adaptations',
    profileCards: visibleFunctionLevelIds.map((level) => ({
      visibleLevel: level,
      targetProfile: level,
      labelKey: `profile.label.${level}`,
      descriptionKey: `profile.description.${level}`,
      symbolName: symbolNameByLevel[level],
      selected: level === input.activeProfile,
      testId: `nuvra.settings.profile.${level}`,
    })),
    fullSupportToggle: {
      visible: isFull,
      enabled: supportOn,
      labelKey: 'settings.profile.vis_stotte.label',
      onLabelKey: 'settings.profile.vis_stotte.on',
      offLabelKey: 'settings.profile.vis_stotte.off',
      descriptionKey: 'settings.profile.vis_stotte.description',
      targetProfileWhenOn: profileForFullSupportVisibility('on'),
      targetProfileWhenOff: profileForFullSupportVisibility('off'),
      testId: 'nuvra.settings.profile.full_support',
    },
    minDagVisibilityToggles: [
      toggle('routines', input.minDagRoutinesEnabled, 'min_dag_routines'),
      toggle('checklists', input.minDagChecklistsEnabled, 'min_dag_checklists'),
    ],
    pictureMode: {
      enabled: input.pictureMode,
      labelKey: 'settings.profile.picture_mode.label',
      descriptionKey: 'settings.profile.picture_mode.description',
    },
    representationOptions: contentRepresentationOptions.map((option) => ({ ...option, selected: option.id === selectedRepresentation })),
    adaptationOptions: sensoryInputAdaptationOptions.map((option) => ({ ...option, selected: adaptations.includes(option.id) })),
    profileCustomizedKey: input.customized ? 'settings.profile.customized' : null,
    profileCustomizedText: input.customized ? requiredMobileText('profile.label.customized').replace('{level}', baseLabel) : null,
  };
}

/**
 * The id is what gets matched against a person's managed list; the two keys and the test id are
 * derived from it.
 */
export type PersonSettingsAccessCategory = Readonly<{
  id: SelfManagedSettingsCategoryId;
  titleKey: string;
  summaryKey: string;
  testId: string;
}>;

/**
 * The order of the id list is the display order, and the filter below relies on it.
 */
export function buildPersonSettingsAccessCategories(): readonly PersonSettingsAccessCategory[] {
  return selfManagedSettingsCategoryIds.map((id) => ({
    id,
    titleKey: `settings.access.category.${id}`,
    summaryKey: `settings.access.category.${id}.summary`,
    testId: `settings.access.${id}`,
  }));
}

/**
 * The full list is filtered by the managed ids, rather than the managed ids being mapped to
 * categories. That keeps canonical order and avoids repeats: a stored ['routines', 'language']
 * comes out as language, then routines.
 */
export function visiblePersonalSettingsCategories(personSettings: ProfileAxisPersonSettings): readonly PersonSettingsAccessCategory[] {
  // A person with nothing stored still gets the default categories from this call, whereas a
  // stored empty list leaves nothing to show.
  const managed = selfManagedSettingsForPerson(personSettings);
  return buildPersonSettingsAccessCategories().filter((category) => managed.includes(category.id));
}

/** The accessibility label of the level dropdown. */
export const profileLevelSectionLabelKey = 'settings.profile.section.level';
