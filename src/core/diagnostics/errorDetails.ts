// Turns a caught failure of any shape into the error details of a failure event. Every text of
// a failure passes the allow-list (diagnosticTextAllowList) whole: the message is written only
// when it is itself a code or a name, the code only when it has the shape of one, and the stack
// only as the names of its frames. Since messages are mostly removed, the details also carry
// what a reader needs to tell failures apart: the error's name and, for a record fault, its
// position. A failure to read stored data (storedDataFailure) carries nothing else at all.
import {
  diagnosticJsonPath,
  redactDiagnosticToken,
  redactDiagnosticText,
  unknownNonErrorFailureMessage,
} from './diagnosticTextAllowList';
import { diagnosticStackFrames, maximumDiagnosticStackLength } from './errorStackFrames';
import { isErrorObject, readFailureProperty, readFailureText } from './failureProperties';
import { StoredDataFailure, type StoredDataFailurePosition } from './storedDataFailure';

export {
  isLowerCaseReasonCode,
  isNativeFailureCode,
  isOnboardingReasonCode,
  onboardingPersistenceReasonCode,
  operationFailureReasonCode,
  terminalKeystoreFailureReason,
} from './failureReasonCodes';
export type { TerminalKeystoreFailureReason } from './failureReasonCodes';
export { unknownNonErrorFailureMessage };

export interface DiagnosticErrorDetails {
  /** The name of an error object (TypeError, SQLiteJsonStateError, ...); null for any other failure. */
  readonly errorName: string | null;
  /** Never absent: the message when it is admitted, else its placeholder. */
  readonly errorMessage: string;
  readonly errorCode: string | null;
  /** The JSON path of a record fault, or the character offset of a syntax fault in stored text. */
  readonly errorPosition: StoredDataFailurePosition;
  /** "at <name>" lines, innermost frame first; null without a stack or without a frame in it. */
  readonly errorStack: string | null;
}

export const maximumDiagnosticErrorStackLength = maximumDiagnosticStackLength;
/** The message of a stored-data failure: what it said is left in the store. */
export const storedDataErrorMessage = '[redacted:stored_data]';

export function diagnosticErrorDetails(error: unknown): DiagnosticErrorDetails {
  if (error instanceof StoredDataFailure) {
    return Object.freeze({
      errorName: error.name,
      errorMessage: storedDataErrorMessage,
      errorCode: error.code,
      errorPosition: error.position,
      errorStack: null,
    });
  }
  const isError = isErrorObject(error);
  const ownMessage = readFailureText(error, 'message');
  const message = ownMessage ?? (typeof error === 'string' ? error : unknownNonErrorFailureMessage);
  const name = isError ? readFailureText(error, 'name') : null;
  const stack = readFailureText(error, 'stack');
  return Object.freeze({
    errorName: name === null ? null : redactDiagnosticToken(name),
    errorMessage: redactDiagnosticText(message),
    errorCode: readCode(error),
    errorPosition: isError ? diagnosticJsonPath(readFailureProperty(error, 'path')) : null,
    errorStack: stack === null ? null : diagnosticStackFrames(stack, ownMessage),
  });
}

function readCode(error: unknown): string | null {
  const code = readFailureProperty(error, 'code');
  if (typeof code === 'number') return redactDiagnosticToken(String(code));
  return typeof code === 'string' ? redactDiagnosticToken(code) : null;
}
