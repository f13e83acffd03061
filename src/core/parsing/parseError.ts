// The fault a field reader reports, and the error it throws when its caller names no other.

export const parseFaultReasons = Object.freeze([
  'not_record',
  'missing',
  'not_string',
  'not_safe_integer',
  'not_boolean',
  'not_array',
  'not_allowed',
] as const);

export type ParseFaultReason = (typeof parseFaultReasons)[number];

/**
 * Called with the JSON path and reason of the first fault; it must throw. A parser passes its
 * own, so it keeps its error class and messages while the readers do the narrowing.
 */
export type ParseFail = (path: string, reason: ParseFaultReason) => never;

export class ParseError extends Error {
  override readonly name = 'ParseError';
  readonly code = 'E_PARSE_INVALID';
  readonly retryable = false;
  constructor(
    readonly path: string,
    readonly reason: ParseFaultReason,
  ) {
    super(`Invalid value at ${path}: ${reason}`);
  }
}

export const throwParseError: ParseFail = (path, reason) => {
  throw new ParseError(path, reason);
};
