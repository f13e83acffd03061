// What free text may reach a log line. Texts in event data and error details come from
// failures, native modules, servers and stored records as often as from our own code, and a
// list of what must not be logged always misses a kind: a JWT without "bearer", a content:// or
// ph:// photo URI, a file path, an e-mail address, a stored code verifier, a JSON parser message
// that quotes a stored display name. So a text is written only when it has one of the shapes
// below, which are the shapes our own code gives the things a reader of a log needs. Every other
// text is replaced whole, never cut, so no fragment of it survives.
//
// Admitted, each as the whole text:
// - An identifier token of at most 96 characters: ASCII letters and digits in segments joined
//   by "_", "." or "-", the first segment opening with a letter. Each segment is 1 to 64 letters
//   followed by at most 3 digits, or 1 to 3 digits alone. These are reason codes, dotted event
//   names, enum values, operation names, E_... and native codes, camel- and Pascal-case names
//   (error names among them). The digit rule is what keeps codes out: one-time, protected and
//   confirmation codes are runs of 4 or more digits, and random material (keys, salts, ids of
//   64 hex digits, base64) mixes digits into letters; v1, sha256 and E_HTTP2 still pass.
// - A decimal integer of 1 to 3 digits, with a minus sign or without (a count or status written
//   as text, a small error code).
// - The empty text.
// - A JSON path: "$" followed by ".member" (a member name that is an identifier token), "[n]"
//   or "[*]" (which stands for a member whose name is itself data).
// - A frame list as the error details write it ("at <name>" lines, see errorStackFrames).
// - The fixed texts of the log itself: the placeholders below, the sensitive-text marker,
//   "Unknown non-Error failure", "[CIRCULAR]" and "[TOO_DEEP]".
// On top of that, a text that the fixed sensitive pattern matches (the names of tokens, codes
// and user content; see sensitiveText) is never admitted, whatever its shape. Numbers, booleans
// and null in event data stay as they are. Member names of event data follow the token grammar
// alone, and the value under a name that names a secret goes whatever it is (diagnosticEvent).
//
// A text that is not admitted becomes the sensitive-text marker when the fixed pattern matches
// it (readers and tools already look for that marker), else "[redacted:<kind>]" with the kind of
// what was removed (jwt, secret, uri, email, path, id, code), or "[redacted:text len=<n>]" with
// its length in UTF-16 code units.
//
// What shapes cannot close: a single word ("anna", "Kari") looks like an identifier. User texts
// reach logs inside messages and values that carry spaces, punctuation, non-ASCII letters or
// digits, and all of those fail; event data never takes a user's text as a value of its own.
import { diagnosticTextKind } from './diagnosticTextKinds';
import { isDiagnosticFrameList } from './errorStackFrames';
import { diagnosticRedactionMarker, isSensitiveDiagnosticText } from './sensitiveText';

export const maximumDiagnosticTokenLength = 96;
export const unknownNonErrorFailureMessage = 'Unknown non-Error failure';
export const diagnosticCircularMarker = '[CIRCULAR]';
export const diagnosticTooDeepMarker = '[TOO_DEEP]';

const segment = '(?:[A-Za-z]{1,64}[0-9]{0,3}|[0-9]{1,3})';
const tokenPattern = new RegExp(`^[A-Za-z]{1,64}[0-9]{0,3}(?:[_.-]${segment})*$`);
const smallNumberPattern = /^-?[0-9]{1,3}$/;
const placeholderPattern = /^\[redacted:[a-z_]{1,24}(?: len=[0-9]{1,9}| #[0-9]{1,6})?\]$/;
const fixedTexts: ReadonlySet<string> = new Set([
  diagnosticRedactionMarker,
  unknownNonErrorFailureMessage,
  diagnosticCircularMarker,
  diagnosticTooDeepMarker,
]);

/** True for a text of the identifier grammar above (no JSON paths, frame lists or fixed texts). */
export function isDiagnosticToken(text: string): boolean {
  return text.length <= maximumDiagnosticTokenLength && tokenPattern.test(text) && !isSensitiveDiagnosticText(text);
}

/** True for a member name of event data that a log line may carry: the token grammar alone. */
export function isDiagnosticMemberName(key: string): boolean {
  return key.length <= maximumDiagnosticTokenLength && tokenPattern.test(key);
}

/** True for a text that a log line may carry as it is. */
export function isAdmittedDiagnosticText(text: string): boolean {
  if (text.length === 0 || fixedTexts.has(text) || placeholderPattern.test(text)) return true;
  if (isSensitiveDiagnosticText(text)) return false;
  if (text.length <= maximumDiagnosticTokenLength && (tokenPattern.test(text) || smallNumberPattern.test(text))) return true;
  return isDiagnosticJsonPath(text) || isDiagnosticFrameList(text);
}

/** The text itself when it is admitted, else its placeholder; the placeholder is admitted in turn. */
export function redactDiagnosticText(text: string): string {
  if (isAdmittedDiagnosticText(text)) return text;
  if (isSensitiveDiagnosticText(text)) return diagnosticRedactionMarker;
  return diagnosticPlaceholder(text);
}

/** Like `redactDiagnosticText`, for a failure's code or name: only a token or a small number is one. */
export function redactDiagnosticToken(code: string): string {
  if (isDiagnosticToken(code) || smallNumberPattern.test(code)) return code;
  if (isSensitiveDiagnosticText(code)) return diagnosticRedactionMarker;
  return diagnosticPlaceholder(code);
}

/** The placeholder of a removed text: its kind, and its length when it is plain text. */
export function diagnosticPlaceholder(text: string): string {
  const kind = diagnosticTextKind(text);
  return kind === 'text' ? `[redacted:text len=${text.length}]` : `[redacted:${kind}]`;
}

// ---- JSON paths --------------------------------------------------------------------------

const maxPathSegments = 32;
const maxPathLength = 200;
const pathSegment = /\.([A-Za-z_$][A-Za-z0-9_$]*)|\[([0-9]{1,6})\]|\[\*\]|\["(?:[^"\\]|\\.)*"\]/y;

/**
 * The JSON path of a parse fault with every member name that is no identifier token written
 * as [*], or null when `path` is no JSON path. A path longer than the log keeps ends in [*] at
 * the point where it was cut.
 */
export function diagnosticJsonPath(path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('$')) return null;
  let written = '$';
  let offset = 1;
  let count = 0;
  while (offset < path.length) {
    pathSegment.lastIndex = offset;
    const match = pathSegment.exec(path);
    const next = match === null ? null : segmentText(match);
    if (next === null || count >= maxPathSegments || written.length + next.length > maxPathLength - 3) {
      return `${written}[*]`;
    }
    written += next;
    offset = pathSegment.lastIndex;
    count += 1;
  }
  return written;
}

function isDiagnosticJsonPath(text: string): boolean {
  return text.length <= maxPathLength && diagnosticJsonPath(text) === text;
}

function segmentText(match: RegExpExecArray): string {
  const [, member, index] = match;
  if (member !== undefined) return isDiagnosticToken(member) ? `.${member}` : '[*]';
  if (index !== undefined) return `[${index}]`;
  // [*] itself, or a quoted member name, which is data.
  return '[*]';
}
