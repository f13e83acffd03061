// What the day view offers and which primary tabs the shell shows, per presentation profile.
// Pure functions of the profile and a few person settings; the day view and the support
// portal's mirror of a person's day both read them.
import type { NuvraProfileId } from '../../../core/locale/profiles';
import { assertNever } from './assertNever';

/**
 * A bare profile means the same as a record without settings. The settings are read for 'full'
 * only; 'bilde' and 'enkel' ignore them.
 */
export type MinDagControlsInput =
  | NuvraProfileId
  | Readonly<{
      profile: NuvraProfileId;
      /**
       * Only 'on' makes support visible; 'off' and an absent value give the same result.
       */
      visStotte?: 'on' | 'off';
      showRoutinesOnMinDag?: boolean;
      showChecklistsOnMinDag?: boolean;
    }>;

export type MinDagControls = Readonly<{
  useBildeLayout: boolean;
  showAddActivityButton: boolean;
  showDictationQuickAction: boolean;
  showSyncQuickAction: boolean;
  showFlowToolRow: boolean;
  showSecondaryToolRow: boolean;
  /**
   * True when at least one of the routine and checklist sections shows, so it can be true while
   * `visStotte` is 'off'.
   */
  showSupportSections: boolean;
  showRoutineSection: boolean;
  showChecklistSection: boolean;
  /**
   * 56 for 'bilde' and 'enkel', 44 for 'full'.
   */
  minimumPrimaryTargetPt: number;
  denseHeaderSync: boolean;
  addActivityLabelKey: string;
}>;

export type MinDagReadAloudPresentation = Readonly<{
  reachable: boolean;
  cardActivation: 'one_tap_visible' | 'long_press_discreet';
  foregroundedOnCard: boolean;
  /**
   * Depends on the adaptations alone, whereas the card fields depend on the profile alone.
   */
  headerReachable: boolean;
}>;

export type ShellTabVisibility = Readonly<{
  showRutinerTab: boolean;
  showHuskelisterTab: boolean;
  showKalenderTab: boolean;
  showHjemTab: boolean;
  bildeMoreSlot: boolean;
}>;

/**
 * The two simple profiles differ in just two fields, the layout and the add button, and one is the
 * inverse of the other.
 */
const simpleProfileControls = (useBildeLayout: boolean): MinDagControls =>
  Object.freeze({
    useBildeLayout,
    showAddActivityButton: !useBildeLayout,
    showDictationQuickAction: false,
    showSyncQuickAction: false,
    showFlowToolRow: false,
    showSecondaryToolRow: false,
    showSupportSections: false,
    showRoutineSection: false,
    showChecklistSection: false,
    minimumPrimaryTargetPt: 56,
    denseHeaderSync: false,
    addActivityLabelKey: 'kalender.add_activity',
  });

/**
 * Built once and returned to every caller, so these must stay frozen. 'full' gets a new object on
 * each call, so its result cannot be compared by identity.
 */
const bildeControls = simpleProfileControls(true);
const enkelControls = simpleProfileControls(false);

export function minDagControlsForProfile(input: MinDagControlsInput): MinDagControls {
  const record = typeof input === 'string' ? null : input;
  // The cast is needed because the compiler does not conclude from a null `record` that `input` is
  // a string.
  const profile = record === null ? (input as NuvraProfileId) : record.profile;
  switch (profile) {
    case 'bilde':
      return bildeControls;
    case 'enkel':
      return enkelControls;
    case 'full': {
      // Only an absent override falls back to the support-visibility setting; an explicit false holds.
      const supportVisible = record?.visStotte === 'on';
      const showRoutineSection = record?.showRoutinesOnMinDag ?? supportVisible;
      const showChecklistSection = record?.showChecklistsOnMinDag ?? supportVisible;
      return Object.freeze({
        useBildeLayout: false,
        showAddActivityButton: true,
        showDictationQuickAction: false,
        showSyncQuickAction: false,
        showFlowToolRow: false,
        showSecondaryToolRow: supportVisible,
        showSupportSections: showRoutineSection || showChecklistSection,
        showRoutineSection,
        showChecklistSection,
        minimumPrimaryTargetPt: 44,
        denseHeaderSync: false,
        addActivityLabelKey: 'min_dag.add_activity.full',
      });
    }
    default:
      // Adding a profile to the union without a case here should fail type checking; an unknown
      // value at run time throws.
      return assertNever(profile);
  }
}

/**
 * Typed as a set of plain strings so that any adaptation id can be looked up; ids outside it have
 * no effect.
 */
const headerReadAloudAdaptations: ReadonlySet<string> = new Set(['audio_first', 'all_visual', 'switch_scanning', 'read_aloud']);

export function minDagReadAloudPresentationForDisplayLevel(
  input: Readonly<{ profile: NuvraProfileId; adaptations?: readonly string[] }>,
): MinDagReadAloudPresentation {
  // A missing or empty list gives false.
  const headerReachable = (input.adaptations ?? []).some((id) => headerReadAloudAdaptations.has(id));
  switch (input.profile) {
    case 'bilde':
    case 'enkel':
      return Object.freeze({ reachable: true, cardActivation: 'one_tap_visible', foregroundedOnCard: true, headerReachable });
    case 'full':
      return Object.freeze({ reachable: true, cardActivation: 'long_press_discreet', foregroundedOnCard: false, headerReachable });
    default:
      return assertNever(input.profile);
  }
}

/** The primary navigation items of a profile, as the shell's navigation table lists them. */
export type PrimaryNavigationOfProfile = (profile: NuvraProfileId) => readonly { readonly id: string }[];

export function shellTabVisibilityForProfile(profile: NuvraProfileId, primaryNavigation: PrimaryNavigationOfProfile): ShellTabVisibility {
  // This switch only guards: it rejects an unknown profile before `primaryNavigation` is called
  // with it.
  switch (profile) {
    case 'bilde':
    case 'enkel':
    case 'full':
      break;
    default:
      return assertNever(profile);
  }
  // The navigation list decides the tabs, not the profile. Duplicate ids collapse, and ids without
  // a field, such as 'min_dag', are ignored.
  const ids = new Set<string>(primaryNavigation(profile).map((item) => item.id));
  return Object.freeze({
    showRutinerTab: ids.has('rutiner'),
    showHuskelisterTab: ids.has('huskelister'),
    showKalenderTab: ids.has('kalender'),
    showHjemTab: ids.has('hjem'),
    bildeMoreSlot: ids.has('mer'),
  });
}
