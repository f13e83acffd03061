/*
 * Runs sentences through the whole repair and then through its separate steps. The first table
 * fixes the text together with both flags, since the order of the passes decides all three. Long
 * inputs follow, with a counter on the hand scans to keep their work proportional to the input.
 * The last group calls the exported steps directly, including inputs they must return unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { ScanCounter } from './textRuns';
import { escapeRegExp, joinSplitCompounds, repairNorwegianUtterance, stripFillers, stripLeadIns } from './utteranceRepair';

describe('repairNorwegianUtterance', () => {
  // Columns are input, text, removedLeadIn and joinedCompound. removedLeadIn compares text lengths
  // before and after the clock, punctuation and lead-in steps, so an inserted "klokka" sets it
  // too, as in "nå lege i dag tre". The clock word put before a duration or a reminder comes after
  // that comparison and leaves it false. "tann lege time" needs the table order: "lege time" joins
  // first, then "tann legetime".
  it.each([
    ['Kan du legge inn tannlege i morgen klokken 10', 'tannlege i morgen klokka 10', true, false],
    ['eh, tann lege imorgon halv tre', 'tannlege i morgen klokka halv tre', true, true],
    ['Nå, lege i morgen tre.', 'lege i morgen klokka tre', true, false],
    ['nå lege i dag tre', 'nå lege i dag klokka tre', true, false],
    ['husk dette: blod prøve på fredag kvart over ny', 'blodprøve på fredag kvart over ni', true, true],
    ['jeg møter på zub i morgen ni', 'møte på zub i morgen klokka ni', true, false],
    ['legetime fra halv t til kvart over te', 'legetime fra halv tre til kvart over tre', false, false],
    ['tannlege i morgen 10 i 45 minutter', 'tannlege i morgen klokka 10 i 45 minutter', false, false],
    ['e, møte torsdag: halv tre.', 'møte torsdag klokka halv tre', true, false],
    ['altså', 'altså', false, false],
    ['   ', '', false, false],
    ['-', '-', false, false],
    ['tann lege time i morgen', 'tannlegetime i morgen', false, true],
    ['lege i morgen 10 minn meg på 30 minutter før', 'lege i morgen klokka 10 minn meg på 30 minutter før', false, false],
    ['noter lede på fredag', 'lege på fredag', true, false],
    ['Tannlege Idag, sjukehuset', 'Tannlege i dag sykehuset', false, false],
  ])('%j gives %j', (input, text, removedLeadIn, joinedCompound) => {
    expect(repairNorwegianUtterance(input)).toEqual({ text, removedLeadIn, joinedCompound });
  });

  it('keeps a "t" after "halv" outside a from–to range', () => {
    // The "t" becomes "tre" only when a "fra" is followed by a "til"; this text has neither.
    expect(repairNorwegianUtterance('møte halv t').text).toBe('møte halv t');
  });

  it('takes a word boundary only beside ASCII word characters', () => {
    // A compound key matches only as whole words.
    expect(repairNorwegianUtterance('fri tidlig').text).toBe('fri tidlig');
    expect(repairNorwegianUtterance('fri tid').text).toBe('fritid');
  });
});

describe('long runs of marks and spaces', () => {
  const LENGTH = 40_000;
  // A run that ends its word is read to its start, while one closed by "x" stops each scan after
  // one step. Emoji repeat half as often because each takes two UTF-16 units.
  it.each([
    { name: 'marks after a word to fix', input: `tannlege idag${'!'.repeat(LENGTH)}`, text: 'tannlege i dag', removedLeadIn: true },
    { name: 'marks inside a word', input: `tannlege ${'!'.repeat(LENGTH)}x`, text: `tannlege ${'!'.repeat(LENGTH)}x`, removedLeadIn: false },
    { name: 'marks after a filler word', input: `eh${'?'.repeat(LENGTH)} lege i dag`, text: 'lege i dag', removedLeadIn: false },
    { name: 'marks between spaces', input: `lege${' .'.repeat(LENGTH / 2)} x`, text: `lege${' .'.repeat(LENGTH / 2)} x`, removedLeadIn: false },
    { name: 'symbols after a filler word', input: `mm${'😀'.repeat(LENGTH / 2)} lege`, text: 'lege', removedLeadIn: false },
  ])('repairs $name reading each character a bounded number of times', ({ input, text, removedLeadIn }) => {
    const counter: ScanCounter = { steps: 0 };
    expect(repairNorwegianUtterance(input, counter)).toEqual({ text, removedLeadIn, joinedCompound: false });
    expect(counter.steps).toBeGreaterThan(0);
    // Each word's trailing marks are read once by the word fixes and once by the filler pass.
    expect(counter.steps).toBeLessThanOrEqual(2 * input.length + 2);
  });

  it('repairs a range after many "fra" without a "til" and with one at the end', () => {
    // 10,000 times "fra". One search after the first of them must settle whether a "til" follows;
    // searching again from each would cost quadratic time.
    const fras = 'fra '.repeat(LENGTH / 4);
    expect(repairNorwegianUtterance(`møte ${fras}halv t`).text).toBe(`møte ${fras}halv t`);
    expect(repairNorwegianUtterance(`møte ${fras}halv t til te`).text).toBe(`møte ${fras}halv tre til tre`);
  });
});

describe('repair steps', () => {
  // "be" goes only before "møte". A text made of nothing but fillers, such as "hmm, altså!", comes
  // back as it was rather than empty.
  it.each([
    ['eh mm tannlege', 'tannlege'],
    ['b: møte', 'møte'],
    ['be møte i dag', 'møte i dag'],
    ['lege på en måte i dag', 'lege i dag'],
    ['hmm, altså!', 'hmm, altså!'],
  ])('stripFillers(%j) is %j', (input, output) => {
    expect(stripFillers(input)).toBe(output);
  });

  // "husk" and "jeg skal" stay because their patterns require white space after the last word, so
  // a lead-in with nothing behind it is kept.
  it.each([
    ['husk på at tannlege i dag', 'tannlege i dag'],
    ['kan du lage en ny avtale om frisør', 'frisør'],
    ['vær så snill og legg inn lege', 'lege'],
    ['minn meg på å ringe', 'ringe'],
    ['det, er middag', 'middag'],
    ['ni avtale tannlege', 'tannlege'],
    ['husk', 'husk'],
    ['jeg skal', 'jeg skal'],
  ])('stripLeadIns(%j) is %j', (input, output) => {
    expect(stripLeadIns(input)).toBe(output);
  });

  it('joins compounds case-insensitively and reports it', () => {
    // The replacement comes from the table, so the capitals are lost. "blod prove" has its own
    // value there, since dropping the space alone would give "blodprove" without the "ø".
    expect(joinSplitCompounds('Tann Lege og blod prove')).toEqual({ text: 'tannlege og blodprøve', joined: true });
    // "time hos" has a value equal to its key, so no pattern is built for it and joined stays
    // false.
    expect(joinSplitCompounds('time hos lege')).toEqual({ text: 'time hos lege', joined: false });
  });

  it('escapes the pattern characters of a key', () => {
    expect(escapeRegExp('a.b*c+d?e^f$g{h}i(j)k|l[m]n\\o')).toBe('a\\.b\\*c\\+d\\?e\\^f\\$g\\{h\\}i\\(j\\)k\\|l\\[m\\]n\\\\o');
  });
});
