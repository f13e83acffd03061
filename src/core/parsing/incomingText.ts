// Text that enters from outside the app (a recogniser's transcript, a notification's parameters,
// a pasted title) is cleaned once, here, before a field or a route holds it. What goes is what a
// person can neither see nor mean to type, yet what changes how the text is shown or compared:
// control characters, bidi embeddings, overrides and isolates (they can turn "gnidaer" into
// "reading" on screen), and zero-width characters (they make two equal-looking titles differ).
//
// A lone surrogate is replaced by U+FFFD rather than the whole text refused: a dictation or a
// paste with one broken unit keeps the rest of what the person said or copied, and the result is
// well-formed UTF-16, so the SQLite and JSON encoders store exactly what the screen shows instead
// of each mending the broken unit in its own way.

export interface IncomingTextOptions {
  /** A field of several lines keeps tab and line feed; a one-line field turns them into a blank. */
  readonly multiline?: boolean;
}

// C0 controls, DEL and C1 controls. Whitespace controls are treated apart so that a line break in
// a one-line field still separates two words.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/gu;
const LINE_CONTROL = /[\t\n\v\f\r\u0085]/gu;
const MULTILINE_KEPT = /[\t\n]/u;
// U+202A..U+202E embeddings and overrides; U+2066..U+2069 isolates.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/gu;
// Zero-width space and non-joiner, word joiner and the byte-order mark.
const ZERO_WIDTH = /[\u200b\u200c\u2060\ufeff]/gu;
// A zero-width joiner goes too, except inside an emoji sequence (a family, a profession), where it
// is part of the picture.
const STRAY_JOINER = /(?<![\p{Extended_Pictographic}\ufe0f\u{1f3fb}-\u{1f3ff}])\u200d|\u200d(?!\p{Extended_Pictographic})/gu;
// Without the u flag a regular expression sees UTF-16 units, so a half of a pair can be matched.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const NEEDS_CLEANING = /[\u0000-\u001f\u007f-\u009f\u200b-\u200d\u2060\ufeff\u202a-\u202e\u2066-\u2069\ud800-\udfff]/;

/** The text without controls, bidi formatting and zero-width characters, lone surrogates replaced. */
export function cleanIncomingText(text: string, options: IncomingTextOptions = {}): string {
  // Almost every text is clean already; looking costs less than rewriting.
  if (!NEEDS_CLEANING.test(text)) return text;
  const wellFormed = text.replace(LONE_SURROGATE, '\ufffd');
  const lines = options.multiline === true ? wellFormed : wellFormed.replace(LINE_CONTROL, ' ');
  return lines
    .replace(CONTROL, (control) => (options.multiline === true && MULTILINE_KEPT.test(control) ? control : ''))
    .replace(BIDI_CONTROL, '')
    .replace(ZERO_WIDTH, '')
    .replace(STRAY_JOINER, '');
}
