// How a person's representation choice and sensory adaptations become what the screens apply.
// Both resolvers read only the vocabularies of the backend client, whose ids the boot snapshot
// already carries.
import {
  sensoryInputAdaptationIds,
  type ContentRepresentationId,
  type SensoryInputAdaptationId,
} from '../backendContract/contentRepresentationVocabulary';
import { defaultRepresentationForProfile } from '../locale/defaultRepresentationForProfile';

/**
 * Which of the three levels decided, strongest first. 'density_default' is also the answer when no
 * override is set and the profile has no default, so it does not prove that a representation was
 * found.
 */
export type ContentRepresentationSource = 'activity_override' | 'global_override' | 'density_default';

export interface ResolvedContentRepresentation {
  /** Absent only for an unknown profile without overrides. */
  readonly representation?: ContentRepresentationId;
  readonly source: ContentRepresentationSource;
  /**
   * Given whenever the profile has a default, also when an override wins, so a caller can tell
   * what would apply without the override.
   */
  readonly densityDefault?: ContentRepresentationId;
}

/**
 * The activity's override wins over the global one, and the profile's default comes last. Only
 * null means "no override": an undefined that slipped past the types would be taken as a choice,
 * so optional values have to be turned into null before the call.
 */
export function resolveContentRepresentation(input: {
  readonly profile: unknown;
  readonly globalOverride: ContentRepresentationId | null;
  readonly activityOverride: ContentRepresentationId | null;
}): ResolvedContentRepresentation {
  const densityDefault = defaultRepresentationForProfile(input.profile);
  // Spread into each result below, so that an unknown default leaves the key out instead of adding
  // it with the value undefined.
  const withDefault = densityDefault === undefined ? {} : { densityDefault };
  if (input.activityOverride !== null) return Object.freeze({ representation: input.activityOverride, source: 'activity_override', ...withDefault });
  if (input.globalOverride !== null) return Object.freeze({ representation: input.globalOverride, source: 'global_override', ...withDefault });
  return Object.freeze({ ...(densityDefault === undefined ? {} : { representation: densityDefault }), source: 'density_default', ...withDefault });
}

export interface SensoryInputAdaptationPolicy {
  readonly screenReaderNative: boolean;
  readonly suppressesAutoReadAloudWhenScreenReaderActive: boolean;
  readonly guaranteesVisualAndHapticAudioEquivalents: boolean;
  readonly switchScanningEnabled: boolean;
  readonly dwellActivationEnabled: boolean;
  readonly nonDragFallbackRequired: boolean;
  readonly respectsPlatformMaxText: boolean;
  readonly highContrastRequired: boolean;
  readonly reducedMotionRequired: boolean;
  readonly readAloudAidEnabled: boolean;
}

export interface ResolvedSensoryInputAdaptations {
  readonly enabled: readonly SensoryInputAdaptationId[];
  readonly policy: SensoryInputAdaptationPolicy;
}

/**
 * The Record type demands an entry for each adaptation id, so a new id in the vocabulary fails to
 * compile until its flags are listed here. One id may raise several flags: switch_scanning sets
 * switchScanningEnabled, dwellActivationEnabled and nonDragFallbackRequired.
 */
const FLAGS_BY_ADAPTATION: Readonly<Record<SensoryInputAdaptationId, readonly (keyof SensoryInputAdaptationPolicy)[]>> = Object.freeze({
  audio_first: ['screenReaderNative', 'suppressesAutoReadAloudWhenScreenReaderActive'],
  all_visual: ['guaranteesVisualAndHapticAudioEquivalents'],
  switch_scanning: ['switchScanningEnabled', 'dwellActivationEnabled', 'nonDragFallbackRequired'],
  large_text: ['respectsPlatformMaxText'],
  high_contrast: ['highContrastRequired'],
  calm: ['reducedMotionRequired'],
  read_aloud: ['readAloudAidEnabled'],
});

/** The known ids in canonical order, once each; unknown ids (wire ids among them) are dropped. */
export function resolveSensoryInputAdaptations(input: { readonly enabled: readonly unknown[] }): ResolvedSensoryInputAdaptations {
  // Filtering the vocabulary rather than the input gives the fixed order, drops repeats and
  // narrows the type in one step: ['calm', 'x', 'calm'] becomes ['calm']. The result is a new
  // array, so freezing it below does not touch the vocabulary.
  const enabled = sensoryInputAdaptationIds.filter((id) => input.enabled.includes(id));
  const policy: Record<keyof SensoryInputAdaptationPolicy, boolean> = {
    screenReaderNative: false,
    suppressesAutoReadAloudWhenScreenReaderActive: false,
    guaranteesVisualAndHapticAudioEquivalents: false,
    switchScanningEnabled: false,
    dwellActivationEnabled: false,
    nonDragFallbackRequired: false,
    respectsPlatformMaxText: false,
    highContrastRequired: false,
    reducedMotionRequired: false,
    readAloudAidEnabled: false,
  };
  // Flags are only ever raised here, never lowered, so adaptations cannot cancel each other and
  // their order has no effect on the policy.
  for (const id of enabled) for (const flag of FLAGS_BY_ADAPTATION[id]) policy[flag] = true;
  return Object.freeze({ enabled: Object.freeze(enabled), policy: Object.freeze(policy) });
}

/**
 * Leaving out an override means the same as null, and leaving out the adaptations the same as an
 * empty list.
 */
export interface EffectiveContentInput {
  readonly profile: unknown;
  readonly globalRepresentationOverride?: ContentRepresentationId | null;
  readonly activityRepresentationOverride?: ContentRepresentationId | null;
  readonly adaptations?: readonly unknown[];
}

export interface EffectiveContent {
  readonly representation: ResolvedContentRepresentation;
  /** The representation shown: every known profile has a default, so the fallback is for an unknown one. */
  readonly contentRepresentation: ContentRepresentationId;
  readonly adaptations: ResolvedSensoryInputAdaptations;
}

/** What the day view, the routines and the checklists show for a profile, a representation choice and the adaptations. */
export function resolveEffectiveContent(input: EffectiveContentInput): EffectiveContent {
  // The conversion to null matters, since resolveContentRepresentation would take undefined for an
  // override. With an unknown profile and no overrides, its answer has no representation, and
  // contentRepresentation below becomes 'symbol_text' while the source still says
  // 'density_default'.
  const representation = resolveContentRepresentation({
    profile: input.profile,
    globalOverride: input.globalRepresentationOverride ?? null,
    activityOverride: input.activityRepresentationOverride ?? null,
  });
  // Both nested results arrive frozen from their resolvers, so freezing the outer object makes the
  // whole answer read-only.
  return Object.freeze({
    representation,
    contentRepresentation: representation.representation ?? 'symbol_text',
    adaptations: resolveSensoryInputAdaptations({ enabled: input.adaptations ?? [] }),
  });
}
