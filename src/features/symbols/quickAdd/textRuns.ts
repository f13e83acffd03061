// Runs of marks at the ends of a text, found by reading each character once. A regular
// expression such as `[.,!?]+$` starts over at every character of a run that does not reach the
// end of the text, so a long run of punctuation inside a word or a title costs quadratic time;
// these scans stay linear. Characters are read as code points, so a symbol outside the Basic
// Multilingual Plane (an emoji) counts as one character and a lone surrogate as none of the marks.

export interface ScanCounter {
  steps: number;
}

export type CodePointTest = (codePoint: number) => boolean;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** Where the run of accepted characters that ends the text begins (the text's length when there is none). */
export function trailingRunStart(text: string, isInRun: CodePointTest, counter?: ScanCounter): number {
  let index = text.length;
  while (index > 0) {
    if (counter !== undefined) counter.steps += 1;
    const low = text.charCodeAt(index - 1);
    const high = index >= 2 ? text.charCodeAt(index - 2) : 0;
    const isPair = isLowSurrogate(low) && isHighSurrogate(high);
    const codePoint = isPair ? (high - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000 : low;
    if (!isInRun(codePoint)) break;
    index -= isPair ? 2 : 1;
  }
  return index;
}

/** Where the run of accepted characters that starts the text ends (0 when there is none). */
export function leadingRunEnd(text: string, isInRun: CodePointTest, counter?: ScanCounter): number {
  let index = 0;
  while (index < text.length) {
    if (counter !== undefined) counter.steps += 1;
    const codePoint = text.codePointAt(index)!;
    if (!isInRun(codePoint)) break;
    index += codePoint > 0xffff ? 2 : 1;
  }
  return index;
}

/** The text without the runs of accepted characters at its start and its end. */
export function trimRuns(text: string, isInRun: CodePointTest, counter?: ScanCounter): string {
  const start = leadingRunEnd(text, isInRun, counter);
  if (start === text.length) return '';
  return text.slice(start, trailingRunStart(text, isInRun, counter));
}

const PUNCTUATION_OR_SYMBOL = /^[\p{P}\p{S}]$/u;
const WHITE_SPACE = /^\s$/;

/** Any character of the Unicode punctuation or symbol categories. */
export const isPunctuationOrSymbol: CodePointTest = (codePoint) => PUNCTUATION_OR_SYMBOL.test(String.fromCodePoint(codePoint));

/** White space as JavaScript's `\s` knows it. */
export const isWhiteSpace: CodePointTest = (codePoint) =>
  codePoint === 32 || (codePoint >= 9 && codePoint <= 13) || (codePoint > 127 && codePoint <= 0xffff && WHITE_SPACE.test(String.fromCharCode(codePoint)));

/** A test for one of the given ASCII characters. */
export function oneOf(characters: string): CodePointTest {
  const codes = new Set(Array.from(characters, (character) => character.charCodeAt(0)));
  return (codePoint) => codes.has(codePoint);
}
