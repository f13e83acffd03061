// Turns one Norwegian Bokmål sentence into the parts of an activity: title, date, start time,
// duration, place, reminder, symbol word and a confidence. Dates are calendar arithmetic on date
// keys only; the start instant is formed later by the draft.
//
// How the steps are joined:
// - The utterance repair runs first; the vocabulary matcher, the dates, the times and the title
//   all read the repaired sentence. `rawText` is the sentence as passed in (before the repair),
//   so the confirmation panel shows what the person said. The repair's flags are not used.
// - The vocabulary matcher reads the cleaned title, not the whole sentence, so time and date
//   words ("tre", "neste") never pick a symbol.
// - The folded text writes "å" as "a" and "ø" as "o" and touches nothing else ("æ", accents).
// - Start time: a time range wins, then the first single time, then the first bare clock time
//   ("10:30"), then a trailing one- or two-digit number, but only when the sentence names a day.
// - Duration: a duration phrase wins; else a range gives its end minus its start (a range that
//   ends at or before its start runs past midnight). A duration of 0 minutes counts as none.
// - Place: the first place phrase of the sentence without its reminder phrases. It is removed
//   from the title unless it follows "time" or "avtale" ("en time hos lege" keeps "lege").
// - Reminders: amount × unit minutes; 10, 30, 60, 120, 1440 and 2880 name their canonical
//   offsets, "dagen" the day before, start and end "at_start" and "at_end" (no minutes shown).
//   Any other amount gives no reminder and sends the parse to review.
// - Length: only the first QUICK_ADD_MAX_PHRASE_LENGTH characters of the sentence are read
//   (below); `rawText` still holds the whole input.
// - Confidence is "high" only with a date, a start time, a non-empty title, at most one date
//   signal and no unreadable reminder; else "needs_review". A locale other than "nb-NO" gives
//   "unsupported_locale" with the sentence as title and every other field null.
import { canonicalReminderOffsetForMinutesBefore, type CanonicalReminderOffsetId } from '../../../core/planner/reminderOffsets';
import {
  BARE_CLOCK_TIME,
  CAPITALISED_TITLE_WORDS,
  DAY_PART_PATTERN,
  DURATION,
  EXPLICIT_DATE,
  HOUR_WORDS,
  MINUTE_WORDS,
  MONTHS,
  NEXT_WEEKDAY,
  RELATIVE_OFFSET,
  RELATIVE_OFFSET_IN_TITLE,
  REMINDER_AMOUNT_WORDS,
  REMINDER_AT_START_OR_END,
  REMINDER_BEFORE_START,
  REMINDER_UNIT_MINUTES,
  SYMBOL_KEYWORDS,
  TRAILING_NUMBER,
  WEEKDAYS,
  singleTimePattern,
  timeRangePattern,
} from './quickAddPatterns';
import type { SymbolData } from '../application/symbolData';
import { removeLocationPhrases, scanLocationPhrases } from './locationScanner';
import { isWhiteSpace, oneOf, trimRuns } from './textRuns';
import { repairNorwegianUtterance } from './utteranceRepair';
import { matchNuvraVocabulary, vocabularyIndex, type VocabularyMatch } from './vocabularyMatcher';

export interface QuickAddParseInput {
  readonly text: string;
  readonly referenceDate: string;
  readonly speechLocale?: string;
  /** The built-in symbols, whose labels and keywords name the activity. */
  readonly symbolData: Pick<SymbolData, 'index' | 'derived'>;
}

export type QuickAddConfidence = 'high' | 'unsupported_locale' | 'needs_review';

export interface QuickAddParseResult {
  readonly rawText: string;
  readonly title: string;
  readonly date: string | null;
  readonly startTime: string | null;
  readonly durationMinutes: number | null;
  readonly location: string | null;
  readonly reminderOffset: CanonicalReminderOffsetId | null;
  readonly reminderMinutesBefore: number | null;
  readonly symbolQuery: string | null;
  readonly confidence: QuickAddConfidence;
}

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

const SUPPORTED_LOCALE = 'nb-NO';
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;
const MS_PER_DAY = 86_400_000;
const MAX_OFFSET_AMOUNT = 365;

export function hasTokenPhrase(text: string, phrase: string): boolean {
  return text.includes(` ${phrase} `);
}

export function assertDateKey(referenceDate: string): void {
  if (!DATE_KEY.test(referenceDate)) throw new Error(`Expected YYYY-MM-DD reference date: ${referenceDate}`);
}

function utcMsOfDateKey(dateKey: string): number {
  assertDateKey(dateKey);
  const ms = Date.parse(`${dateKey}T00:00:00Z`);
  if (Number.isNaN(ms)) throw new Error(`Invalid reference date: ${dateKey}`);
  return ms;
}

export function addDays(dateKey: string, days: number): string {
  return new Date(utcMsOfDateKey(dateKey) + days * MS_PER_DAY).toISOString().slice(0, 10);
}

export function nextWeekday(dateKey: string, weekday: number): string {
  const current = ((new Date(utcMsOfDateKey(dateKey)).getUTCDay() + 6) % 7) + 1;
  let distance = weekday - current;
  if (distance <= 0) distance += 7;
  return addDays(dateKey, distance);
}

function isRealDate(dateKey: string): boolean {
  const ms = Date.parse(`${dateKey}T00:00:00Z`);
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === dateKey;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

export function parseExplicitDate(tokenText: string, referenceDate: string): string | null {
  EXPLICIT_DATE.lastIndex = 0;
  const match = EXPLICIT_DATE.exec(tokenText);
  if (match === null) return null;
  const day = Number(match[1]);
  const month = MONTHS.get(match[2]!.toLowerCase())!;
  if (day < 1 || day > 31) return null;
  const year = Number(referenceDate.slice(0, 4));
  const candidate = `${referenceDate.slice(0, 4)}-${pad2(month)}-${pad2(day)}`;
  if (!isRealDate(candidate)) return null;
  if (candidate >= referenceDate) return candidate;
  const nextYear = `${String(year + 1).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
  return isRealDate(nextYear) ? nextYear : candidate;
}

export function parseRelativeOffset(tokenText: string, referenceDate: string): string | null {
  const match = RELATIVE_OFFSET.exec(tokenText);
  if (match === null) return null;
  const amountText = match[1]!;
  const amount = /^\d+$/.test(amountText) ? Number(amountText) : (HOUR_WORDS.get(amountText) ?? 0);
  if (amount < 1 || amount > MAX_OFFSET_AMOUNT) return null;
  const unit = match[2]!;
  return addDays(referenceDate, unit.startsWith('uke') ? amount * 7 : amount);
}

const TODAY_PHRASES = ['i dag', 'i kveld', 'i natt', 'i ettermiddag', 'i formiddag'];
const FOLDED_WEEKDAYS = WEEKDAYS.filter(([name]) => /^[a-z]+$/.test(name));

export function parseDate(tokenText: string, referenceDate: string): string | null {
  assertDateKey(referenceDate);
  if (TODAY_PHRASES.some((phrase) => hasTokenPhrase(tokenText, phrase))) return addDays(referenceDate, 0);
  if (hasTokenPhrase(tokenText, 'i morgen')) return addDays(referenceDate, 1);
  if (hasTokenPhrase(tokenText, 'i overmorgen')) return addDays(referenceDate, 2);
  const explicit = parseExplicitDate(tokenText, referenceDate);
  if (explicit !== null) return explicit;
  const relative = parseRelativeOffset(tokenText, referenceDate);
  if (relative !== null) return relative;
  const next = NEXT_WEEKDAY.exec(tokenText);
  if (next !== null) {
    const weekday = FOLDED_WEEKDAYS.find(([name]) => name === next[1])![1];
    return addDays(nextWeekday(referenceDate, weekday), 7);
  }
  const named = WEEKDAYS.find(([name]) => hasTokenPhrase(tokenText, name));
  if (named !== undefined) return nextWeekday(referenceDate, named[1]);
  if (hasTokenPhrase(tokenText, 'neste uke')) return addDays(referenceDate, 7);
  return null;
}

export function resolveDayPartHour(hour: number, dayPart: string | null | undefined, ambiguous: boolean, highestAfternoonHour = 7): number {
  if (hour === 0 || hour > 12) return hour;
  const part = dayPart ?? '';
  if (part.includes('morgen') || part.includes('formiddag')) return hour;
  if (part.includes('ettermiddag') || part.includes('kveld')) return hour === 12 ? 12 : hour + 12;
  if (ambiguous && hour >= 1 && hour <= highestAfternoonHour) return hour + 12;
  return hour;
}

function readHour(text: string): number | null {
  const hourText = text.split(/[:.]/)[0]!;
  if (/^\d+$/.test(hourText)) {
    const value = Number(hourText);
    return value <= 23 ? value : null;
  }
  return HOUR_WORDS.get(hourText) ?? null;
}

const LEAD_OFFSETS: ReadonlyMap<string, number> = new Map([
  ['halv', -30], ['kvart over', 15], ['kvart pa', -15], ['fem over', 5], ['ti over', 10], ['tjue over', 20], ['fem pa', -5], ['ti pa', -10], ['tjue pa', -20],
]);
const FORM_A = /^(halv|kvart over|kvart pa|fem over|ti over|tjue over|fem pa|ti pa|tjue pa)\s+(.+)$/;
const FORM_B = /^(\d{1,2}(?:[:.]\d{2})?|[a-zé]+)(?:\s+([a-z]+))?$/;
const TWO_DIGITS_WITH_MINUTES = /^\d{2}[:.]/;
const ONE_DIGIT_WITH_MINUTES = /^\d[:.]\d{2}$/;

export function parseNaturalClockExpression(expression: string | null | undefined, dayPart?: string | null): ClockTime | null {
  if (expression === null || expression === undefined) return null;
  const trimmed = expression.trim();
  const formA = FORM_A.exec(trimmed);
  if (formA !== null) {
    const rest = formA[2]!;
    const hour = readHour(rest);
    if (hour === null) return null;
    const resolved = resolveDayPartHour(hour, dayPart, !TWO_DIGITS_WITH_MINUTES.test(rest));
    const minutes = (((resolved * 60 + LEAD_OFFSETS.get(formA[1]!)!) % 1440) + 1440) % 1440;
    return { hour: Math.floor(minutes / 60), minute: minutes % 60 };
  }
  const formB = FORM_B.exec(trimmed);
  if (formB === null) return null;
  const hourPart = formB[1]!;
  const hour = readHour(hourPart);
  if (hour === null) return null;
  const separatorMinutes = /[:.](\d{2})$/.exec(hourPart);
  let minute = 0;
  if (separatorMinutes !== null) minute = Number(separatorMinutes[1]);
  else if (formB[2] !== undefined) {
    const word = MINUTE_WORDS.get(formB[2]);
    if (word === undefined) return null;
    minute = word;
  }
  if (minute > 59) return null;
  const resolved = ONE_DIGIT_WITH_MINUTES.test(hourPart)
    ? resolveDayPartHour(hour, dayPart, true, 6)
    : resolveDayPartHour(hour, dayPart, !TWO_DIGITS_WITH_MINUTES.test(hourPart));
  return { hour: resolved, minute };
}

const TITLE_DAY_PHRASES = /\b(?:i\s+dag|i\s+morgen|i\s+overmorgen|i\s+kveld|i\s+natt|i\s+ettermiddag|i\s+formiddag)\b/gi;
const DANGLING_LEAD_AT_END = /\s(?:på|hos|fra|til|om)\s*$/i;
const NEXT_WEEK_IN_TITLE = /(?:\bpå\s+)?\bneste\s+uke\b/gi;
const WEEKDAY_IN_TITLE = /(?:\b(?:på|den)\s+)?(?:\bneste\s+)?\b(?:mandag|tirsdag|onsdag|torsdag|fredag|lørdag|lordag|søndag|sondag)\b/gi;
const TIDLIG = /\btidlig\b/gi;
const LEAD_WORDS_IN_TITLE: readonly RegExp[] = [
  /\s(?:en\s+)?avtale\s+(?:med|hos|om|for)(?=\s)/gi,
  /\s(?:en\s+)?time\s+(?:hos|med|til)(?=\s)/gi,
  /\s(?:så\s+)?(?:har|skal)\s+(?:jeg|vi)(?=\s)/gi,
  /\s(?:jeg|vi)\s+(?:har|skal)(?:\s+(?:til|på))?(?=\s)/gi,
];
const LEADING_CONJUNCTION = /^\s(?:og|så|men)(?=\s)/i;
const isEdgeMarkOfTitle = oneOf(',.!?');
const isEdgeOfTitle = (codePoint: number) => isWhiteSpace(codePoint) || isEdgeMarkOfTitle(codePoint);

const collapse = (text: string) => text.replace(/\s+/g, ' ').trim();

/** The cleaned title; the second argument is kept for callers that pass one and is not read. */
export function titleFrom(sentence: string, _unused: unknown, removeLocation: boolean): string {
  let text = ` ${collapse(sentence).toLowerCase().replace(/,/g, ' ')} `;
  // Reminder phrases go first here so that their "på" is never read as a place.
  if (removeLocation) text = removeLocationPhrases(text.replace(REMINDER_BEFORE_START, ' ').replace(REMINDER_AT_START_OR_END, ' '));
  const removals: readonly RegExp[] = [timeRangePattern(), TITLE_DAY_PHRASES];
  for (const pattern of removals) text = text.replace(pattern, ' ');
  text = text.replace(DANGLING_LEAD_AT_END, ' ');
  for (const pattern of [EXPLICIT_DATE, RELATIVE_OFFSET_IN_TITLE, NEXT_WEEK_IN_TITLE, WEEKDAY_IN_TITLE, TIDLIG, singleTimePattern(), BARE_CLOCK_TIME]) {
    text = text.replace(pattern, ' ');
  }
  text = text.replace(TRAILING_NUMBER, ' ');
  for (const pattern of [DAY_PART_PATTERN, DURATION, REMINDER_BEFORE_START, REMINDER_AT_START_OR_END]) text = text.replace(pattern, ' ');
  text = trimRuns(collapse(text), isEdgeOfTitle);
  text = ` ${text} `;
  for (const pattern of LEAD_WORDS_IN_TITLE) text = text.replace(pattern, ' ');
  text = collapse(text.replace(LEADING_CONJUNCTION, ' '));
  if (text === '') return '';
  return text
    .split(' ')
    .map((word, index) => {
      const upper = word.toUpperCase();
      if (CAPITALISED_TITLE_WORDS.has(upper)) return upper;
      return index === 0 ? word.charAt(0).toUpperCase() + word.slice(1) : word;
    })
    .join(' ');
}

export function countDateSignals(tokenText: string): number {
  let count = 0;
  for (const phrase of ['i dag', 'i morgen', 'i kveld', 'i natt', 'neste uke']) if (hasTokenPhrase(tokenText, phrase)) count += 1;
  if (hasTokenPhrase(tokenText, 'i overmorgen') || tokenText.includes('overmorgen')) count += 1;
  EXPLICIT_DATE.lastIndex = 0;
  if (EXPLICIT_DATE.test(tokenText)) count += 1;
  if (/\bom\s+\S+\s+(?:dager|dag|uker|uke)\b/.test(tokenText)) count += 1;
  if (WEEKDAYS.some(([name]) => hasTokenPhrase(tokenText, name))) count += 1;
  return count;
}

export function symbolQueryFor(tokenText: string, title: string, match: VocabularyMatch | null): string | null {
  const keyword = SYMBOL_KEYWORDS.find((word) => hasTokenPhrase(tokenText, word));
  if (keyword !== undefined) return keyword;
  if (match !== null) return match.title.toLowerCase();
  return title === '' ? null : title.toLowerCase();
}

const formatClock = ({ hour, minute }: ClockTime) => `${pad2(hour)}:${pad2(minute)}`;

interface TimeReading {
  readonly start: ClockTime | null;
  readonly rangeMinutes: number | null;
}

function readTimes(folded: string, hasDateSignal: boolean): TimeReading {
  const range = timeRangePattern().exec(folded);
  if (range !== null) {
    const start = parseNaturalClockExpression(range[1], range[2]);
    const end = parseNaturalClockExpression(range[3], range[4]);
    if (start !== null) {
      if (end === null) return { start, rangeMinutes: null };
      let minutes = end.hour * 60 + end.minute - (start.hour * 60 + start.minute);
      if (minutes <= 0) minutes += 1440;
      return { start, rangeMinutes: minutes };
    }
  }
  for (const single of folded.matchAll(singleTimePattern())) {
    const start = parseNaturalClockExpression(single[1], single[2]);
    if (start !== null) return { start, rangeMinutes: null };
  }
  BARE_CLOCK_TIME.lastIndex = 0;
  const bare = BARE_CLOCK_TIME.exec(folded);
  if (bare !== null) {
    const start = parseNaturalClockExpression(bare[1], bare[2]);
    if (start !== null) return { start, rangeMinutes: null };
  }
  const trailing = hasDateSignal ? TRAILING_NUMBER.exec(folded) : null;
  return { start: trailing === null ? null : parseNaturalClockExpression(trailing[1]), rangeMinutes: null };
}

function readDuration(folded: string): number | null {
  DURATION.lastIndex = 0;
  const match = DURATION.exec(folded);
  if (match === null) return null;
  const amount = match[1]!;
  const minutes = /^\d+$/.test(amount) ? Number(amount) : amount === 'nitti' ? 90 : 45;
  return minutes > 0 ? minutes : null;
}

interface ReminderReading {
  readonly offset: CanonicalReminderOffsetId | null;
  readonly minutesBefore: number | null;
  /** A reminder was asked for but names no canonical offset. */
  readonly unreadable: boolean;
}

function readReminder(folded: string): ReminderReading {
  REMINDER_BEFORE_START.lastIndex = 0;
  const before = REMINDER_BEFORE_START.exec(folded);
  if (before !== null) {
    const minutes =
      before[1] !== undefined
        ? 1440
        : (/^\d+$/.test(before[2]!) ? Number(before[2]) : REMINDER_AMOUNT_WORDS.get(before[2]!)!) * REMINDER_UNIT_MINUTES.get(before[3]!)!;
    const offset = canonicalReminderOffsetForMinutesBefore(minutes);
    return offset === null ? { offset: null, minutesBefore: null, unreadable: true } : { offset, minutesBefore: minutes, unreadable: false };
  }
  REMINDER_AT_START_OR_END.lastIndex = 0;
  const at = REMINDER_AT_START_OR_END.exec(folded);
  if (at !== null) return { offset: at[1]!.startsWith('start') ? 'at_start' : 'at_end', minutesBefore: null, unreadable: false };
  return { offset: null, minutesBefore: null, unreadable: false };
}

const PLACE_AFTER_APPOINTMENT_WORD = /(?:^|\s)(?:time|avtale)\s$/;

function readLocation(sentence: string): { readonly location: string | null; readonly removeFromTitle: boolean } {
  const text = collapse(sentence.replace(REMINDER_BEFORE_START, ' ').replace(REMINDER_AT_START_OR_END, ' '));
  const lower = text.toLowerCase();
  const source = lower.length === text.length ? text : lower;
  for (const phrase of scanLocationPhrases(lower)) {
    const place = source.slice(phrase.placeStart, phrase.end).trim();
    if (place === '') continue;
    return { location: place, removeFromTitle: !PLACE_AFTER_APPOINTMENT_WORD.test(lower.slice(0, phrase.start)) };
  }
  return { location: null, removeFromTitle: false };
}

/**
 * The most of a sentence the parser reads. One sentence names one activity: a title as long as
 * an activity title may be (120 characters) and, around it, the longest form of each phrase the
 * parser reads once (three lead-ins, a date, a time range with day parts, a place, a duration and
 * a reminder) come to about 450 characters. Text past that is no part of one activity, and
 * reading it would only let a pasted page hold up the thread.
 */
export const QUICK_ADD_MAX_PHRASE_LENGTH = 500;

/**
 * The sentence with white space runs collapsed, trimmed and cut to at most
 * QUICK_ADD_MAX_PHRASE_LENGTH characters; the cut falls before the word that crosses the limit,
 * or, in a single word longer than the limit, never inside a surrogate pair.
 */
export function boundQuickAddPhrase(text: string): string {
  const collapsed = collapse(text);
  if (collapsed.length <= QUICK_ADD_MAX_PHRASE_LENGTH) return collapsed;
  if (collapsed[QUICK_ADD_MAX_PHRASE_LENGTH] === ' ') return collapsed.slice(0, QUICK_ADD_MAX_PHRASE_LENGTH);
  const lastSpace = collapsed.lastIndexOf(' ', QUICK_ADD_MAX_PHRASE_LENGTH - 1);
  if (lastSpace > 0) return collapsed.slice(0, lastSpace);
  const splitsPair = /[\ud800-\udbff]/.test(collapsed[QUICK_ADD_MAX_PHRASE_LENGTH - 1]!);
  return collapsed.slice(0, splitsPair ? QUICK_ADD_MAX_PHRASE_LENGTH - 1 : QUICK_ADD_MAX_PHRASE_LENGTH);
}

const tokenTextOf = (text: string) => ` ${collapse(text.toLowerCase())} `;
const fold = (tokenText: string) => tokenText.replace(/å/g, 'a').replace(/ø/g, 'o');

export function parseNbNoQuickAdd(input: QuickAddParseInput): QuickAddParseResult {
  assertDateKey(input.referenceDate);
  utcMsOfDateKey(input.referenceDate);
  const rawText = input.text;
  const phrase = boundQuickAddPhrase(rawText);
  if (input.speechLocale !== undefined && input.speechLocale !== SUPPORTED_LOCALE) {
    return {
      rawText,
      title: phrase,
      date: null,
      startTime: null,
      durationMinutes: null,
      location: null,
      reminderOffset: null,
      reminderMinutesBefore: null,
      symbolQuery: null,
      confidence: 'unsupported_locale',
    };
  }
  const repaired = repairNorwegianUtterance(phrase).text;
  const tokenText = tokenTextOf(repaired);
  const folded = fold(tokenText);
  const date = parseDate(folded, input.referenceDate);
  const dateSignals = countDateSignals(folded);
  const times = readTimes(folded, dateSignals > 0);
  const duration = readDuration(folded) ?? times.rangeMinutes;
  const reminder = readReminder(folded);
  const { location, removeFromTitle } = readLocation(repaired);
  const title = titleFrom(repaired, null, removeFromTitle);
  const symbolQuery = symbolQueryFor(tokenText, title, title === '' ? null : matchNuvraVocabulary(title, vocabularyIndex(input.symbolData)));
  const startTime = times.start === null ? null : formatClock(times.start);
  const high = date !== null && startTime !== null && title !== '' && dateSignals <= 1 && !reminder.unreadable;
  return {
    rawText,
    title,
    date,
    startTime,
    durationMinutes: duration,
    location,
    reminderOffset: reminder.offset,
    reminderMinutesBefore: reminder.minutesBefore,
    symbolQuery,
    confidence: high ? 'high' : 'needs_review',
  };
}
