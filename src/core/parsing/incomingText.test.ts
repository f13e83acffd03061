/*
 * Runs one table of inputs through cleanIncomingText twice over: once to compare the result with
 * the expected text, once more to see that a second cleaning changes nothing. Many of the
 * characters tested are invisible or look alike, so texts are compared as lists of hexadecimal
 * code points, and a failing row shows which character is wrong. Each result must also be
 * well-formed UTF-16. A new row in the table is picked up by both tests.
 */
import { describe, expect, it } from 'vitest';
import { cleanIncomingText } from './incomingText';

/**
 * Spreading a string walks it by code point, so U+1F600 gives the single entry "1f600", while a
 * lone high surrogate stays an entry of its own, "d83d". A no-break space shows as "a0" and a
 * plain blank as "20", which look the same in a printed string.
 */
const codes = (text: string): string[] => [...text].map((character) => character.codePointAt(0)!.toString(16));

describe('cleanIncomingText', () => {
  // A row without multiline is cleaned as a one-line field. The mode decides whether words stay
  // apart: in the pasted CRLF row, CR, NUL, VT and NEL are dropped and the line feed stays, giving
  // "a\nbc", whereas a one-line field would turn CR, LF, VT and NEL into one blank each before the
  // remaining controls are removed.
  const cases: { name: string; input: string; multiline?: boolean; expected: string }[] = [
    { name: 'a clean title is kept as it is', input: 'Tannlege kl. 14 ✓ æøå', expected: 'Tannlege kl. 14 ✓ æøå' },
    { name: 'NUL is removed', input: 'Ring\u0000 mor', expected: 'Ring mor' },
    { name: 'ESC and an escape sequence introducer are removed', input: '\u001b[31mRing mor', expected: '[31mRing mor' },
    { name: 'bell, backspace and DEL are removed', input: 'R\u0007i\u0008n\u007fg', expected: 'Ring' },
    { name: 'C1 controls are removed, the no-break space after them is kept', input: 'Ring\u0080\u009b\u009f\u00a0mor', expected: 'Ring\u00a0mor' },
    { name: 'one line: tab and line feed become blanks', input: 'Ring\tmor\ni morgen', expected: 'Ring mor i morgen' },
    { name: 'one line: CR, VT, FF and NEL become blanks', input: 'a\rb\u000bc\u000cd\u0085e', expected: 'a b c d e' },
    { name: 'several lines: tab and line feed are kept', input: 'Pakk:\n\t- sokker', multiline: true, expected: 'Pakk:\n\t- sokker' },
    { name: 'several lines: CR of a pasted CRLF and other controls go', input: 'a\r\nb\u0000\u000b\u0085c', multiline: true, expected: 'a\nbc' },
    { name: 'every bidi embedding and override is removed', input: '\u202aa\u202bb\u202cc\u202dd\u202ee', expected: 'abcde' },
    { name: 'every bidi isolate is removed', input: '\u2066a\u2067b\u2068c\u2069', expected: 'abc' },
    { name: 'an override that reverses a word on screen', input: 'fil\u202egpj.exe', expected: 'filgpj.exe' },
    { name: 'zero-width space, non-joiner, word joiner and BOM are removed', input: '\ufeffT\u200ba\u200cn\u2060n', expected: 'Tann' },
    { name: 'a zero-width joiner between letters is removed', input: 'Ta\u200dnn', expected: 'Tann' },
    { name: 'a zero-width joiner inside an emoji family is kept', input: '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}', expected: '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}' },
    { name: 'a joiner after a skin tone or VS16 inside an emoji is kept', input: '\u{1f469}\u{1f3fd}\u200d\u{1f4bb} \u2764\ufe0f\u200d\u{1f525}', expected: '\u{1f469}\u{1f3fd}\u200d\u{1f4bb} \u2764\ufe0f\u200d\u{1f525}' },
    { name: 'a joiner trailing an emoji is removed', input: '\u{1f468}\u200d', expected: '\u{1f468}' },
    { name: 'a lone high surrogate becomes U+FFFD', input: 'a\ud83db', expected: 'a\ufffdb' },
    { name: 'a lone low surrogate becomes U+FFFD', input: 'a\ude00b', expected: 'a\ufffdb' },
    { name: 'a high surrogate at the end becomes U+FFFD', input: 'ab\ud83d', expected: 'ab\ufffd' },
    { name: 'two high surrogates then a low one: the first alone is replaced', input: '\ud83d\ud83d\ude00', expected: '\ufffd\u{1f600}' },
    { name: 'a whole pair is kept beside a control', input: '\u0000\u{1f600}', expected: '\u{1f600}' },
    { name: 'only hostile characters leave nothing', input: '\u202e\u200b\u0000\u2066', expected: '' },
    { name: 'left-to-right, right-to-left and Arabic letter marks are removed', input: 'a\u200eb\u200fc\u061cd', expected: 'abcd' },
    { name: 'a soft hyphen, a Mongolian vowel separator and annotation marks are removed', input: 'Tann\u00adle\u180ege\ufff9x\ufffay\ufffb', expected: 'Tannlegexy' },
    { name: 'invisible instructions in tag characters are removed', input: 'Ring mor\u{e0001}\u{e0049}\u{e0047}\u{e004e}\u{e007f}', expected: 'Ring mor' },
    { name: 'the tags of an emoji flag are kept', input: 'Heia \u{1f3f4}\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}!', expected: 'Heia \u{1f3f4}\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}!' },
    { name: 'tags after a black flag with no cancel tag are removed', input: '\u{1f3f4}\u{e0067}\u{e0062}x', expected: '\u{1f3f4}x' },
    { name: 'one line: line and paragraph separators become blanks', input: 'Ring\u2028mor\u2029i dag', expected: 'Ring mor i dag' },
    { name: 'several lines: line and paragraph separators are kept', input: 'Pakk:\u2028sokker\u2029', multiline: true, expected: 'Pakk:\u2028sokker\u2029' },
  ];

  it.each(cases)('$name', ({ input, multiline, expected }) => {
    // An absent multiline is passed as an empty options object, not as a member set to undefined,
    // so these rows call the function the way a caller without the option does.
    const cleaned = cleanIncomingText(input, multiline === undefined ? {} : { multiline });
    expect(codes(cleaned)).toEqual(codes(expected));
    expect(cleaned.isWellFormed()).toBe(true);
  });

  // Text may pass through the cleaning more than once, so a cleaned text has to be a fixed point.
  // The second pass takes both ways through the function: "Ring mor" has nothing left to clean and
  // returns early, while the emoji family still holds joiners and surrogate pairs, runs through
  // every replacement again and must come out the same.
  it('cleaning twice changes nothing more', () => {
    for (const { input, multiline } of cases) {
      const options = multiline === undefined ? {} : { multiline };
      const once = cleanIncomingText(input, options);
      expect(cleanIncomingText(once, options)).toBe(once);
    }
  });
});
