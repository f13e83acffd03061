// The kind of a text that a log line does not carry, for the placeholder that stands in for it.
// This only names what was removed, so that a reader can tell a token from a path or a sentence;
// it decides nothing: every text that the allow-list does not admit is removed, whatever its kind.

export type DiagnosticTextKind = 'jwt' | 'secret' | 'uri' | 'email' | 'path' | 'id' | 'code' | 'text';

// In this order: a text of several kinds is named by the first that fits.
const kindPatterns: ReadonlyArray<readonly [DiagnosticTextKind, RegExp]> = [
  // A JWT's header is base64url of JSON that opens with {" and so always begins with eyJ.
  ['jwt', /eyJ[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]{2,}\.[A-Za-z0-9_-]*/],
  [
    'secret',
    /\b(?:bearer|basic)\s+\S|\bpin-[a-z0-9-]*v[0-9]+:|\b[a-z][a-z0-9]*(?:-[a-z0-9]+)*-v[0-9]+:[0-9a-f]{8,}|\b(?:token|secret|password|passcode|api[_-]?key|code_verifier|client_secret|signature)\s*[=:]/i,
  ],
  ['uri', /\b[a-z][a-z0-9+.-]*:\/\//i],
  ['email', /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/],
  ['path', /(?:^|[\s"'(=,:])~?\/[^\s/]+(?:\/|$)|\b[A-Za-z]:[\\/]|\\\\[^\s\\]+\\/],
  // The system's own identities: a prefix and 64 lowercase hexadecimal digits.
  ['id', /\b[a-z]+_[0-9a-f]{64}\b/],
  // One-time codes, protected codes and confirmation numbers are runs of four or more digits.
  ['code', /[0-9]{4}/],
];

// The kind is named from the head of a text: some patterns cost time quadratic in the length of
// a run they scan, and a hint needs no more than this.
const maxExaminedLength = 1000;

export function diagnosticTextKind(text: string): DiagnosticTextKind {
  const head = text.slice(0, maxExaminedLength);
  for (const [kind, pattern] of kindPatterns) {
    if (pattern.test(head)) return kind;
  }
  return 'text';
}
