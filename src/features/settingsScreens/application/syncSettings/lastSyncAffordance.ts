// The "last synced" text of the sync settings: a relative text for the last hour, then the time
// of day for today and yesterday, else the date with the time. Days are read in the given time
// zone, so a sync at 23:30 seen at 01:00 is "yesterday" even though it is under two hours old.
import { parseIsoInstantMs } from '../../../../core/locale/time/osloInstant';

export type LastSyncAffordance = Readonly<{ relativeText: string; accessibilityLabel: string }>;

export interface LastSyncTexts {
  readonly requiredMobileText: (key: string) => string;
  /** The `Intl` locale of the active UI locale. */
  readonly runtimeLocale: string;
}

export class LastSyncAffordanceError extends Error {
  override readonly name = 'LastSyncAffordanceError';
  readonly retryable = false;
  constructor(readonly code: 'invalid_iso_datetime' | 'missing_datetime_part' | 'invalid_date_key', message: string) {
    super(message);
  }
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

function instantMs(text: string): number {
  const ms = parseIsoInstantMs(text);
  if (ms === null) throw new LastSyncAffordanceError('invalid_iso_datetime', `Invalid ISO datetime: ${text}`);
  return ms;
}

function dayKey(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('nb-NO', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(ms);
  const part = (type: 'year' | 'month' | 'day') => {
    const value = parts.find((candidate) => candidate.type === type)?.value;
    if (value === undefined) throw new LastSyncAffordanceError('missing_datetime_part', `Missing datetime part: ${type}`);
    return value;
  };
  return `${part('year')}-${part('month')}-${part('day')}`;
}

const dayKeyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

function previousDayKey(key: string): string {
  const match = dayKeyPattern.exec(key);
  const ms = match === null ? Number.NaN : Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (!Number.isFinite(ms)) throw new LastSyncAffordanceError('invalid_date_key', `Invalid date key: ${key}`);
  return new Date(ms - DAY_MS).toISOString().slice(0, 10);
}

/** Null without a last sync; throws for a text that is not an ISO instant. */
export function buildLastSyncAffordance(
  input: Readonly<{ lastSuccessfulSyncAt: string | null; now: string; timeZone: string }>,
  texts: LastSyncTexts,
): LastSyncAffordance | null {
  if (input.lastSuccessfulSyncAt === null) return null;
  const { timeZone, lastSuccessfulSyncAt } = input;
  const { requiredMobileText, runtimeLocale } = texts;
  const syncedMs = instantMs(lastSuccessfulSyncAt);
  const nowMs = instantMs(input.now);
  const minutes = Math.max(0, Math.floor((nowMs - syncedMs) / MINUTE_MS));
  const time = new Intl.DateTimeFormat(runtimeLocale, { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(syncedMs);
  const syncedDay = dayKey(syncedMs, timeZone);
  const today = dayKey(nowMs, timeZone);
  let relativeText: string;
  if (minutes < 1) relativeText = requiredMobileText('sync.last_synced.just_now');
  else if (minutes < 60) {
    const key = minutes === 1 ? 'sync.last_synced.minute_ago' : 'sync.last_synced.minutes_ago';
    relativeText = requiredMobileText(key).replace('{minutes}', String(minutes));
  } else if (syncedDay === today) relativeText = requiredMobileText('sync.last_synced.today_at').replace('{time}', time);
  else if (syncedDay === previousDayKey(today)) relativeText = requiredMobileText('sync.last_synced.yesterday_at').replace('{time}', time);
  else {
    const date = new Intl.DateTimeFormat(runtimeLocale, { timeZone, day: 'numeric', month: 'long', year: 'numeric' }).format(syncedMs);
    relativeText = `${date} ${time}`;
  }
  const spoken = new Intl.DateTimeFormat(runtimeLocale, { timeZone, dateStyle: 'long', timeStyle: 'short' }).format(syncedMs);
  const accessibilityLabel = `${requiredMobileText('settings.sync.last_synced.accessibility')} ${spoken}`.trim();
  return Object.freeze({ relativeText, accessibilityLabel });
}
