/*
 * Checks the scans that find runs of accepted characters at either end of a text, and the trimming
 * built on them. Small tables fix the returned indexes, including empty text and broken surrogate
 * pairs. Long inputs are then run with a step counter, which proves linear cost without measuring
 * time. The last test compares the hand-written white-space check with the regular expression it
 * stands for.
 */
import { describe, expect, it } from 'vitest';
import { isPunctuationOrSymbol, isWhiteSpace, leadingRunEnd, oneOf, trailingRunStart, trimRuns, type ScanCounter } from './textRuns';

const isMark = oneOf('.,!?');

describe('textRuns', () => {
  it.each([
    { text: 'idag!?', trailing: 4, leading: 0 },
    { text: '!!idag', trailing: 6, leading: 2 },
    { text: '!!!', trailing: 0, leading: 3 },
    { text: '', trailing: 0, leading: 0 },
    { text: 'a', trailing: 1, leading: 0 },
  ])('finds the runs of marks in $text', ({ text, trailing, leading }) => {
    expect(trailingRunStart(text, isMark)).toBe(trailing);
    expect(leadingRunEnd(text, isMark)).toBe(leading);
  });

  // Indexes count UTF-16 units, so each emoji takes two: "eh😀😀" has length 6 and its run starts at
  // 2.
  it.each([
    { text: 'eh😀😀', start: 2 },
    { text: '😀eh', start: 4 },
    // A lone surrogate is no symbol, so the run stops at it.
    { text: 'eh\ud83d!', start: 3 },
    { text: 'eh\ude00', start: 3 },
  ])('reads $text as code points', ({ text, start }) => {
    expect(trailingRunStart(text, isPunctuationOrSymbol)).toBe(start);
  });

  it.each([
    { text: ' , lege. ! ', expected: 'lege' },
    { text: ' . , ', expected: '' },
    { text: 'lege', expected: 'lege' },
  ])('trims $text to $expected', ({ text, expected }) => {
    expect(trimRuns(text, (codePoint) => isWhiteSpace(codePoint) || isMark(codePoint))).toBe(expected);
  });

  it.each([
    { name: 'a run inside a word', unit: '!', tail: 'x' },
    { name: 'marks between spaces', unit: ' .', tail: ' x' },
    { name: 'a run that ends the text', unit: '?', tail: '' },
    { name: 'emoji', unit: '😀', tail: 'x' },
  ])('reads $name once: steps never exceed the characters', ({ unit, tail }) => {
    for (const length of [1_000, 100_000]) {
      const text = `x${unit.repeat(length / unit.length)}${tail}`;
      const counter: ScanCounter = { steps: 0 };
      const trimmed = trimRuns(text, (codePoint) => isWhiteSpace(codePoint) || isPunctuationOrSymbol(codePoint), counter);
      expect(trimmed).toBe(tail.trim() === '' ? 'x' : text);
      expect(counter.steps).toBeGreaterThan(0);
      // The bound is tight when the run ends the text: "x" and 1,000 "?" make 1,001 characters, of
      // which the leading scan reads 1 and the trailing scan 1,001, together 1,002.
      expect(counter.steps).toBeLessThanOrEqual(text.length + 1);
    }
  });

  it('knows white space as \\s does', () => {
    // Collecting the mismatches makes a failure list the code points concerned.
    const differing: number[] = [];
    for (let codePoint = 0; codePoint <= 0xffff; codePoint += 1) {
      if (isWhiteSpace(codePoint) !== /\s/.test(String.fromCharCode(codePoint))) differing.push(codePoint);
    }
    expect(differing).toEqual([]);
  });
});
