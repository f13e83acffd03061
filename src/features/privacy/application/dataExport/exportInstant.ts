// Every instant the export writes is ISO-8601 UTC with milliseconds, whatever zone it was read in.
import { parseIsoInstantMs } from '../../../../core/locale/time/osloInstant';

/** The instant in ISO-8601 UTC with milliseconds, or null when the text is no zoned ISO instant. */
export function exportInstantOrNull(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const ms = parseIsoInstantMs(text);
  return ms === null ? null : new Date(ms).toISOString();
}
