// The words guided tours are built from: who a tour is for, how a lesson is presented, and the
// workspace it runs in. Content representations are the backend contract's own list.
import type { ContentRepresentationId } from '../../../../core/backendContract/contentRepresentationVocabulary';

export { contentRepresentationIds, isContentRepresentationId, type ContentRepresentationId } from '../../../../core/backendContract/contentRepresentationVocabulary';

export const consumerGuidedTourPresentationKeys = Object.freeze(['bilde', 'enkel', 'full_supported', 'full_independent'] as const);
export type ConsumerGuidedTourPresentationKey = (typeof consumerGuidedTourPresentationKeys)[number];
export const supportGuidedTourPresentationKey = 'support_workspace' as const;
export const guidedTourPresentationKeys = Object.freeze([...consumerGuidedTourPresentationKeys, supportGuidedTourPresentationKey] as const);
export type GuidedTourPresentationKey = ConsumerGuidedTourPresentationKey | typeof supportGuidedTourPresentationKey;

export function isConsumerGuidedTourPresentationKey(value: string): value is ConsumerGuidedTourPresentationKey {
  return (consumerGuidedTourPresentationKeys as readonly string[]).includes(value);
}

export type GuidedTourRepresentation = 'picture_first' | 'symbol_text' | 'text_first';
export type GuidedTourWorkspace = 'consumer' | 'support';

/** The tour representation a presentation shows its lessons in. */
export function guidedTourRepresentationFor(presentationKey: GuidedTourPresentationKey): GuidedTourRepresentation {
  if (presentationKey === 'bilde') return 'picture_first';
  if (presentationKey === 'enkel') return 'symbol_text';
  return 'text_first';
}

/** Every content representation but plain text carries the lesson's picture. */
export function representationShowsPicture(representation: ContentRepresentationId): boolean {
  return representation !== 'text';
}
