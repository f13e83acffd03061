// From a person's presentation level to how a tour behaves: how many steps a guide may have,
// how large its targets are, how it shows its lessons and controls. The level's help budget and
// target size are fixed per level; a profile that comes with other numbers contradicts itself,
// and showing a tour built for another level would be wrong, so it is refused.
import type { NuvraProfileId, SupportVisibility } from '../../../../core/locale/profiles';
import { GuidedTourManifestError } from './guidedTourManifestError';
import { guidedTourRepresentationFor, type GuidedTourPresentationKey, type GuidedTourRepresentation } from './guidedTourVocabulary';

export type GuidedTourHubDisclosure = 'one_recommended' | 'recommended_then_all' | 'direct_list';
export type GuidedTourNavigationControls = 'single_primary_close' | 'back_next_finish_close';
export type GuidedTourReadAloud = 'foreground' | 'available' | 'discreet';
export type GuidedTourMotion = 'none' | 'short';

export interface GuidedTourModePolicy {
  readonly presentationKey: GuidedTourPresentationKey;
  readonly maxStepsPerGuide: number;
  readonly minimumPrimaryTargetPt: number;
  readonly representation: GuidedTourRepresentation;
  readonly hubDisclosure: GuidedTourHubDisclosure;
  readonly navigationControls: GuidedTourNavigationControls;
  readonly readAloud: GuidedTourReadAloud;
  readonly moduleContinuation: 'return_to_hub';
  readonly motion: GuidedTourMotion;
}

export interface GuidedTourModePolicyInput {
  readonly profile: unknown;
  readonly visStotte: unknown;
  readonly maxVisibleHelpSteps: unknown;
  readonly minimumPrimaryTargetPt: unknown;
  readonly reducedMotionRequired: boolean;
}

type PolicyRow = Omit<GuidedTourModePolicy, 'representation' | 'moduleContinuation' | 'motion'> & { readonly visStotte: SupportVisibility };

const LARGE_TARGET_PT = 56;
const REGULAR_TARGET_PT = 44;

const consumerPolicyRows: Readonly<Record<NuvraProfileId, readonly PolicyRow[]>> = Object.freeze({
  bilde: [{ visStotte: 'off', presentationKey: 'bilde', maxStepsPerGuide: 1, minimumPrimaryTargetPt: LARGE_TARGET_PT, hubDisclosure: 'one_recommended', navigationControls: 'single_primary_close', readAloud: 'foreground' }],
  enkel: [{ visStotte: 'off', presentationKey: 'enkel', maxStepsPerGuide: 3, minimumPrimaryTargetPt: LARGE_TARGET_PT, hubDisclosure: 'recommended_then_all', navigationControls: 'back_next_finish_close', readAloud: 'available' }],
  full: [
    { visStotte: 'on', presentationKey: 'full_supported', maxStepsPerGuide: 5, minimumPrimaryTargetPt: REGULAR_TARGET_PT, hubDisclosure: 'direct_list', navigationControls: 'back_next_finish_close', readAloud: 'available' },
    { visStotte: 'off', presentationKey: 'full_independent', maxStepsPerGuide: 5, minimumPrimaryTargetPt: REGULAR_TARGET_PT, hubDisclosure: 'direct_list', navigationControls: 'back_next_finish_close', readAloud: 'discreet' },
  ],
});

const supportPolicyRow: Omit<PolicyRow, 'visStotte'> = Object.freeze({
  presentationKey: 'support_workspace',
  maxStepsPerGuide: 5,
  minimumPrimaryTargetPt: REGULAR_TARGET_PT,
  hubDisclosure: 'direct_list',
  navigationControls: 'back_next_finish_close',
  readAloud: 'available',
});

function policyOf(row: Omit<PolicyRow, 'visStotte'>, reducedMotionRequired: boolean): GuidedTourModePolicy {
  return Object.freeze({
    presentationKey: row.presentationKey,
    maxStepsPerGuide: row.maxStepsPerGuide,
    minimumPrimaryTargetPt: row.minimumPrimaryTargetPt,
    representation: guidedTourRepresentationFor(row.presentationKey),
    hubDisclosure: row.hubDisclosure,
    navigationControls: row.navigationControls,
    readAloud: row.readAloud,
    moduleContinuation: 'return_to_hub',
    motion: reducedMotionRequired ? 'none' : 'short',
  });
}

function contradiction(): GuidedTourManifestError {
  return new GuidedTourManifestError('guided_tour_mode_contradiction', 'Guided-tour mode authority contradicts the profile presentation');
}

/**
 * The tour policy of a consumer profile. Support visibility must be "on" or "off" as the level
 * allows; a full profile without either is refused rather than guessed.
 */
export function projectGuidedTourModePolicy(input: GuidedTourModePolicyInput): GuidedTourModePolicy {
  const rows = typeof input.profile === 'string' && Object.hasOwn(consumerPolicyRows, input.profile) ? consumerPolicyRows[input.profile as NuvraProfileId] : undefined;
  const row = rows?.find((candidate) => candidate.visStotte === input.visStotte);
  if (row === undefined || row.maxStepsPerGuide !== input.maxVisibleHelpSteps || row.minimumPrimaryTargetPt !== input.minimumPrimaryTargetPt) throw contradiction();
  return policyOf(row, input.reducedMotionRequired === true);
}

/** The one policy of the support workspace. */
export function supportGuidedTourModePolicy(input: { readonly reducedMotionRequired: boolean }): GuidedTourModePolicy {
  return policyOf(supportPolicyRow, input.reducedMotionRequired === true);
}
