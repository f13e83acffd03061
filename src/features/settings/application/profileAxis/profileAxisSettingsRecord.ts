/**
 * One person's profile axis settings on this device: the record, its default, its normalisation
 * and the settings categories the person may change without help.
 */
import {
  sensoryInputAdaptationIds,
  type ContentRepresentationId,
  type SensoryInputAdaptationId,
} from '../../../../core/backendContract/contentRepresentationVocabulary';
import type { SupportVisibility } from '../../../../core/locale/profiles';
import type { DisplayLevelBundle } from './profileAxisSettingsBundles';

/**
 * The order here is the canonical one: every category list in this module is produced by filtering
 * this array, so moving an entry changes the order of results and of newly stored lists.
 */
export const selfManagedSettingsCategoryIds = Object.freeze(['appearance', 'min_day', 'read_aloud', 'language', 'routines'] as const);
export type SelfManagedSettingsCategoryId = (typeof selfManagedSettingsCategoryIds)[number];

/**
 * Everything but routines, which has to be enabled explicitly. It stands in wherever a record has
 * no list of its own.
 */
export const defaultSelfManagedSettings: readonly SelfManagedSettingsCategoryId[] = Object.freeze(
  selfManagedSettingsCategoryIds.filter((category) => category !== 'routines'),
);

/**
 * The tuple is widened to strings because includes would otherwise accept only the known ids as
 * its argument.
 */
export function isSelfManagedSettingsCategoryId(value: unknown): value is SelfManagedSettingsCategoryId {
  return typeof value === 'string' && (selfManagedSettingsCategoryIds as readonly string[]).includes(value);
}

/** The level last applied: the fields every bundle shares, then the four that only full sets. */
export type ProfileAxisAppliedLevel = Readonly<{
  profile: string;
  density: string;
  pictureMode: boolean;
  enabledViews: readonly unknown[];
  weekMonthEnabled: boolean;
  representationDefault: string;
  readAloudDefault: string;
  controlComplexity: string;
  navigationDepth: string;
  dictationDefault: string;
  tone: string;
  clockAffordance: string;
  visStotte: SupportVisibility | null;
  landingView: string | null;
  scaffoldingForegrounded: boolean;
  externalSyncSurfaced: boolean;
}>;

/**
 * A record is never changed in place; a write produces a new one.
 */
export type ProfileAxisPersonSettings = Readonly<{
  representationOverride: ContentRepresentationId | null;
  adaptations: readonly SensoryInputAdaptationId[];
  appliedLevel: ProfileAxisAppliedLevel | null;
  preferredCalendarView: string | null;
  /** Older records lack it; absent reads as false. */
  minDagEnkelShowMore?: boolean;
  /**
   * Required, unlike the flag above: normalisation copies this one and the next without a
   * fallback.
   */
  minDagRoutinesEnabled: boolean;
  minDagChecklistsEnabled: boolean;
  /** Absent means the defaults; an empty list means the person manages none. */
  selfManagedSettings?: readonly SelfManagedSettingsCategoryId[];
}>;

/**
 * Builds a new object and a new array on every call. The category list is left out on purpose of
 * meaning: a fresh record follows defaultSelfManagedSettings until a list is stored.
 */
export function defaultProfileAxisPersonSettings(): ProfileAxisPersonSettings {
  return {
    representationOverride: null,
    adaptations: [],
    appliedLevel: null,
    preferredCalendarView: null,
    minDagEnkelShowMore: false,
    minDagRoutinesEnabled: true,
    minDagChecklistsEnabled: true,
  };
}

/** The known ids of the list, in canonical order, each once. */
export function normalizeSensoryInputAdaptations(list: readonly unknown[]): SensoryInputAdaptationId[] {
  // For example, read_aloud, audio_first, read_aloud gives audio_first, read_aloud.
  return sensoryInputAdaptationIds.filter((id) => list.includes(id));
}

/**
 * Works as for the adaptations: routines, an unknown id, min_day, routines gives min_day,
 * routines.
 */
function normalizeCategories(list: readonly unknown[]): SelfManagedSettingsCategoryId[] {
  return selfManagedSettingsCategoryIds.filter((id) => list.includes(id));
}

/**
 * Rebuilds the record from named fields, so extra properties are dropped. A new field must be
 * added here as well or it is lost. Single values are copied as they are, not validated.
 */
export function normalizeProfileAxisPersonSettings(settings: ProfileAxisPersonSettings): ProfileAxisPersonSettings {
  const normalized: ProfileAxisPersonSettings = {
    representationOverride: settings.representationOverride,
    adaptations: normalizeSensoryInputAdaptations(settings.adaptations),
    appliedLevel: settings.appliedLevel,
    preferredCalendarView: settings.preferredCalendarView,
    minDagEnkelShowMore: settings.minDagEnkelShowMore ?? false,
    minDagRoutinesEnabled: settings.minDagRoutinesEnabled,
    minDagChecklistsEnabled: settings.minDagChecklistsEnabled,
  };
  // An absent list stays absent. Turning it into an empty one would change its meaning from the
  // defaults to no categories at all.
  return settings.selfManagedSettings === undefined
    ? normalized
    : { ...normalized, selfManagedSettings: normalizeCategories(settings.selfManagedSettings) };
}

export function selfManagedSettingsForPerson(settings: ProfileAxisPersonSettings): SelfManagedSettingsCategoryId[] {
  // Only a missing list falls back to the defaults; an empty one is kept and gives an empty
  // result.
  return normalizeCategories(settings.selfManagedSettings ?? defaultSelfManagedSettings);
}

export function personCanManageSettingsCategory(settings: ProfileAxisPersonSettings, category: SelfManagedSettingsCategoryId): boolean {
  return selfManagedSettingsForPerson(settings).includes(category);
}

/** The categories after enabling or disabling one; an unknown category is never added. */
export function withSelfManagedSettingsCategory(
  settings: ProfileAxisPersonSettings,
  category: SelfManagedSettingsCategoryId,
  enabled: boolean,
): SelfManagedSettingsCategoryId[] {
  // Starts from the effective list, so the first change turns implicit defaults into an explicit
  // list. Disabling appearance on a record without one gives min_day, read_aloud, language.
  const current = selfManagedSettingsForPerson(settings);
  // Enabling filters the canonical list instead of appending, which keeps the order and avoids a
  // duplicate when the category is already there. Disabling one that is not there changes nothing.
  return enabled
    ? selfManagedSettingsCategoryIds.filter((id) => current.includes(id) || id === category)
    : current.filter((id) => id !== category);
}

/**
 * Depends on the two flags alone; the applied level plays no part.
 */
export function resolveMinDagSectionVisibility(settings: ProfileAxisPersonSettings): Readonly<{ routines: boolean; checklists: boolean }> {
  return { routines: settings.minDagRoutinesEnabled, checklists: settings.minDagChecklistsEnabled };
}

/** The bundle as the record keeps it; below full the last four fields stay empty. */
export function appliedLevelFromBundle(bundle: DisplayLevelBundle): ProfileAxisAppliedLevel {
  // Both conditions count: a bundle with profile full but no visStotte is stored like a lower
  // level, with its last four fields null or false.
  const isFull = bundle.profile === 'full' && bundle.visStotte !== undefined;
  // The views are copied so the record does not share the bundle's array, and the comparisons with
  // true turn an absent flag into false.
  return {
    profile: bundle.profile,
    density: bundle.density,
    pictureMode: bundle.pictureMode,
    enabledViews: [...bundle.enabledViews],
    weekMonthEnabled: bundle.weekMonthEnabled,
    representationDefault: bundle.representationDefault,
    readAloudDefault: bundle.readAloudDefault,
    controlComplexity: bundle.controlComplexity,
    navigationDepth: bundle.navigationDepth,
    dictationDefault: bundle.dictationDefault,
    tone: bundle.tone,
    clockAffordance: bundle.clockAffordance,
    visStotte: isFull ? (bundle.visStotte ?? null) : null,
    landingView: isFull ? bundle.landingView : null,
    scaffoldingForegrounded: isFull ? bundle.scaffoldingForegrounded === true : false,
    externalSyncSurfaced: isFull ? bundle.externalSyncSurfaced === true : false,
  };
}
