// What a target states about the content it shows: the representation a lesson over it must use,
// and a fingerprint that changes with the content, so a running tour notices a changed element.
import { isContentRepresentationId, type ContentRepresentationId } from '../../../../core/backendContract/contentRepresentationVocabulary';
import { guidedTourContentFingerprint } from '../tourContentFingerprint';
import type { TourTargetId } from '../tourIds';
import { GuidedTourTargetInputError, type GuidedTourTargetContext } from './guidedTourTargetContext';

export interface GuidedTourContentAuthority {
  readonly representation: ContentRepresentationId;
  readonly contentFingerprint: string;
}

/** "view-model:", 1 to 180 characters of the view-model alphabet, ":v1". */
const CONTENT_FINGERPRINT = /^view-model:[a-z0-9._:-]{1,180}:v1$/;

/** The authority a target has when it states none: the audience's representation, no seed. */
export function defaultGuidedTourContentAuthority(targetId: TourTargetId, context: GuidedTourTargetContext): GuidedTourContentAuthority {
  const representation = context.defaultRepresentation;
  return Object.freeze({ representation, contentFingerprint: guidedTourContentFingerprint({ targetId, contentRepresentation: representation }) });
}

/** The authority of an element that shows `representation`, its fingerprint following the seed when there is one. */
export function guidedTourContentAuthority(targetId: TourTargetId, representation: ContentRepresentationId, seed: string | undefined): GuidedTourContentAuthority {
  const contentFingerprint = guidedTourContentFingerprint({ targetId, contentRepresentation: representation, ...(seed === undefined ? {} : { contentFingerprintSeed: seed }) });
  return Object.freeze({ representation, contentFingerprint });
}

/** A frozen copy of the two fields; throws on an unknown representation or a malformed fingerprint. */
export function copyGuidedTourContentAuthority(value: unknown): GuidedTourContentAuthority {
  const authority = typeof value === 'object' && value !== null ? (value as Readonly<Record<string, unknown>>) : {};
  const { representation, contentFingerprint } = authority;
  if (!isContentRepresentationId(representation) || typeof contentFingerprint !== 'string' || !CONTENT_FINGERPRINT.test(contentFingerprint)) {
    throw new GuidedTourTargetInputError('invalid_target_content_authority', 'Invalid guided-tour target content authority');
  }
  return Object.freeze({ representation, contentFingerprint });
}

/** "default" without an authority, else representation and fingerprint: equal for equal values. */
export function guidedTourContentAuthorityKey(authority: GuidedTourContentAuthority | undefined): string {
  return authority === undefined ? 'default' : `${authority.representation}:${authority.contentFingerprint}`;
}
