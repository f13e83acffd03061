// A failure to read a stored record, reduced to what a log may say about it: the error's name,
// its code and where in the record it failed. Parser messages quote the stored text (a JSON
// syntax error shows the characters around the fault, a person's name among them) and record
// messages may name values, so the message and the stack of the original are dropped here,
// before the failure reaches any reporter. Stores report `storedDataFailure(error)` instead of
// the error itself.
import { diagnosticJsonPath, redactDiagnosticToken } from './diagnosticTextAllowList';
import { isErrorObject, readFailureProperty, readFailureText } from './failureProperties';
import { operationFailureReasonCode } from './failureReasonCodes';

export type StoredDataFailurePosition = string | number | null;

export class StoredDataFailure {
  /** The original's name (SyntaxError, ParseError, ...), or null when it was no error object. */
  readonly name: string | null;
  readonly code: string | null;
  /** The JSON path of a record fault, or the character offset of a syntax fault. */
  readonly position: StoredDataFailurePosition;
  /** The reason code of the original, so that reporters classify the summary as they would it. */
  readonly reason: string;

  private constructor(name: string | null, code: string | null, position: StoredDataFailurePosition, reason: string) {
    this.name = name;
    this.code = code;
    this.position = position;
    this.reason = reason;
    Object.freeze(this);
  }

  /** Every read is guarded, so this never throws. */
  static of(error: unknown): StoredDataFailure {
    if (error instanceof StoredDataFailure) return error;
    const isError = isErrorObject(error);
    const name = isError ? readFailureText(error, 'name') : null;
    return new StoredDataFailure(
      name === null ? null : redactDiagnosticToken(name),
      readCode(error),
      isError ? readPosition(error, name) : null,
      operationFailureReasonCode(error),
    );
  }
}

/** The summary that stores report for a failure to read one of their records. */
export function storedDataFailure(error: unknown): StoredDataFailure {
  return StoredDataFailure.of(error);
}

function readPosition(error: object, name: string | null): StoredDataFailurePosition {
  const path = diagnosticJsonPath(readFailureProperty(error, 'path'));
  if (path !== null) return path;
  if (name !== 'SyntaxError') return null;
  // The one part of a parser message that is read, and only as a number: the platform parser
  // reports the offset of a syntax fault nowhere else. Messages that quote the text carry none.
  const offset = / at position ([0-9]{1,9})\b/.exec(readFailureText(error, 'message') ?? '');
  return offset === null ? null : Number(offset[1]);
}

function readCode(error: unknown): string | null {
  const code = readFailureProperty(error, 'code');
  if (typeof code === 'number') return redactDiagnosticToken(String(code));
  return typeof code === 'string' ? redactDiagnosticToken(code) : null;
}
