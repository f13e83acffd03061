/**
 * What each presentation level shows on the checklist and routine screens, and the budget of the
 * picture level. A level of its own counts as support visibility "off"; only the full level
 * tells the two support visibilities apart.
 */
import type { NuvraProfileId, SupportVisibility } from '../../../core/locale/profiles';

export type ProfileBundleInput = NuvraProfileId | { readonly profile: NuvraProfileId; readonly visStotte?: SupportVisibility | null };
export type ProfileTreatment = 'bilde' | 'enkel' | 'full_vis_stotte' | 'full_bare_adult';

export interface HuskelisterProfileBundle {
  readonly profileTreatment: ProfileTreatment;
  readonly renderMode: 'bilde_single_surfaced_item' | 'enkel_flat_list' | 'full_with_dictation';
  readonly showTabStrip: boolean;
  readonly showEditor: boolean;
  readonly showTemplateLink: boolean;
  readonly showVoiceAdd: boolean;
  readonly showDenseMetadata: boolean;
  readonly showDeadlineBadges: boolean;
  readonly minimumTouchPt: number;
}

export interface RutinerProfileBundle {
  readonly profileTreatment: ProfileTreatment;
  readonly renderMode: 'bilde_current_step_only' | 'enkel_flat_list' | 'full_with_dictation';
  readonly showRoutineOverview: boolean;
  readonly showEditor: boolean;
  readonly showTemplateLink: boolean;
  readonly showFirstRunLink: boolean;
  readonly showPhotoToggle: boolean;
  readonly showDragHandles: boolean;
  readonly showDictationEntry: boolean;
  readonly minimumTouchPt: number;
  readonly checkActionLabelKey: string;
  readonly completionToneAdult: boolean;
}

export type ProfileBundleErrorCode = 'unhandled_profile';

export class ProfileBundleError extends Error {
  override readonly name = 'ProfileBundleError';
  readonly code: ProfileBundleErrorCode = 'unhandled_profile';
  readonly retryable = false;
  constructor(profile: unknown) {
    super(`Unhandled profile: ${String(profile)}`);
  }
}

/** The picture and simple levels use the larger touch target throughout. */
const LARGE_TOUCH_PT = 56;
const STANDARD_TOUCH_PT = 44;

function treatmentOf(input: ProfileBundleInput): ProfileTreatment {
  const profile = typeof input === 'object' && input !== null ? input.profile : input;
  const visStotte = typeof input === 'object' && input !== null ? (input.visStotte ?? 'off') : 'off';
  switch (profile) {
    case 'bilde':
      return 'bilde';
    case 'enkel':
      return 'enkel';
    case 'full':
      return visStotte === 'on' ? 'full_vis_stotte' : 'full_bare_adult';
    default:
      throw new ProfileBundleError(profile);
  }
}

const HUSKELISTER_BUNDLES: Readonly<Record<ProfileTreatment, HuskelisterProfileBundle>> = Object.freeze({
  bilde: Object.freeze({
    profileTreatment: 'bilde',
    renderMode: 'bilde_single_surfaced_item',
    showTabStrip: false,
    showEditor: false,
    showTemplateLink: false,
    showVoiceAdd: false,
    showDenseMetadata: false,
    showDeadlineBadges: false,
    minimumTouchPt: LARGE_TOUCH_PT,
  }),
  enkel: Object.freeze({
    profileTreatment: 'enkel',
    renderMode: 'enkel_flat_list',
    showTabStrip: false,
    showEditor: true,
    showTemplateLink: false,
    showVoiceAdd: false,
    showDenseMetadata: false,
    showDeadlineBadges: false,
    minimumTouchPt: LARGE_TOUCH_PT,
  }),
  full_vis_stotte: Object.freeze({
    profileTreatment: 'full_vis_stotte',
    renderMode: 'full_with_dictation',
    showTabStrip: true,
    showEditor: true,
    showTemplateLink: true,
    showVoiceAdd: false,
    showDenseMetadata: false,
    showDeadlineBadges: false,
    minimumTouchPt: STANDARD_TOUCH_PT,
  }),
  full_bare_adult: Object.freeze({
    profileTreatment: 'full_bare_adult',
    renderMode: 'full_with_dictation',
    showTabStrip: true,
    showEditor: true,
    showTemplateLink: true,
    showVoiceAdd: false,
    showDenseMetadata: true,
    showDeadlineBadges: true,
    minimumTouchPt: STANDARD_TOUCH_PT,
  }),
});

const SIMPLE_ROUTINE_BUNDLE = {
  showRoutineOverview: false,
  showEditor: false,
  showTemplateLink: false,
  showFirstRunLink: false,
  showPhotoToggle: false,
  showDragHandles: false,
  showDictationEntry: false,
  minimumTouchPt: LARGE_TOUCH_PT,
  completionToneAdult: false,
} as const;

const FULL_ROUTINE_BUNDLE = {
  renderMode: 'full_with_dictation',
  showRoutineOverview: true,
  showEditor: true,
  showTemplateLink: true,
  showPhotoToggle: true,
  showDragHandles: true,
  showDictationEntry: false,
  minimumTouchPt: STANDARD_TOUCH_PT,
  checkActionLabelKey: 'aktivitet.substep.done',
} as const;

const RUTINER_BUNDLES: Readonly<Record<ProfileTreatment, RutinerProfileBundle>> = Object.freeze({
  bilde: Object.freeze({ profileTreatment: 'bilde', renderMode: 'bilde_current_step_only', ...SIMPLE_ROUTINE_BUNDLE, checkActionLabelKey: 'felles.ok' }),
  enkel: Object.freeze({ profileTreatment: 'enkel', renderMode: 'enkel_flat_list', ...SIMPLE_ROUTINE_BUNDLE, checkActionLabelKey: 'aktivitet.substep.done' }),
  full_vis_stotte: Object.freeze({ profileTreatment: 'full_vis_stotte', ...FULL_ROUTINE_BUNDLE, showFirstRunLink: true, completionToneAdult: false }),
  full_bare_adult: Object.freeze({ profileTreatment: 'full_bare_adult', ...FULL_ROUTINE_BUNDLE, showFirstRunLink: false, completionToneAdult: true }),
});

export function huskelisterProfileBundle(input: ProfileBundleInput): HuskelisterProfileBundle {
  return HUSKELISTER_BUNDLES[treatmentOf(input)];
}

export function rutinerProfileBundle(input: ProfileBundleInput): RutinerProfileBundle {
  return RUTINER_BUNDLES[treatmentOf(input)];
}

/** The picture level shows two ways out, one thing to do, one preview and nothing to edit. */
export const bildeExperienceBudget = Object.freeze({
  primaryNavigationItems: 2,
  focusedActionItems: 1,
  nextPreviewItems: 1,
  userEditablePlannerFields: 0,
});
