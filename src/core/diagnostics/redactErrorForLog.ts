// The label of a failure in a log line. It is built from the failure's type name only, never
// from its message, so codes, tokens and user texts in messages stay out of logs. A name that is
// no identifier token is not cleaned up into one (that would keep its letters): the class name
// stands in for it, or "Error".
import { isDiagnosticToken } from './diagnosticTextAllowList';
import { isErrorObject, readFailureText } from './failureProperties';

const MAX_NAME_LENGTH = 64;

export function redactErrorForLog(error: unknown): string {
  if (!isErrorObject(error)) return `redacted_non_error(${typeof error})`;
  const name = readFailureText(error, 'name');
  if (name === 'CalendarOutboundDrainSyncError') return 'calendar_outbound_drain_failed';
  if (name === 'CalendarProviderDrainError') return 'calendar_provider_drain_failed';
  const label = [name, readClassName(error)].find((candidate) => candidate !== null && isLabelName(candidate));
  return `redacted_error(${label ?? 'Error'})`;
}

function isLabelName(name: string): boolean {
  return name.length <= MAX_NAME_LENGTH && /^[A-Za-z][A-Za-z0-9_]*$/.test(name) && isDiagnosticToken(name);
}

function readClassName(error: object): string | null {
  try {
    const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name.length > 0 ? name : null;
  } catch {
    // A constructor that throws on read leaves the class name unknown.
    return null;
  }
}
