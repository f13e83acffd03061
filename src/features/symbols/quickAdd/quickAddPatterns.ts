// The word tables and phrase patterns of the quick-add parser, built once and shared by its
// steps and its title clean-up. Word boundaries are ASCII ones (\b without the "v" flag); a
// pattern never relies on a boundary next to "å", "ø" or "æ", so those places use an explicit
// white-space or look-ahead instead.

export const HOUR_WORDS: ReadonlyMap<string, number> = new Map([
  ['ett', 1], ['en', 1], ['to', 2], ['tre', 3], ['fire', 4], ['fem', 5], ['seks', 6], ['sju', 7], ['syv', 7], ['atte', 8],
  ['ni', 9], ['ti', 10], ['elleve', 11], ['tolv', 12], ['tretten', 13], ['fjorten', 14], ['femten', 15], ['seksten', 16],
  ['sytten', 17], ['atten', 18], ['nitten', 19], ['tjue', 20], ['tjueen', 21], ['tjueén', 21], ['tjueto', 22], ['tjuetre', 23],
]);

/**
 * Keys use the "o" spelling, so "førti", which MINUTE_WORD also accepts, has to become "forti"
 * before a lookup.
 */
export const MINUTE_WORDS: ReadonlyMap<string, number> = new Map([
  ['null', 0], ['fem', 5], ['ti', 10], ['femten', 15], ['tjue', 20], ['tjuefem', 25], ['tretti', 30], ['trettifem', 35],
  ['forti', 40], ['fortifem', 45], ['femti', 50], ['femtifem', 55],
]);

/** In search order; 1 is Monday, 7 Sunday. */
export const WEEKDAYS: readonly (readonly [string, number])[] = [
  ['mandag', 1], ['tirsdag', 2], ['onsdag', 3], ['torsdag', 4], ['fredag', 5], ['lørdag', 6], ['lordag', 6], ['søndag', 7], ['sondag', 7],
];

export const MONTHS: ReadonlyMap<string, number> = new Map([
  ['januar', 1], ['februar', 2], ['mars', 3], ['april', 4], ['mai', 5], ['juni', 6], ['juli', 7], ['august', 8],
  ['september', 9], ['oktober', 10], ['november', 11], ['desember', 12],
]);

/**
 * "tannlege" contains "lege", so a first-hit substring search finds the longer word only while it
 * stands first.
 */
export const SYMBOL_KEYWORDS: readonly string[] = ['tannlege', 'lege', 'medisin', 'buss', 'skole', 'jobb', 'middag', 'dusj', 'zub'];
export const CAPITALISED_TITLE_WORDS: ReadonlySet<string> = new Set(['ZUB']);

// Longest spellings first so an alternation never stops inside a longer word.
const byLength = (words: readonly string[]) => [...words].sort((a, b) => b.length - a.length).join('|');

// A word that ends in a non-ASCII letter ("tjueén") needs a look-ahead in place of \b.
const END = '(?![A-Za-z0-9_])';
/**
 * The length order matters for "tjueén": "é" is outside END's class, so a "tjue" tried first would
 * match and stop before it.
 */
const HOUR_WORD = `(?:${byLength(['ett', 'en', 'to', 'tre', 'fire', 'fem', 'seks', 'sju', 'syv', 'åtte', 'atte', 'ni', 'ti', 'elleve', 'tolv', 'tretten', 'fjorten', 'femten', 'seksten', 'sytten', 'atten', 'nitten', 'tjueen', 'tjueén', 'tjueto', 'tjuetre', 'tjue'])})${END}`;
/**
 * A third digit rules a number out: in "103" both "10" and the shorter "1" are followed by a
 * digit. Size is not checked, so "99" matches.
 */
const HOUR = `(?:\\d{1,2}(?:[:.]\\d{2})?(?![0-9])|${HOUR_WORD})`;
const MINUTE_WORD = `(?:${byLength(['null', 'fem', 'ti', 'femten', 'tjue', 'tjuefem', 'tretti', 'trettifem', 'førti', 'forti', 'førtifem', 'fortifem', 'femti', 'femtifem'])})${END}`;
const OVER_OR_PA = '(?:over|på|pa)';
/**
 * The bare hour comes last, since it would otherwise take the "fem" of "fem over tre" as the hour
 * five. The groups are non-capturing, so patterns that embed this one keep their own group
 * numbers.
 */
export const CLOCK_EXPRESSION = `(?:halv\\s+${HOUR}|kvart\\s+${OVER_OR_PA}\\s+${HOUR}|(?:fem|ti|tjue)\\s+${OVER_OR_PA}\\s+${HOUR}|${HOUR}(?:\\s+${MINUTE_WORD})?)`;
const DAY_PART_WORDS = byLength(['morgenen', 'morgen', 'formiddagen', 'formiddag', 'ettermiddagen', 'ettermiddag', 'kvelden', 'kveld', 'natten', 'natta']);
/**
 * Without "om" or "på" only the listed definite forms count, so the "morgen" of "i morgen" is not
 * taken for a part of the day.
 */
export const DAY_PART = `(?:(?:om|på|pa)\\s+(?:${DAY_PART_WORDS})|(?:morgenen|formiddagen|ettermiddagen|kvelden|natten))\\b`;
const CLOCK_WORD = '(?:klokka|klokken|kl\\.|kl)\\s*';

const SINGLE_TIME_SOURCE = `\\b${CLOCK_WORD}(${CLOCK_EXPRESSION})(?:\\s*(${DAY_PART}))?${END}`;
/**
 * The groups are start clock, its day part, end clock, its day part: "fra 10 til 12 om kvelden"
 * gives "10", undefined, "12" and "om kvelden". A bare "10 til 12" does not match.
 */
const TIME_RANGE_SOURCE = `\\b(?:fra\\s+(?:${CLOCK_WORD})?|${CLOCK_WORD})(${CLOCK_EXPRESSION})(?:\\s*(${DAY_PART}))?\\s+til\\s+(?:${CLOCK_WORD})?(${CLOCK_EXPRESSION})(?:\\s*(${DAY_PART}))?${END}`;

/**
 * A global RegExp keeps its lastIndex between exec or test calls, so each call here returns a
 * fresh one.
 */
export const singleTimePattern = () => new RegExp(SINGLE_TIME_SOURCE, 'gi');
export const timeRangePattern = () => new RegExp(TIME_RANGE_SOURCE, 'gi');
export const BARE_CLOCK_TIME = new RegExp(`\\b(\\d{1,2}[:.]\\d{2})\\b(?:\\s+(${DAY_PART}))?`, 'gi');
export const TRAILING_NUMBER = /\s(\d{1,2})\s*$/;
export const DAY_PART_PATTERN = new RegExp(`\\b${DAY_PART}`, 'gi');

export const DURATION = /\bi\s+(\d{1,3}|førtifem|fortifem|nitti)\s+(minutter|minutt)\b/gi;
/**
 * Either group 1 holds "dagen", or groups 2 and 3 hold the amount and the unit.
 */
export const REMINDER_BEFORE_START =
  /(?:\bminn\s+meg\s+(?:på|pa)|(?<![A-Za-z0-9_])(?:påminnelse|paminnelse))\s+(?:(dagen)|(\d{1,4}|en|én|ett|to|ti|tretti|seksti)\s+(minutter|minutt|timer|time|dager|dag))\s+(?:før|for)(?![A-Za-z0-9_])/gi;
export const REMINDER_AT_START_OR_END =
  /(?:\bminn\s+meg\s+(?:på|pa)|(?<![A-Za-z0-9_])(?:påminnelse|paminnelse))\s+(?:ved\s+)?(starten|start|slutten|slutt)\b/gi;
export const RELATIVE_OFFSET = /\bom\s+(\d{1,3}|en|ett|to|tre|fire|fem|seks|sju|syv|atte|ni|ti)\s+(dager|dag|uker|uke)\b/i;
/**
 * Captures nothing and is global, unlike RELATIVE_OFFSET, so it suits replacing whole phrases; it
 * also takes the spelling "åtte".
 */
export const RELATIVE_OFFSET_IN_TITLE = /\bom\s+(?:\d{1,3}|en|ett|to|tre|fire|fem|seks|sju|syv|atte|ni|ti|åtte(?![A-Za-z0-9_]))\s+(?:dager|dag|uker|uke)\b/gi;
/**
 * The months come from the keys of MONTHS, so a lower-cased group 2 can be looked up there: "den
 * 3. Mai" gives day 3, month 5. The day's range is not checked.
 */
export const EXPLICIT_DATE = new RegExp(`\\b(?:den\\s+)?(\\d{1,2})\\.?\\s+(${[...MONTHS.keys()].join('|')})\\b`, 'gi');
/**
 * With no "i" flag and no "ø", this needs text already in lower case, with "lørdag" written
 * "lordag".
 */
export const NEXT_WEEKDAY = /\bneste\s+(mandag|tirsdag|onsdag|torsdag|fredag|lordag|sondag)\b/;

export const REMINDER_AMOUNT_WORDS: ReadonlyMap<string, number> = new Map([
  ['en', 1], ['én', 1], ['ett', 1], ['to', 2], ['ti', 10], ['tretti', 30], ['seksti', 60],
]);
/**
 * Minutes per unit, to multiply by the amount: "to timer" is 2 × 60 = 120. A unit added to
 * REMINDER_BEFORE_START needs a key here too.
 */
export const REMINDER_UNIT_MINUTES: ReadonlyMap<string, number> = new Map([
  ['minutt', 1], ['minutter', 1], ['time', 60], ['timer', 60], ['dag', 1440], ['dager', 1440],
]);
