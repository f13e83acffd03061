// Text as a hostile sender or a broken recogniser hands it over, one row per class of character
// that must not reach a field or a route, each with the text a person should end up with.
export interface HostileTextCase {
  readonly name: string;
  readonly text: string;
  readonly cleaned: string;
}

export const hostileTextCases: readonly HostileTextCase[] = Object.freeze([
  { name: 'C0 controls (NUL, ESC, BEL)', text: 'Ring\u0000 mor\u001b[2J\u0007', cleaned: 'Ring mor[2J' },
  { name: 'DEL and C1 controls', text: 'Ring\u007f m\u0085or\u009b', cleaned: 'Ring m or' },
  { name: 'tab and line breaks in a one-line text', text: 'Ring\tmor\r\ni dag', cleaned: 'Ring mor  i dag' },
  { name: 'bidi embeddings and overrides', text: '\u202aRing\u202b \u202cmor\u202d\u202e', cleaned: 'Ring mor' },
  { name: 'bidi isolates', text: '\u2066Ring\u2067 mor\u2068\u2069', cleaned: 'Ring mor' },
  { name: 'zero-width characters and BOM', text: '\ufeffR\u200bi\u200cn\u200dg\u2060 mor', cleaned: 'Ring mor' },
  { name: 'a lone high surrogate', text: 'Ring \ud83d mor', cleaned: 'Ring \ufffd mor' },
  { name: 'a lone low surrogate', text: 'Ring \ude00mor', cleaned: 'Ring \ufffdmor' },
  { name: 'an emoji pair and a joined emoji stay', text: 'Ring \u{1f468}\u200d\u{1f469} \u{1f600}', cleaned: 'Ring \u{1f468}\u200d\u{1f469} \u{1f600}' },
]);
