// Dates and times as people type and read them, turned into the planner's canonical texts
// (date key "YYYY-MM-DD", 24-hour "HH:MM") and back into friendly words. None of these fail:
// what they cannot read gives null.
import { resolvedDisplayRuntimeLocale } from '../../../core/locale/format/formatDisplayRules';
import { twoDigits, utcMsOfFields } from '../../../core/locale/time/osloInstant';
import { toDateKey } from '../../../core/locale/time/osloDateKeys';
import type { NuvraTextLookup } from '../../../core/locale/textLookup';

/** Indexed by weekday number, Sunday first. */
export const nuvraWeekdayLongKeys = Object.freeze(['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'].map((day) => `kalender.weekday.${day}.long`));
export const nuvraMonthNameKeys = Object.freeze(
  ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'].map((month) => `kalender.month.name.${month}`),
);

const strictDateKey = /^(\d{4})-(\d{2})-(\d{2})$/;
const yearFirst = /^(\d{4})[-./](\d{1,2})[-./](\d{1,2})$/;
const dayFirst = /^(\d{1,2}) ?[./-] ?(\d{1,2})(?: ?[./-] ?(\d{2}|\d{4}))?$/;
const monthNamed = /^(\d{1,2})\.? ([^\s\d.]+)\.?(?: (\d{4}))?$/;
const clockLeader = /^kl\.?:?\s*/;
const compactClock = /^(\d{1,2})(\d{2})$/;
const separatedClock = /^(\d{1,2})(?:\s*[:.,]\s*(\d{1,2}))?$/;

/** Looked up on every call, so the names follow a change of UI locale. */
function localizedNames(keys: readonly string[], text: NuvraTextLookup): string[] {
  const locale = resolvedDisplayRuntimeLocale(text.activeLocale());
  return keys.map((key) => text.nuvraText(key).toLocaleLowerCase(locale));
}

function normalizedWords(text: string, locale: string): string {
  return text.trim().toLocaleLowerCase(locale).replace(/\s+/g, ' ');
}

function withoutLeadingWeekday(text: string, lookup: NuvraTextLookup): string {
  const weekday = localizedNames(nuvraWeekdayLongKeys, lookup).find((name) => name.length > 0 && text.startsWith(name));
  return weekday === undefined ? text : text.slice(weekday.length).replace(/^[\s.,]+/, '');
}

function monthOfWord(word: string, text: NuvraTextLookup): number | null {
  const names = localizedNames(nuvraMonthNameKeys, text);
  const index = names.findIndex((name) => name === word || (word.length >= 3 && name.startsWith(word)));
  return index === -1 ? null : index + 1;
}

/** The date key of a typed date, or null; a missing year is the year of `now` on this device. */
export function normalizeHumanDateInput(text: string, lookup: NuvraTextLookup, now: Date = new Date()): string | null {
  const words = normalizedWords(text, resolvedDisplayRuntimeLocale(lookup.activeLocale()));
  if (words.length === 0) return null;
  const rest = withoutLeadingWeekday(words, lookup);
  const currentYear = now.getFullYear();

  const first = yearFirst.exec(rest);
  if (first !== null) return toDateKey(Number(first[1]), Number(first[2]), Number(first[3]));

  const dayMonth = dayFirst.exec(rest);
  if (dayMonth !== null) {
    const yearText = dayMonth[3];
    const year = yearText === undefined ? currentYear : yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
    return toDateKey(year, Number(dayMonth[2]), Number(dayMonth[1]));
  }

  const named = monthNamed.exec(rest);
  if (named !== null) {
    const month = monthOfWord(named[2] ?? '', lookup);
    if (month === null) return null;
    return toDateKey(named[3] === undefined ? currentYear : Number(named[3]), month, Number(named[1]));
  }
  return null;
}

/** The 24-hour time "HH:MM" of a typed time, or null. */
export function normalizeHumanTimeInput(text: string): string | null {
  // Times are read the Norwegian way whatever the UI language ("kl. 9", "14.30").
  const words = normalizedWords(text, 'nb-NO');
  if (words.length === 0) return null;
  const rest = words.replace(clockLeader, '');
  const match = compactClock.exec(rest) ?? separatedClock.exec(rest);
  if (match === null) return null;
  const hours = Number(match[1]);
  const minutes = match[2] === undefined ? 0 : Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return `${twoDigits(hours)}:${twoDigits(minutes)}`;
}

/** True for a date key that names a real day, exactly as written (no spaces, padded). */
export function isNuvraDateKey(text: string): boolean {
  const match = strictDateKey.exec(text);
  return match !== null && toDateKey(Number(match[1]), Number(match[2]), Number(match[3])) !== null;
}

/** "Torsdag 5. mars" for a real date key; any other text comes back trimmed. */
export function friendlyNuvraDate(dateKey: string, text: NuvraTextLookup): string {
  if (!isNuvraDateKey(dateKey)) return dateKey.trim();
  const [year, month, day] = dateKey.split('-').map(Number) as [number, number, number];
  const weekday = new Date(utcMsOfFields({ year, month, day, hour: 12, minute: 0, second: 0 })).getUTCDay();
  const [monthName] = localizedNames([nuvraMonthNameKeys[month - 1] ?? ''], text);
  return `${text.nuvraText(nuvraWeekdayLongKeys[weekday] ?? '')} ${day}. ${monthName ?? ''}`;
}
