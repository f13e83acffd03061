// The identity a person gives on first run: a display name and, optionally, a photo of their own
// that the app keeps encrypted in its own photo folder. The onboarding identity screen and the
// update of the active local user's identity both validate through here, so the two never accept
// different names.
import { isWebSealedOwnPhotoKey } from '../../../../core/homeContext/localUserRecordGrammars';
import { cleanIncomingText } from '../../../../core/parsing';

export const firstRunDisplayNameMaxLength = 64;

/** Longest photo reference taken; the folder and file name bounds below keep real ones far shorter. */
const PHOTO_REFERENCE_MAX_LENGTH = 2048;
// "own-photo:file://", a folder path, "/nuvra-own-photos/", then a file name of at most 180
// characters (no "/") ending in an encrypted JPEG or PNG suffix. Control characters below
// U+0020 are refused everywhere; the look-ahead bounds the whole file name, suffix included.
const PHOTO_REFERENCE_PATTERN =
  /^own-photo:file:\/\/[^\u0000-\u001f]{1,1800}\/nuvra-own-photos\/(?=[^/\u0000-\u001f]{1,180}$)[^/\u0000-\u001f]*\.(?:jpg|png)\.nuvraenc$/u;
const CONTROL_CHARACTER = /\p{Cc}/u;

export interface FirstRunIdentity {
  readonly displayName: string;
  readonly avatarPhotoKey: string | null;
}

export interface FirstRunIdentityInput {
  readonly displayName: string;
  readonly avatarPhotoKey: string | null;
}

export type FirstRunIdentityInvalidReason = 'empty' | 'too_long' | 'invalid_characters' | 'invalid_photo';

export type FirstRunIdentityValidation =
  | { readonly kind: 'valid'; readonly identity: FirstRunIdentity }
  | { readonly kind: 'invalid'; readonly reason: FirstRunIdentityInvalidReason };

/** NFKC, every run of white space as one space, none at either end. */
function spacedName(text: string): string {
  return text.normalize('NFKC').replace(/\s+/gu, ' ').trim();
}

/** The typed name as it is kept: cleaned as every text from outside is (controls, format and tag characters gone), then spaced. */
export function normalizeFirstRunDisplayName(text: string): string {
  return spacedName(cleanIncomingText(spacedName(text)));
}

/**
 * A photo sealed by this device's camera and gallery: a file of its documents' own photo folder,
 * or, in the web build, the sealed file its browser keeps (the form a local user record takes).
 */
export function isLocalFirstRunPhotoReference(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length <= PHOTO_REFERENCE_MAX_LENGTH &&
    !CONTROL_CHARACTER.test(value) &&
    (PHOTO_REFERENCE_PATTERN.test(value) || isWebSealedOwnPhotoKey(value))
  );
}

/** The checks run in a fixed order; the first that fails is the reason. */
export function validateFirstRunIdentity(input: FirstRunIdentityInput): FirstRunIdentityValidation {
  const spaced = spacedName(typeof input.displayName === 'string' ? input.displayName : '');
  const displayName = normalizeFirstRunDisplayName(spaced);
  if (displayName.length === 0) return invalid('empty');
  // UTF-16 code units of what was typed, as the name field counts them.
  if (spaced.length > firstRunDisplayNameMaxLength) return invalid('too_long');
  // A control character is refused rather than cleaned away: no keyboard types one into a name.
  if (CONTROL_CHARACTER.test(spaced)) return invalid('invalid_characters');
  const { avatarPhotoKey } = input;
  if (avatarPhotoKey !== null && !isLocalFirstRunPhotoReference(avatarPhotoKey)) return invalid('invalid_photo');
  return Object.freeze({ kind: 'valid', identity: Object.freeze({ displayName, avatarPhotoKey }) });
}

function invalid(reason: FirstRunIdentityInvalidReason): FirstRunIdentityValidation {
  return Object.freeze({ kind: 'invalid', reason });
}
