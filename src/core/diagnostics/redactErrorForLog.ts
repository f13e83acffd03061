// The label of a failure in a log line. It is built from the failure's type name only, never
// from its message, so codes, tokens and user texts in messages stay out of logs.

const MAX_NAME_LENGTH = 64;

export function redactErrorForLog(error: unknown): string {
  if (!isErrorObject(error)) return `redacted_non_error(${typeof error})`;
  const name = readName(error);
  if (name === 'CalendarOutboundDrainSyncError') return 'calendar_outbound_drain_failed';
  if (name === 'CalendarProviderDrainError') return 'calendar_provider_drain_failed';
  const cleaned = (name ?? readClassName(error) ?? '').replace(/[^A-Za-z0-9_]/g, '').slice(0, MAX_NAME_LENGTH);
  return `redacted_error(${cleaned.length > 0 ? cleaned : 'Error'})`;
}

function isErrorObject(value: unknown): value is object {
  if (value instanceof Error) return true;
  try {
    return Object.prototype.toString.call(value) === '[object Error]';
  } catch {
    return false;
  }
}

function readName(error: object): string | null {
  try {
    const name = (error as { name?: unknown }).name;
    return typeof name === 'string' && name.length > 0 ? name : null;
  } catch {
    return null;
  }
}

function readClassName(error: object): string | null {
  try {
    const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name.length > 0 ? name : null;
  } catch {
    return null;
  }
}
