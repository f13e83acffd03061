// How the routine screens present themselves for each profile: which tools they offer, how
// large their targets are and how a finished routine is worded.
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';

/**
 * 'full' is split in two by visStotte, while both halves share one render mode.
 */
export type RutinerProfileTreatment = 'bilde' | 'enkel' | 'full_vis_stotte' | 'full_bare_adult';
export type RutinerRenderMode = 'bilde_current_step_only' | 'enkel_flat_list' | 'full_with_dictation';

export interface RutinerProfileBundle {
  readonly profileTreatment: RutinerProfileTreatment;
  readonly renderMode: RutinerRenderMode;
  readonly showRoutineOverview: boolean;
  readonly showEditor: boolean;
  readonly showTemplateLink: boolean;
  readonly showFirstRunLink: boolean;
  readonly showPhotoToggle: boolean;
  readonly showDragHandles: boolean;
  readonly showDictationEntry: boolean;
  readonly minimumTouchPt: 44 | 56;
  readonly checkActionLabelKey: string;
  readonly completionToneAdult: boolean;
}

export class UnhandledRutinerProfileError extends Error {
  override readonly name = 'UnhandledRutinerProfileError';
  readonly code = 'unhandled_profile';
  readonly retryable = false;
  /**
   * Takes unknown because the value has already failed the match; String() also renders null and
   * undefined, so null gives 'Unhandled profile: null'.
   */
  constructor(profile: unknown) {
    super(`Unhandled profile: ${String(profile)}`);
  }
}

/**
 * The part 'bilde' and 'enkel' have in common. The render mode and the check label differ between
 * them, so each case adds its own.
 */
const PICTURE_AND_SIMPLE_TOOLS = Object.freeze({
  showRoutineOverview: false,
  showEditor: false,
  showTemplateLink: false,
  showFirstRunLink: false,
  showPhotoToggle: false,
  showDragHandles: false,
  showDictationEntry: false,
  minimumTouchPt: 56,
  completionToneAdult: false,
} as const);

/**
 * The part shared by both 'full' treatments. showFirstRunLink and completionToneAdult are left out
 * because they depend on visStotte.
 */
const FULL_TOOLS = Object.freeze({
  renderMode: 'full_with_dictation',
  showRoutineOverview: true,
  showEditor: true,
  showTemplateLink: true,
  showPhotoToggle: true,
  showDragHandles: true,
  showDictationEntry: false,
  minimumTouchPt: 44,
  checkActionLabelKey: 'aktivitet.substep.done',
} as const);

export function rutinerProfileBundle(input: PresentationProfile | { readonly profile: PresentationProfile; readonly visStotte?: 'on' | 'off' }): RutinerProfileBundle {
  // typeof null is 'object', so without the null test a null input would fail in the destructuring
  // instead of reaching the default branch and its own error.
  const { profile, visStotte } = typeof input === 'object' && input !== null ? input : { profile: input, visStotte: undefined };
  switch (profile) {
    case 'bilde':
      return Object.freeze({ profileTreatment: 'bilde', renderMode: 'bilde_current_step_only', ...PICTURE_AND_SIMPLE_TOOLS, checkActionLabelKey: 'felles.ok' });
    case 'enkel':
      return Object.freeze({ profileTreatment: 'enkel', renderMode: 'enkel_flat_list', ...PICTURE_AND_SIMPLE_TOOLS, checkActionLabelKey: 'aktivitet.substep.done' });
    case 'full':
      // Only the exact value 'on' gives the supported treatment. 'off', a missing visStotte and
      // the bare string 'full' all end in 'full_bare_adult'.
      return visStotte === 'on'
        ? Object.freeze({ profileTreatment: 'full_vis_stotte', ...FULL_TOOLS, showFirstRunLink: true, completionToneAdult: false })
        : Object.freeze({ profileTreatment: 'full_bare_adult', ...FULL_TOOLS, showFirstRunLink: false, completionToneAdult: true });
    default:
      // An unknown profile stops here, with no fallback bundle.
      throw new UnhandledRutinerProfileError(profile);
  }
}
