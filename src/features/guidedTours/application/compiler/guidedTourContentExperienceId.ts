// The id of exactly what a person was shown in one lesson: its seed, its words and its picture.
// Any change of wording, accessibility label, read-aloud text or picture gives a new id, so a
// lesson completed in an older form counts as not seen.
import type { GuidedTourVisualAuthority } from '../manifest/guidedTourVisualAuthority';
import { framedTextDigestHex } from '../framedTextDigest';

const CONTENT_EXPERIENCE_DOMAIN = 'nuvra-guided-tour-content-experience-v1';

export interface GuidedTourResolvedText {
  readonly title: string;
  readonly description: string;
  readonly accessibilityLabel: string;
  /** Absent and empty read the same. */
  readonly readAloud?: string;
}

export interface GuidedTourContentExperienceInput {
  readonly identitySeed: string;
  readonly resolvedText: GuidedTourResolvedText;
  readonly visualAuthority: GuidedTourVisualAuthority | null;
}

export function deriveGuidedTourContentExperienceId({ identitySeed, resolvedText, visualAuthority }: GuidedTourContentExperienceInput): string {
  const digest = framedTextDigestHex(CONTENT_EXPERIENCE_DOMAIN, [
    identitySeed,
    resolvedText.title,
    resolvedText.description,
    resolvedText.accessibilityLabel,
    resolvedText.readAloud ?? '',
    visualAuthority?.ref ?? '',
    visualAuthority?.file ?? '',
    visualAuthority?.sha256 ?? '',
  ]);
  return `${identitySeed}.content-${digest}.v1`;
}
