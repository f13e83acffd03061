// The name a person gives a new home. Typed names are checked for control characters first, on
// the raw text, so that a line break cannot vanish into the white-space collapse; then they are
// trimmed and every run of white space becomes one space. Lengths count code points, so an emoji
// of one code point is one character. A stored record allows longer names (up to 128 code
// points), which later sources of a name may need; a typed one is held to 48.

export const HOME_DISPLAY_NAME_MAX_LENGTH = 48;
const STORED_HOME_DISPLAY_NAME_MAX_LENGTH = 128;

// C0 and C1 controls, and the two Unicode separators that break lines without being controls.
const INVALID_TYPED_CHARACTER = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/u;
const INVALID_STORED_CHARACTER = /[\u0000-\u001F]/u;

export type HomeDisplayNameRefusal = 'invalid_characters' | 'required' | 'too_long';

export interface HomeDisplayName {
  /** Trimmed, with single spaces. */
  readonly value: string;
}

export type HomeDisplayNameParse =
  | { readonly ok: true; readonly displayName: HomeDisplayName }
  | { readonly ok: false; readonly reason: HomeDisplayNameRefusal };

const codePointLength = (text: string): number => [...text].length;

export function parseHomeDisplayName(text: string): HomeDisplayNameParse {
  if (INVALID_TYPED_CHARACTER.test(text)) return Object.freeze({ ok: false, reason: 'invalid_characters' });
  const value = text.replace(/\s+/gu, ' ').trim();
  if (value.length === 0) return Object.freeze({ ok: false, reason: 'required' });
  if (codePointLength(value) > HOME_DISPLAY_NAME_MAX_LENGTH) return Object.freeze({ ok: false, reason: 'too_long' });
  return Object.freeze({ ok: true, displayName: Object.freeze({ value }) });
}

/** The rule of a name as a home record stores it. */
export function isStoredHomeDisplayName(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const length = codePointLength(value);
  return length >= 1 && length <= STORED_HOME_DISPLAY_NAME_MAX_LENGTH && !INVALID_STORED_CHARACTER.test(value);
}
