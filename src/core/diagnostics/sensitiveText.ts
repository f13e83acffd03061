// Texts that may carry credentials, one-time codes, user content or links never reach a log:
// such a text is replaced whole by a marker, never cut, so no fragment of a secret survives.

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

/** True when the text contains anything that could be a token, code, user content or a link. */
export function isSensitiveDiagnosticText(text: string): boolean {
  return sensitivePattern.test(text);
}

/** The marker for a sensitive text; otherwise the text cut to `maxCodeUnits` when given. */
export function redactDiagnosticText(text: string, maxCodeUnits?: number): string {
  if (isSensitiveDiagnosticText(text)) return diagnosticRedactionMarker;
  return maxCodeUnits === undefined ? text : text.slice(0, maxCodeUnits);
}
