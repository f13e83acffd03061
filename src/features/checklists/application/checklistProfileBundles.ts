/**
 * What each presentation level shows on the checklist screens, and the budget of the picture
 * level. The treatment of a level is the one rule the routine screens' bundle applies, so both
 * screens tell the levels and the two full-level support visibilities apart the same way.
 */
import { rutinerProfileBundle, type RutinerProfileTreatment } from './rutinerProfileBundle';

export type ProfileBundleInput = Parameters<typeof rutinerProfileBundle>[0];

export interface HuskelisterProfileBundle {
  readonly profileTreatment: RutinerProfileTreatment;
  readonly renderMode: 'bilde_single_surfaced_item' | 'enkel_flat_list' | 'full_with_dictation';
  readonly showTabStrip: boolean;
  readonly showEditor: boolean;
  readonly showTemplateLink: boolean;
  readonly showVoiceAdd: boolean;
  readonly showDenseMetadata: boolean;
  readonly showDeadlineBadges: boolean;
  readonly minimumTouchPt: 44 | 56;
}

const FULL_LIST = {
  renderMode: 'full_with_dictation',
  showTabStrip: true,
  showEditor: true,
  showTemplateLink: true,
  showVoiceAdd: false,
  minimumTouchPt: 44,
} as const;

const HUSKELISTER_BUNDLES: Readonly<Record<RutinerProfileTreatment, HuskelisterProfileBundle>> = Object.freeze({
  bilde: Object.freeze({
    profileTreatment: 'bilde',
    renderMode: 'bilde_single_surfaced_item',
    showTabStrip: false,
    showEditor: false,
    showTemplateLink: false,
    showVoiceAdd: false,
    showDenseMetadata: false,
    showDeadlineBadges: false,
    minimumTouchPt: 56,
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
    minimumTouchPt: 56,
  }),
  full_vis_stotte: Object.freeze({ profileTreatment: 'full_vis_stotte', ...FULL_LIST, showDenseMetadata: false, showDeadlineBadges: false }),
  full_bare_adult: Object.freeze({ profileTreatment: 'full_bare_adult', ...FULL_LIST, showDenseMetadata: true, showDeadlineBadges: true }),
});

/** A bare level, and a record without `visStotte`, count as support visibility "off". */
export function huskelisterProfileBundle(input: ProfileBundleInput): HuskelisterProfileBundle {
  return HUSKELISTER_BUNDLES[rutinerProfileBundle(input).profileTreatment];
}

/** The picture level shows two ways out, one thing to do, one preview and nothing to edit. */
export const bildeExperienceBudget = Object.freeze({
  primaryNavigationItems: 2,
  focusedActionItems: 1,
  nextPreviewItems: 1,
  userEditablePlannerFields: 0,
});
