/**
 * The profile axis settings of one home on this device, and the pure operations over it. Every
 * operation returns a new state and leaves its input alone; a write normalises the record it
 * stores, and the store validates the whole state before it keeps it.
 */
import type { ContentRepresentationId, SensoryInputAdaptationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import { resolveDisplayLevelBundle, type DisplayLevel } from './profileAxisSettingsBundles';
import {
  appliedLevelFromBundle,
  defaultProfileAxisPersonSettings,
  normalizeProfileAxisPersonSettings,
  normalizeSensoryInputAdaptations,
  withSelfManagedSettingsCategory,
  type ProfileAxisPersonSettings,
  type SelfManagedSettingsCategoryId,
} from './profileAxisSettingsRecord';

/**
 * Operations here store a record under the trimmed person id. A person without an entry is not an
 * error: reading one gives the default record.
 */
export type ProfileAxisSettingsState = Readonly<{
  schemaVersion: 1;
  persons: Readonly<Record<string, ProfileAxisPersonSettings>>;
}>;

export function emptyProfileAxisSettingsState(): ProfileAxisSettingsState {
  return { schemaVersion: 1, persons: {} };
}

/** A deep copy: the state is plain JSON data. */
export function cloneProfileAxisSettingsState(state: ProfileAxisSettingsState): ProfileAxisSettingsState {
  // The JSON round trip drops keys whose value is undefined, so such a field comes back absent.
  return JSON.parse(JSON.stringify(state)) as ProfileAxisSettingsState;
}

/** Looked up by the id exactly as given, unlike a write, which trims it. */
export function profileAxisSettingsForPerson(state: ProfileAxisSettingsState, personId: string): ProfileAxisPersonSettings {
  // The own-key check keeps an id such as `constructor` from finding a member inherited from
  // `Object.prototype`; such an id reads as a person with nothing stored.
  const stored = Object.hasOwn(state.persons, personId) ? state.persons[personId] : undefined;
  return normalizeProfileAxisPersonSettings(stored ?? defaultProfileAxisPersonSettings());
}

export function updateProfileAxisPersonSettings(
  state: ProfileAxisSettingsState,
  personId: string,
  settings: ProfileAxisPersonSettings,
): ProfileAxisSettingsState {
  const trimmed = personId.trim();
  // A blank id writes nothing, yet the caller still gets a new object, so comparing references
  // does not tell whether anything changed.
  if (trimmed === '') return cloneProfileAxisSettingsState(state);
  // Only this person's entry is replaced. The other records are shared by reference with the input
  // state, which is why none of them may be mutated in place.
  return { schemaVersion: 1, persons: { ...state.persons, [trimmed]: normalizeProfileAxisPersonSettings(settings) } };
}

/**
 * The common path of the setters below: read the person's normalised record, lay the change over
 * it, and write the whole record back. Read and write meet on the same entry when the id has no
 * outer spaces.
 */
function withField(
  state: ProfileAxisSettingsState,
  personId: string,
  change: (settings: ProfileAxisPersonSettings) => Partial<ProfileAxisPersonSettings>,
): ProfileAxisSettingsState {
  const current = profileAxisSettingsForPerson(state, personId);
  // The change is spread last, so a field it names wins even when its value is null; fields it
  // leaves out keep their current value.
  return updateProfileAxisPersonSettings(state, personId, { ...current, ...change(current) });
}

export function setProfileAxisRepresentationOverride(
  state: ProfileAxisSettingsState,
  personId: string,
  representationOverride: ContentRepresentationId | null,
): ProfileAxisSettingsState {
  return withField(state, personId, () => ({ representationOverride }));
}

export function toggleProfileAxisAdaptation(
  state: ProfileAxisSettingsState,
  personId: string,
  adaptation: SensoryInputAdaptationId,
): ProfileAxisSettingsState {
  // Adding goes through the normaliser, which settles the order: toggling `read_aloud` and then
  // `calm` gives `['calm', 'read_aloud']`. Removing only filters.
  return withField(state, personId, ({ adaptations }) => ({
    adaptations: adaptations.includes(adaptation)
      ? adaptations.filter((id) => id !== adaptation)
      : normalizeSensoryInputAdaptations([...adaptations, adaptation]),
  }));
}

export type ApplyDisplayLevelOptions = Readonly<{ preserveAxisOverrides?: boolean }>;

/**
 * Stores the bundle resolved for the level as `appliedLevel` and, unless told otherwise, clears
 * the person's own axis choices. With the override `photo` and the adaptation `calm`, a plain call
 * leaves null and an empty list; with `preserveAxisOverrides: true` both stay.
 */
export function applyProfileDisplayLevelBundle(
  state: ProfileAxisSettingsState,
  personId: string,
  displayLevel: DisplayLevel,
  options: ApplyDisplayLevelOptions = {},
): ProfileAxisSettingsState {
  // Only a literal true preserves; an absent or undefined option means reset.
  const shouldPreserve = options.preserveAxisOverrides === true;
  return withField(state, personId, (current) => ({
    representationOverride: shouldPreserve ? current.representationOverride : null,
    adaptations: shouldPreserve ? current.adaptations : [],
    appliedLevel: appliedLevelFromBundle(resolveDisplayLevelBundle(displayLevel)),
  }));
}

/**
 * The type admits any string, but the strict reader accepts only null or a route id:
 * `mobile.calendar.week` passes and `/kalender` is refused.
 */
export function setPreferredCalendarView(state: ProfileAxisSettingsState, personId: string, preferredCalendarView: string | null): ProfileAxisSettingsState {
  return withField(state, personId, () => ({ preferredCalendarView }));
}

export function setMinDagEnkelShowMore(state: ProfileAxisSettingsState, personId: string, minDagEnkelShowMore: boolean): ProfileAxisSettingsState {
  return withField(state, personId, () => ({ minDagEnkelShowMore }));
}

export function setMinDagRoutinesEnabled(state: ProfileAxisSettingsState, personId: string, minDagRoutinesEnabled: boolean): ProfileAxisSettingsState {
  return withField(state, personId, () => ({ minDagRoutinesEnabled }));
}

export function setMinDagChecklistsEnabled(state: ProfileAxisSettingsState, personId: string, minDagChecklistsEnabled: boolean): ProfileAxisSettingsState {
  return withField(state, personId, () => ({ minDagChecklistsEnabled }));
}

/**
 * Switches one category relative to the current record, which is why the helper gets the whole
 * record; the setter below replaces the entire list instead.
 */
export function setSelfManagedSettingsCategory(
  state: ProfileAxisSettingsState,
  personId: string,
  category: SelfManagedSettingsCategoryId,
  enabled: boolean,
): ProfileAxisSettingsState {
  return withField(state, personId, (current) => ({ selfManagedSettings: withSelfManagedSettingsCategory(current, category, enabled) }));
}

/** Stores the known categories, also when none remain: an empty list is "manages none". */
export function setSelfManagedSettingsCategories(
  state: ProfileAxisSettingsState,
  personId: string,
  categories: readonly SelfManagedSettingsCategoryId[],
): ProfileAxisSettingsState {
  return withField(state, personId, () => ({ selfManagedSettings: categories }));
}
