// Instants of the sync state: ISO-8601 UTC texts with milliseconds and "Z".
import { parseIsoInstantMs } from '../../../../core/locale/time/osloInstant';
import { CloudSyncStateError } from '../cloudSyncErrors';

/**
 * Milliseconds of a time text, or NaN. The strict ISO reader comes first so that the usual form
 * reads the same on every host; other forms fall back to the host's date parser.
 */
export function instantMsOf(text: string): number {
  return parseIsoInstantMs(text) ?? Date.parse(text);
}

export function requireInstantMs(text: string): number {
  const ms = instantMsOf(text);
  if (!Number.isFinite(ms)) throw new CloudSyncStateError('invalid_iso_datetime', `Invalid ISO datetime: ${text}`);
  return ms;
}

export function isoOfMs(ms: number): string {
  return new Date(ms).toISOString();
}
