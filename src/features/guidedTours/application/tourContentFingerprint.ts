// The content fingerprint a tour target is registered with: a tour step that points at a target
// sees a new fingerprint whenever the content it explained has changed. The seed is hashed, so
// no title or time of a person's day travels with the fingerprint.
import { sha256HexOfText } from '../../../core/storage';
import type { TourTargetId } from './tourIds';

export interface GuidedTourContentFingerprintInput {
  /** The full target id, "tour." and the screen's own id. */
  readonly targetId: TourTargetId;
  readonly contentRepresentation: string;
  readonly contentFingerprintSeed?: string;
}

export function guidedTourContentFingerprint({ targetId, contentRepresentation, contentFingerprintSeed }: GuidedTourContentFingerprintInput): string {
  const parts = ['view-model', targetId, contentRepresentation];
  if (contentFingerprintSeed !== undefined) parts.push(sha256HexOfText(contentFingerprintSeed));
  parts.push('v1');
  return parts.join(':');
}
