/*
 * Checks the sentence parser from its small steps up to the whole parse. Tables of phrases pin the
 * date, clock and title steps, then whole sentences go through `parseNbNoQuickAdd`, where those
 * steps share one text. Later groups feed 40,000-character input to check the length bound, and
 * generated input to check that parsing never throws and that the place scan stays linear. Dates
 * are resolved against a fixed reference date, so no result depends on the day the tests run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bundledSymbolData as symbolData } from '../../../test-support/symbols/bundledSymbolData';
import { scanLocationPhrases, type ScanCounter } from './locationScanner';
import { boundQuickAddPhrase, countDateSignals, parseNaturalClockExpression, parseNbNoQuickAdd, QUICK_ADD_MAX_PHRASE_LENGTH, titleFrom } from './quickAddParser';

/**
 * A Friday, which the weekday rows below rely on. `parse` passes no `speechLocale`, and the parser
 * treats that as the supported locale.
 */
const REFERENCE = '2026-03-27';
const parse = (text: string, referenceDate = REFERENCE) => parseNbNoQuickAdd({ text, referenceDate, symbolData });

describe('dates', () => {
  // A weekday never means the reference day itself: "fredag" on a Friday has distance 0, so 7 is
  // added and gives 3 April, and "neste" adds another 7. An amount outside 1 to 365 yields no
  // offset, but later rules still run, so "om 366 dager på fredag" falls through to the weekday. A
  // past day and month moves to next year only if it exists there: 29 February 2028 stays, since
  // 2029 has none.
  it.each([
    ['i dag', REFERENCE, '2026-03-27'],
    ['i morgen', REFERENCE, '2026-03-28'],
    ['i overmorgen', REFERENCE, '2026-03-29'],
    ['neste uke', REFERENCE, '2026-04-03'],
    ['fredag', REFERENCE, '2026-04-03'],
    ['neste fredag', REFERENCE, '2026-04-10'],
    ['mandag', REFERENCE, '2026-03-30'],
    ['neste mandag', REFERENCE, '2026-04-06'],
    ['fredag og mandag', REFERENCE, '2026-03-30'],
    ['på lørdag', REFERENCE, '2026-03-28'],
    ['i dag og i morgen', REFERENCE, '2026-03-27'],
    ['om 2 uker', REFERENCE, '2026-04-10'],
    ['om 300 uker', REFERENCE, '2031-12-26'],
    ['om 0 dager', REFERENCE, null],
    ['om 366 dager', REFERENCE, null],
    ['om 366 dager på fredag', REFERENCE, '2026-04-03'],
    ['2. januar', '2026-12-30', '2027-01-02'],
    ['30. desember', '2026-12-30', '2026-12-30'],
    ['29. desember', '2026-12-30', '2027-12-29'],
    ['31. februar', '2026-12-30', null],
    ['29. februar', '2028-03-01', '2028-02-29'],
    ['29. februar', '2027-03-01', null],
    ['32. mars', REFERENCE, null],
  ])('%j on %s gives %s', (text, referenceDate, date) => {
    expect(parse(text, referenceDate).date).toBe(date);
  });

  // The first key fails the shape check; the second has the right shape but is no date, so only
  // the later `Date.parse` step rejects it.
  it.each([
    ['2026-3-27', 'Expected YYYY-MM-DD reference date: 2026-3-27'],
    ['2026-13-45', 'Invalid reference date: 2026-13-45'],
  ])('a reference date of %s throws', (referenceDate, message) => {
    expect(() => parse('i dag', referenceDate)).toThrow(message);
  });

  it('counts each kind of date signal once', () => {
    // Two weekdays count as one kind, so the six are "i dag", "i morgen", "overmorgen", the
    // explicit date, the "om" offset and the weekday.
    expect(countDateSignals(' i dag i morgen mandag fredag 2. mai om to uker overmorgen ')).toBe(6);
    expect(countDateSignals(' tannlege ')).toBe(0);
  });
});

describe('clock expressions', () => {
  // Without a day part, hours 1 to 7 are taken as afternoon: "halv tre" is 15:00 less 30 minutes,
  // 14:30. One digit with minutes shifts only up to 6, so "7.30" stays in the morning while "6.30"
  // becomes 18:30, and two digits with minutes are taken literally. "halv 0" wraps from -30 to
  // 1410 minutes, 23:30. "åtte" gives null because the expression must already be folded to
  // "atte".
  it.each([
    ['halv tre', null, '14:30'], ['kvart pa fem', null, '16:45'], ['kvart over ni', null, '09:15'], ['ti pa atte', null, '07:50'],
    ['fem over sju', null, '19:05'], ['halv ett', null, '12:30'], ['halv tolv', null, '11:30'], ['halv 0', null, '23:30'],
    ['7', null, '19:00'], ['8', null, '08:00'], ['07', null, '19:00'], ['7.30', null, '07:30'], ['6.30', null, '18:30'],
    ['07:30', null, '07:30'], ['to forti', null, '14:40'], ['13 femten', null, '13:15'], ['14:75', null, null], ['25', null, null],
    ['halv tre', 'om morgenen', '02:30'], ['3', 'om ettermiddagen', '15:00'], ['12', 'om kvelden', '12:00'], ['tre', 'om natten', '15:00'],
    ['åtte', null, null],
  ])('%j with %j gives %s', (expression, dayPart, expected) => {
    const clock = parseNaturalClockExpression(expression, dayPart);
    expect(clock === null ? null : `${String(clock.hour).padStart(2, '0')}:${String(clock.minute).padStart(2, '0')}`).toBe(expected);
  });

  it('gives null without an expression', () => {
    expect(parseNaturalClockExpression(null)).toBeNull();
  });
});

describe('titles', () => {
  // The flag decides which rule meets "hos lege" first. When true, the place goes before the lead
  // words are stripped, so "en time" has no "hos" after it and stays; when false, "en time hos" is
  // removed as a lead and "lege" stays. Only one leading conjunction is dropped, which is why "så"
  // survives after "og".
  it.each([
    ['tannlege i morgen klokka 10', false, 'Tannlege'],
    ['jeg skal til tannlegen i morgen klokka 14', false, 'Tannlegen'],
    ['avtale med lege neste uke', false, 'Lege'],
    ['møte med zub på fredag klokka 9', false, 'Møte med ZUB'],
    ['og så en time hos lege i dag 14', false, 'Så lege'],
    ['i morgen klokka 10', false, ''],
    ['trening hos fysioterapeuten i morgen klokka 12', true, 'Trening'],
    ['trening hos fysioterapeuten i morgen klokka 12', false, 'Trening hos fysioterapeuten'],
    ['og så en time hos lege i dag 14', true, 'Så en time'],
    ['møte med zub på fredag klokka 9', true, 'Møte med ZUB'],
    ['lege i morgen i 45 minutter påminnelse 10 minutter før', false, 'Lege'],
  ])('%j (remove place %s) gives %j', (sentence, removeLocation, title) => {
    expect(titleFrom(sentence, null, removeLocation)).toBe(title);
  });
});

describe('parseNbNoQuickAdd', () => {
  it('reads a full sentence into every field', () => {
    expect(parse('Kan du legge inn tannlege hos Smile i morgen klokken 10 i 45 minutter minn meg på 30 minutter før')).toEqual({
      rawText: 'Kan du legge inn tannlege hos Smile i morgen klokken 10 i 45 minutter minn meg på 30 minutter før',
      title: 'Tannlege',
      date: '2026-03-28',
      startTime: '10:00',
      durationMinutes: 45,
      location: 'Smile',
      reminderOffset: '30_min_before',
      reminderMinutesBefore: 30,
      symbolQuery: 'tannlege',
      confidence: 'high',
    });
  });

  // `toMatchObject` compares only the fields a row names. The range from 23:00 to 00:30 comes to
  // -1350 minutes, and adding 1440 gives 90. A trailing "14" is a time only beside a date signal,
  // so "tannlege 14" has none. "ved slutten" is a readable reminder without minutes and keeps high
  // confidence, while 7 minutes matches no canonical offset and forces a review.
  it.each([
    ['og så en time hos lege i dag 14', { title: 'Så lege', location: 'lege', startTime: '14:00', confidence: 'high' }],
    ['møte med zub på fredag klokka 9', { title: 'Møte med ZUB', location: null, symbolQuery: 'zub', date: '2026-04-03', startTime: '09:00' }],
    ['legetime fra halv t til kvart over te i morgen', { startTime: '14:30', durationMinutes: 45, confidence: 'high' }],
    ['møte fra klokka 23 til 00:30 i dag', { startTime: '23:00', durationMinutes: 90 }],
    ['frisør på lørdag klokka 13 påminnelse dagen før', { reminderOffset: '1_day_before', reminderMinutesBefore: 1440, date: '2026-03-28' }],
    ['frisør i dag klokka 13 minn meg på ved slutten', { reminderOffset: 'at_end', reminderMinutesBefore: null, confidence: 'high' }],
    ['frisør i dag klokka 13 minn meg på 7 minutter før', { reminderOffset: null, confidence: 'needs_review' }],
    ['buss i dag og i morgen klokka 8', { date: '2026-03-27', confidence: 'needs_review' }],
    ['tannlege i morgen', { startTime: null, confidence: 'needs_review' }],
    ['tannlege 14', { startTime: null, date: null }],
    ['i morgen klokka 10', { title: '', symbolQuery: null, confidence: 'needs_review' }],
  ])('%j', (text, expected) => {
    expect(parse(text)).toMatchObject(expected);
  });

  it('prefers a keyword of the sentence over the vocabulary match', () => {
    expect(parse('time hos tannlege i morgen klokka 9').symbolQuery).toBe('tannlege');
  });

  // The locale is compared exactly, and the title here is the bounded sentence without any
  // cleaning.
  it.each(['nn-NO', 'en', 'unsupported-locale'])('answers %s as unsupported', (speechLocale) => {
    expect(parseNbNoQuickAdd({ text: 'tannlege i morgen klokka 10', referenceDate: REFERENCE, speechLocale, symbolData })).toMatchObject({
      confidence: 'unsupported_locale',
      date: null,
      startTime: null,
      title: 'tannlege i morgen klokka 10',
    });
  });
});

describe('long sentences', () => {
  const LONG = 40_000;
  const LIMIT = QUICK_ADD_MAX_PHRASE_LENGTH;
  /** `head`, then words up to exactly `length` characters. */
  const padded = (head: string, length: number) => {
    // Filler stops within four characters of the target, and a space with one to three "x" closes
    // the gap. A 37-character head padded to 500 grows to 496, then gets " xxx". The filler holds
    // no date, time or place words, so the head alone decides the parse.
    let text = head;
    while (text.length + 5 <= length) text += ' og';
    return `${text} ${'x'.repeat(length - text.length - 1)}`;
  };
  // The tail must start with a space; otherwise it would join the last word of the prefix and move
  // the cut.
  const beyond = (text: string, tail: string) => {
    let long = text;
    while (long.length < LONG) long += tail;
    return long.slice(0, LONG);
  };

  // In the second row the prefix is 493 characters, so the "y" word crosses the limit and the cut
  // falls back to the space before it.
  it.each([
    { name: 'a date and a time past the limit', prefix: padded('tannlege hos Smile i morgen klokka 10', LIMIT), tail: ' i overmorgen klokka 14 hos lege' },
    { name: 'a word across the limit', prefix: padded('frisør på fredag klokka 9', LIMIT - 7), tail: ` ${'y'.repeat(LONG)}` },
    { name: 'marks past the limit', prefix: padded('lege i dag klokka 13 i 45 minutter', LIMIT), tail: ' !?'.repeat(100) },
  ])('a 40,000-character sentence with $name parses as its first sentence-length part', ({ prefix, tail }) => {
    const long = beyond(prefix, tail);
    expect(long).toHaveLength(LONG);
    expect(boundQuickAddPhrase(long)).toBe(prefix);
    const parsed = parse(long);
    expect(parsed).toEqual({ ...parse(prefix), rawText: long });
    // High confidence also shows that the "i overmorgen" in the first row's tail was not counted
    // as a second date signal.
    expect(parsed).toMatchObject({ confidence: 'high' });
  });

  it('keeps the words read before the limit whole and the reading of a date before it', () => {
    const long = beyond(padded('tannlege hos Smile i morgen klokka 10', LIMIT), ' i overmorgen klokka 14');
    expect(parse(long)).toMatchObject({ date: '2026-03-28', startTime: '10:00', location: 'Smile', rawText: long });
  });

  // The limit counts UTF-16 units after white space is collapsed. In the last row unit 499 is the
  // first half of a pair, so the cut moves back one and leaves "b" with 249 symbols.
  it.each([
    { name: 'a short sentence', text: '  tannlege \n i  morgen ', bounded: 'tannlege i morgen' },
    { name: 'white space runs, counted once collapsed', text: `lege${' '.repeat(LONG)}i dag`, bounded: 'lege i dag' },
    { name: 'a sentence of exactly the limit', text: 'a'.repeat(LIMIT), bounded: 'a'.repeat(LIMIT) },
    { name: 'a space just past the limit', text: `${'a'.repeat(LIMIT)} b`, bounded: 'a'.repeat(LIMIT) },
    { name: 'a word across the limit', text: `a ${'b'.repeat(LIMIT)}`, bounded: 'a' },
    { name: 'one word longer than the limit', text: 'b'.repeat(LONG), bounded: 'b'.repeat(LIMIT) },
    { name: 'a symbol pair across the limit', text: `b${'😀'.repeat(LIMIT)}`, bounded: `b${'😀'.repeat((LIMIT - 2) / 2)}` },
  ])('bounds $name', ({ text, bounded }) => {
    expect(boundQuickAddPhrase(text)).toBe(bounded);
  });

  it('answers an unsupported locale with the bounded sentence as title', () => {
    const long = beyond(padded('tannlege i morgen klokka 10', LIMIT), ' og');
    expect(parseNbNoQuickAdd({ text: long, referenceDate: REFERENCE, speechLocale: 'en', symbolData })).toMatchObject({
      rawText: long,
      title: padded('tannlege i morgen klokka 10', LIMIT),
      confidence: 'unsupported_locale',
    });
  });

  // `titleFrom` is called directly, so the phrase limit does not shorten these runs. Marks are
  // trimmed only at the edges of the title; those between words stay.
  it.each([
    { name: 'marks at the end', sentence: `lege i dag${' !'.repeat(LONG / 2)}`, title: 'Lege' },
    { name: 'marks inside', sentence: `lege${' .'.repeat(LONG / 2)} x i dag`, title: `Lege${' .'.repeat(LONG / 2)} x` },
  ])('cleans a title with a long run of $name', ({ sentence, title }) => {
    expect(titleFrom(sentence, null, false)).toBe(title);
  });
});

describe('properties', () => {
  // Years in this range print with four digits, so the first ten characters form a valid key.
  // Invalid dates are excluded because `toISOString` throws on them.
  const dateKeys = fc.date({ min: new Date('1000-01-01T00:00:00Z'), max: new Date('9998-12-31T00:00:00Z'), noInvalidDate: true }).map((date) => date.toISOString().slice(0, 10));
  // Random order yields broken phrases, such as "halv" with no hour or "om 366 dager" beyond the
  // largest offset.
  const words = fc.constantFrom('i', 'dag', 'morgen', 'neste', 'fredag', 'om', '366', 'dager', 'klokka', 'halv', 'tre', 'hos', 'på', 'lege', '29.', 'februar', 'fra', 'til', 'minn', 'meg', 'før', 'kvart', 'over', ',', 'åtte');

  it('never throws for a valid reference date', () => {
    fc.assert(
      fc.property(dateKeys, fc.oneof(fc.string(), fc.array(words, { maxLength: 14 }).map((list) => list.join(' '))), (referenceDate, text) => {
        const result = parse(text, referenceDate);
        expect(result.rawText).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it('scans places in a number of steps linear in the length', () => {
    const stepsPerCharacter = (text: string) => {
      const counter: ScanCounter = { steps: 0 };
      scanLocationPhrases(text, counter);
      return counter.steps / text.length;
    };
    // Repeated place leads are the costly case: if each lead scanned on to the end of the text, a
    // hundredfold length would raise the cost per character about a hundredfold.
    fc.assert(
      fc.property(fc.constantFrom('hos ', 'på ', 'hos hos ', 'på a', 'x', ' ', 'på 1 ', 'hos klokka '), (unit) => {
        const short = unit.repeat(Math.ceil(1_000 / unit.length));
        const long = unit.repeat(Math.ceil(100_000 / unit.length));
        // The per-character cost stays bounded: it does not grow with the length.
        expect(stepsPerCharacter(long)).toBeLessThanOrEqual(stepsPerCharacter(short) * 1.1 + 1);
        expect(stepsPerCharacter(long)).toBeLessThan(40);
      }),
      { numRuns: 8 },
    );
  });

  it('finds the shortest place up to its end guard', () => {
    // "trening " and "hos " take 8 and 4 characters, so the place starts at 12. Neither "på
    // senteret" nor "hos kl 9" is reported as a phrase of its own.
    expect(scanLocationPhrases('trening hos fysio på senteret i morgen, hos kl 9').map((phrase) => phrase.placeStart)).toEqual([12]);
  });
});
