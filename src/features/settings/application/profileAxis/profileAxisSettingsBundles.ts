/**
 * The display-level bundles: what a level looks like once applied. The density, the picture mode,
 * the week/month switch, the dictation default and the clock come from the profile presentation
 * table of the locale core, and the representation default is the contract form of the profile's
 * default representation, so the bundles the backend receives always hold values it accepts.
 */
import { toContractContentRepresentation, type ContractContentRepresentationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import type { DisplayDensity } from '../../../../core/backendContract/mobileBootSnapshot';
import { defaultRepresentationForProfile } from '../../../../core/locale/defaultRepresentationForProfile';
import {
  clockAffordanceByProfile,
  presentationBundleByProfile,
  ProfileVocabularyError,
  type NuvraProfileId,
  type SupportVisibility,
} from '../../../../core/locale/profiles';
import { mobileRoutes } from '../../../navigation';

/**
 * `visStotte` has an effect only together with the level 'full'; with the other levels it may be
 * set but is ignored.
 */
export type DisplayLevel = Readonly<{ level: NuvraProfileId; visStotte?: SupportVisibility | null }>;

export type DisplayLevelBundle = Readonly<{
  profile: NuvraProfileId;
  density: DisplayDensity;
  pictureMode: boolean;
  enabledViews: readonly string[];
  weekMonthEnabled: boolean;
  representationDefault: ContractContentRepresentationId;
  /**
   * This and the other plain string fields are not limited to known values by the type, so a
   * misspelt value compiles.
   */
  readAloudDefault: string;
  controlComplexity: string;
  navigationDepth: string;
  dictationDefault: string;
  tone: string;
  clockAffordance: string;
  /**
   * In each bundle built below this is also one of the `enabledViews`. Nothing enforces that, so
   * keep the two in step when changing either.
   */
  landingView: string;
  /** Present in full bundles only. */
  visStotte?: SupportVisibility;
  /**
   * The two switches are set opposite to each other: support on gives true and false, support off
   * gives false and true.
   */
  scaffoldingForegrounded?: boolean;
  externalSyncSurfaced?: boolean;
}>;

/**
 * These are the fields each level states for itself. The rest is derived from the profile in
 * `bundleFor`, so a level cannot state a density that differs from the presentation table.
 */
type LevelOwnFields = Pick<DisplayLevelBundle, 'enabledViews' | 'readAloudDefault' | 'controlComplexity' | 'navigationDepth' | 'tone' | 'landingView'>;

/**
 * Joins a level's own fields with the values looked up for its profile and returns a frozen
 * bundle. Support fields are not set here; the full bundles add them afterwards.
 */
function bundleFor(profile: NuvraProfileId, own: LevelOwnFields): DisplayLevelBundle {
  const presentation = presentationBundleByProfile[profile];
  const representation = defaultRepresentationForProfile(profile);
  // The bundles are built while the module loads, so a profile without a default representation
  // fails on import and not when a user first picks that level.
  if (representation === undefined) throw new ProfileVocabularyError(profile);
  // Freezing is shallow, so the view list is copied and frozen separately; the copy also keeps the
  // array passed in, which the two full bundles share, unfrozen and independent. Picture mode
  // becomes true only for 'forced', and any other value in the table gives false.
  return Object.freeze({
    profile,
    density: presentation.density,
    pictureMode: presentation.pictureMode === 'forced',
    enabledViews: Object.freeze([...own.enabledViews]),
    weekMonthEnabled: presentation.weekMonthEnabled,
    representationDefault: toContractContentRepresentation(representation),
    readAloudDefault: own.readAloudDefault,
    controlComplexity: own.controlComplexity,
    navigationDepth: own.navigationDepth,
    dictationDefault: presentation.dictationDefault ? 'on' : 'off',
    tone: own.tone,
    clockAffordance: clockAffordanceByProfile[profile],
    landingView: own.landingView,
  });
}

/**
 * Full is missing from this record because it has two variants, chosen by the support setting. The
 * key type makes the compiler refuse a lookup with 'full' here.
 */
export const nuvraProfileBundles: Readonly<Record<'bilde' | 'enkel', DisplayLevelBundle>> = Object.freeze({
  bilde: bundleFor('bilde', {
    enabledViews: [mobileRoutes.minDag],
    readAloudDefault: 'on',
    controlComplexity: 'minimal',
    navigationDepth: 'flat',
    tone: 'warm',
    landingView: mobileRoutes.minDag,
  }),
  enkel: bundleFor('enkel', {
    enabledViews: [mobileRoutes.minDag, mobileRoutes.calendarDay],
    readAloudDefault: 'on_request',
    controlComplexity: 'simple',
    navigationDepth: 'shallow',
    tone: 'warm',
    landingView: mobileRoutes.minDag,
  }),
});

const fullViews = [mobileRoutes.minDag, mobileRoutes.calendarDay, mobileRoutes.calendarThreeDay, mobileRoutes.calendarWeek, mobileRoutes.calendarMonth];

/**
 * Spreading a frozen bundle gives a new object that is not frozen, so each variant is frozen again
 * after its support fields are added. The view list inside keeps the freeze from `bundleFor`.
 */
const fullBundles: Readonly<Record<SupportVisibility, DisplayLevelBundle>> = Object.freeze({
  on: Object.freeze({
    ...bundleFor('full', { enabledViews: fullViews, readAloudDefault: 'on_request', controlComplexity: 'guided', navigationDepth: 'deep', tone: 'warm', landingView: mobileRoutes.minDag }),
    visStotte: 'on',
    scaffoldingForegrounded: true,
    externalSyncSurfaced: false,
  }),
  off: Object.freeze({
    ...bundleFor('full', { enabledViews: fullViews, readAloudDefault: 'off', controlComplexity: 'standard', navigationDepth: 'deep', tone: 'neutral', landingView: mobileRoutes.calendarDay }),
    visStotte: 'off',
    scaffoldingForegrounded: false,
    externalSyncSurfaced: true,
  }),
});

/** The full bundle; anything but `on` reads as `off`. */
export function resolveFullBundle(visStotte: SupportVisibility | null | undefined): DisplayLevelBundle {
  // The comparison with 'on' maps null, undefined and 'off' to the same key, so the lookup always
  // finds a bundle.
  return fullBundles[visStotte === 'on' ? 'on' : 'off'];
}

export function resolveDisplayLevelBundle(displayLevel: DisplayLevel): DisplayLevelBundle {
  // Testing for 'full' first narrows the level to 'bilde' or 'enkel', which are the only keys of
  // the other record. The result is the shared frozen bundle, not a copy.
  return displayLevel.level === 'full' ? resolveFullBundle(displayLevel.visStotte) : nuvraProfileBundles[displayLevel.level];
}

export type PrimaryNavigationItemId = 'min_dag' | 'kalender' | 'rutiner' | 'huskelister' | 'hjem' | 'mer';
export type PrimaryNavigationItem = Readonly<{ id: PrimaryNavigationItemId; labelKey: string; accessibilityLabelKey: string }>;

/**
 * Derives both text keys from the id: 'mer' gives `nav.mer` and `nav.mer.a11y`. A new id therefore
 * needs both keys in the locale catalogues. The list keeps the order of the ids, and the items are
 * frozen as well as the list because the same objects go to every caller.
 */
function navigationItems(ids: readonly PrimaryNavigationItemId[]): readonly PrimaryNavigationItem[] {
  return Object.freeze(ids.map((id) => Object.freeze({ id, labelKey: `nav.${id}`, accessibilityLabelKey: `nav.${id}.a11y` })));
}

// The picture level has the day and the more slot, which opens the settings; nothing else.
const primaryNavigationByProfile: Readonly<Record<NuvraProfileId, readonly PrimaryNavigationItem[]>> = Object.freeze({
  bilde: navigationItems(['min_dag', 'mer']),
  enkel: navigationItems(['min_dag', 'kalender', 'rutiner', 'huskelister', 'hjem']),
  full: navigationItems(['min_dag', 'kalender', 'rutiner', 'huskelister', 'hjem']),
});

/**
 * Returns the list built at module load, so repeated calls for one profile give the same array.
 */
export function resolvePrimaryNavigation(profile: NuvraProfileId): readonly PrimaryNavigationItem[] {
  return primaryNavigationByProfile[profile];
}
