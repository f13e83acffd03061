// The fixed pattern of texts that name credentials, one-time codes, user content or links. The
// log does not rely on it to keep secrets out (the allow-list of diagnosticTextAllowList does
// that); it is a second gate that no admitted text may match, and it picks the marker that
// stands in for such a text, which readers and tools of the log search for.

export const diagnosticRedactionMarker = '[REDACTED_SENSITIVE_ERROR]';

// One alternative per kind of secret; compared without regard to letter case. A bearer value may
// hold letters of any script, so the class is wider than the token characters of HTTP.
const sensitivePattern = new RegExp(
  [
    'access[ _-]?token',
    'refresh[ _-]?token',
    'authorization:\\s*bearer',
    'bearer\\s+[\\p{L}\\p{N}._~-]',
    'person note',
    'calendar text',
    'activity text',
    'voice transcript',
    'pairing code',
    'invitation code',
    'recovery code',
    'støttekode',
    '(?:file|https?)://',
  ].join('|'),
  'iu',
);

/** True when the text names a token, a code, user content or holds a link. */
export function isSensitiveDiagnosticText(text: string): boolean {
  return sensitivePattern.test(text);
}
