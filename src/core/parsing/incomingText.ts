// Text that enters from outside the app (a recogniser's transcript, a notification's parameters,
// a pasted title, a name typed on a keyboard, a server's answer) is cleaned once, here, before a
// field or a route holds it. What goes is what a person can neither see nor mean to type, yet
// what changes how the text is shown or compared: control characters and every format character
// (Unicode's Cf: bidi embeddings, overrides, isolates and marks, which can turn "gnidaer" into
// "reading" on screen; zero-width characters, which make two equal-looking names differ; tag
// characters, which carry invisible text), and in a one-line field the line and paragraph
// separators. A zero-width joiner inside an emoji and the tags of an emoji flag (a black flag,
// its tag letters and the cancel tag) are part of the picture and stay.
//
// A lone surrogate is replaced by U+FFFD rather than the whole text refused: a dictation or a
// paste with one broken unit keeps the rest of what the person said or copied, and the result is
// well-formed UTF-16, so the SQLite and JSON encoders store exactly what the screen shows instead
// of each mending the broken unit in its own way.

export interface IncomingTextOptions {
  /** A field of several lines keeps tab and line feed; a one-line field turns them into a blank. */
  readonly multiline?: boolean;
}

// C0 controls, DEL and C1 controls. Whitespace controls and the line and paragraph separators
// are treated apart so that a line break in a one-line field still separates two words.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/gu;
const LINE_CONTROL = /[\t\n\v\f\r\u0085\u2028\u2029]/gu;
const MULTILINE_KEPT = /[\t\n]/u;
// Every format character but the zero-width joiner, which the next rule judges; the tags of an
// emoji flag sequence are matched whole first and kept.
const FORMAT = /(\u{1f3f4}[\u{e0020}-\u{e007e}]+\u{e007f})|(?!\u200d)\p{Cf}/gu;
// A zero-width joiner goes too, except inside an emoji sequence (a family, a profession), where it
// is part of the picture.
const STRAY_JOINER = /(?<![\p{Extended_Pictographic}\ufe0f\u{1f3fb}-\u{1f3ff}])\u200d|\u200d(?!\p{Extended_Pictographic})/gu;
// Without the u flag a regular expression sees UTF-16 units, so a half of a pair can be matched.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const NEEDS_CLEANING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\p{Cf}]/u;
const HAS_SURROGATE = /[\ud800-\udfff]/;

/** The text without controls and format characters, lone surrogates replaced; see the module's note. */
export function cleanIncomingText(text: string, options: IncomingTextOptions = {}): string {
  // Almost every text is clean already; looking costs less than rewriting.
  if (!NEEDS_CLEANING.test(text) && !HAS_SURROGATE.test(text)) return text;
  const wellFormed = text.replace(LONE_SURROGATE, '\ufffd');
  const lines = options.multiline === true ? wellFormed : wellFormed.replace(LINE_CONTROL, ' ');
  return lines
    .replace(CONTROL, (control) => (options.multiline === true && MULTILINE_KEPT.test(control) ? control : ''))
    .replace(FORMAT, (_format, flag: string | undefined) => flag ?? '')
    .replace(STRAY_JOINER, '');
}
