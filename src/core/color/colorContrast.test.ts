/*
 * Pins the colour arithmetic from the bottom up: reading hex texts, luminance, contrast, rounding,
 * then the choice of a text colour that rests on all of these. Most blocks are tables of named
 * cases, each run as its own test. Unrounded results are compared to ten decimals, because the
 * channel curve works in floating point; rounded ratios and chosen colours must match exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  parseHexColor,
  readableForegroundForBackground,
  readableForegroundForUserColor,
  relativeLuminance,
  roundContrastRatio,
} from './colorContrast';

describe('parseHexColor', () => {
  // Three digits are doubled one by one, so "ABC" reads as "AABBCC": 170, 187, 204.
  const cases = [
    { name: 'three digits with blanks around', input: ' #ABC ', expected: { r: 170, g: 187, b: 204 } },
    { name: 'six lower-case digits without "#"', input: 'ff8000', expected: { r: 255, g: 128, b: 0 } },
    { name: 'three digits without "#"', input: 'fff', expected: { r: 255, g: 255, b: 255 } },
    { name: 'an alpha part is ignored', input: '#1F2A5A80', expected: { r: 31, g: 42, b: 90 } },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(parseHexColor(input)).toEqual(expected));
  }

  // Only one "#" is taken off, so "##FFF" leaves four characters, "#FFF", which are neither
  // doubled nor matched. Four or five digits fail as well: after doubling, only six or eight are
  // accepted.
  for (const input of ['#abcd', 'red', '', '#', '##FFF', '#GGGGGG', '#FFFFF']) {
    it(`refuses ${JSON.stringify(input)}`, () => {
      expect(() => parseHexColor(input)).toThrow(`Invalid hex colour: ${input}`);
      // The message alone would not show that callers can tell this error by its `code` and see
      // that a retry is pointless.
      expect(() => parseHexColor(input)).toThrow(expect.objectContaining({ name: 'InvalidColorError', code: 'invalid_color', retryable: false }));
    });
  }
});

describe('relativeLuminance', () => {
  // The knee lies at a share of 0.03928. A channel of 10 gives 10 / 255 = 0.0392, just under it,
  // so it is divided by 12.92; 11 would already take the power curve.
  const cases = [
    { name: 'black', input: { r: 0, g: 0, b: 0 }, expected: 0 },
    { name: 'white', input: { r: 255, g: 255, b: 255 }, expected: 1 },
    { name: 'a channel on the linear side of the knee', input: { r: 10, g: 0, b: 0 }, expected: 0.2126 * (10 / 255 / 12.92) },
    { name: 'pure green', input: { r: 0, g: 255, b: 0 }, expected: 0.7152 },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(relativeLuminance(input)).toBeCloseTo(expected, 10));
  }
});

describe('contrastRatio', () => {
  // The extremes follow from the 0.05 added to both luminances: (1 + 0.05) / (0 + 0.05) = 21, and
  // equal colours give 1.
  const cases = [
    { name: 'white on black', input: ['#fff', '#000'], expected: 21 },
    { name: 'black on white', input: ['#000', '#fff'], expected: 21 },
    { name: 'a colour against itself', input: ['#1F2A5A', '#1f2a5a'], expected: 1 },
  ] as const;
  for (const { name, input, expected } of cases) {
    it(name, () => expect(contrastRatio(input[0], input[1])).toBeCloseTo(expected, 10));
  }

  it('rounds white on the dark navy to 13.66', () => expect(roundContrastRatio(contrastRatio('#FFFFFF', '#1F2A5A'))).toBe(13.66));

  for (const input of [['red', '#FFFFFF'], ['#FFFFFF', 'red']] as const) {
    it(`refuses ${input.join(' and ')}`, () => expect(() => contrastRatio(input[0], input[1])).toThrow('Invalid hex colour: red'));
  }
});

describe('roundContrastRatio', () => {
  // 4.495 becomes "4.495e2", which reads as 449.5, rounds up to 450 and returns as 4.5. 4.4949
  // gives 449.49 and rounds down.
  const cases = [
    { input: 4.4949, expected: 4.49 },
    { input: 4.495, expected: 4.5 },
    { input: 21, expected: 21 },
    { input: 1.005, expected: 1.01 },
  ];
  for (const { input, expected } of cases) {
    it(String(input), () => expect(roundContrastRatio(input)).toBe(expected));
  }
});

describe('readableForegroundForUserColor', () => {
  // The two greys lie on either side of the point where white reaches 4.5. On #777777 white has
  // 4.48 and black 4.69, so only black passes; on #767676 white has about 4.54 and black 4.62, so
  // both pass and the higher wins.
  const cases = [
    { name: 'only black reaches the minimum', input: '#777777', expected: '#000000' },
    { name: 'both reach it and black has the higher contrast', input: '#767676', expected: '#000000' },
    { name: 'a dark navy', input: '#1F2A5A', expected: '#FFFFFF' },
    { name: 'white', input: '#FFF', expected: '#000000' },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => expect(readableForegroundForUserColor(input)).toBe(expected));
  }

  it('matches the contrasts the choice rests on', () => {
    expect([contrastRatio('#FFFFFF', '#777777'), contrastRatio('#000000', '#777777')].map(roundContrastRatio)).toEqual([4.48, 4.69]);
  });
});

describe('readableForegroundForBackground', () => {
  // With the minimum raised to 7, white at 4.48 and black at 4.69 both fall short on #777777, so
  // black wins as the higher. The tie rows write one colour in two ways: the contrasts are equal,
  // and since the option comes back exactly as it was passed, its spelling shows which one was
  // chosen.
  const cases = [
    { name: 'the default dark text on white', background: '#FFFFFF', options: {}, expected: '#1F2A5A' },
    { name: 'the default light text on the navy', background: '#1F2A5A', options: {}, expected: '#FFFFFF' },
    // Mid grey: white 4.48, the navy 2.95; neither reaches 4.5, white is higher.
    { name: 'neither reaches the minimum: the higher', background: '#777777', options: {}, expected: '#FFFFFF' },
    { name: 'neither reaches a raised minimum: the higher', background: '#777777', options: { light: '#FFFFFF', dark: '#000000', minimumContrast: 7 }, expected: '#000000' },
    { name: 'only the light one reaches a lowered minimum', background: '#777777', options: { minimumContrast: 3 }, expected: '#FFFFFF' },
    { name: 'equal contrast: the light one', background: '#808080', options: { light: '#000000', dark: '#000' }, expected: '#000000' },
    { name: 'equal contrast of two different colours: the light one', background: '#000000', options: { light: '#ABC', dark: '#aabbcc' }, expected: '#ABC' },
  ];
  for (const { name, background, options, expected } of cases) {
    it(name, () => expect(readableForegroundForBackground(background, options)).toBe(expected));
  }
});
