// `resolveEffectiveUi`: the one place where the day view, routines and checklists turn a profile,
// an actor, a representation choice and the sensory adaptations into what they show.
import type { NuvraActor, NuvraProfileId, SupportVisibility } from '../../../core/locale/profiles';
import { resolveProfilePresentation, type ProfilePresentation } from '../../navigation';
import type { ContentRepresentationId } from '../../../core/backendContract/contentRepresentationVocabulary';
import { resolveEffectiveContent, type ResolvedContentRepresentation, type ResolvedSensoryInputAdaptations } from '../../../core/planner/effectivePresentationResolvers';

export * from '../../../core/planner/effectivePresentationResolvers';

export interface EffectiveUiInput {
  readonly profile?: NuvraProfileId | null;
  readonly actor?: NuvraActor | null;
  readonly visStotte?: SupportVisibility | null;
  readonly globalRepresentationOverride?: ContentRepresentationId | null;
  readonly activityRepresentationOverride?: ContentRepresentationId | null;
  readonly adaptations?: readonly unknown[];
  /** Looks up the level label of the presentation. */
  readonly requiredMobileText: (key: string) => string;
}

export interface EffectiveUi {
  readonly profile: NuvraProfileId;
  /** Support visibility exists at the full level only; every other level reads "off". */
  readonly visStotte: SupportVisibility;
  readonly actor: NuvraActor;
  readonly profilePresentation: ProfilePresentation;
  readonly representation: ResolvedContentRepresentation;
  readonly adaptations: ResolvedSensoryInputAdaptations;
}

export function resolveEffectiveUi(input: EffectiveUiInput): EffectiveUi {
  const profilePresentation = resolveProfilePresentation({
    ...(input.profile === undefined ? {} : { profile: input.profile }),
    ...(input.actor === undefined ? {} : { actor: input.actor }),
  }, input.requiredMobileText);
  const { profile, actor } = profilePresentation;
  const visStotte: SupportVisibility = profile === 'full' && input.visStotte === 'on' ? 'on' : 'off';
  const { representation, adaptations } = resolveEffectiveContent({ ...input, profile });
  return Object.freeze({ profile, visStotte, actor, profilePresentation, representation, adaptations });
}
