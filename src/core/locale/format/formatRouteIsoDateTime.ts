import { parseIsoInstantMs } from '../time/osloInstant';

// Date-times that arrive as route parameters. URL decoding turns the "+" of a positive
// offset into a space, and some links carry trailing backslashes; both are repaired here.

const spacedOffsetPattern = /(T\d{2}:\d{2}:\d{2}(?:\.\d{3})?) (\d{2}:\d{2})$/;
const routeIsoDateTimePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3})?(?:Z|[+-]\d{2}:\d{2})$/;

export function normalizeRouteIsoDateTime(value: string | null): string | null {
  if (value === null) return null;
  return value.replace(/\\+$/, '').replace(spacedOffsetPattern, '$1+$2');
}

/**
 * True for a complete ISO instant "YYYY-MM-DDTHH:MM:SS[.mmm]" with "Z" or "±HH:MM" and nothing
 * around it, that names a real moment (no month 13, no 25:00).
 */
export function isValidRouteIsoDateTime(text: string): boolean {
  return routeIsoDateTimePattern.test(text) && parseIsoInstantMs(text) !== null;
}
