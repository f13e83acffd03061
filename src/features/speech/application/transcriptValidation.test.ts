/*
 * Fixes, case by case, how a dictated text is accepted, retried, compared with another attempt and
 * tidied. `safeTranscript` either answers the normalised text or throws, and `validationFault`
 * turns both outcomes into one string so a single table can hold them. The retry and preference
 * tests share the notion of a malformed fragment, which has its own table. The last two groups
 * cover spelling repairs and the locales they apply to. Many cases sit in pairs on both sides of a
 * limit, so moving a limit breaks one of the pair.
 */
import { describe, expect, it } from 'vitest';
import {
  isMeasuredMalformedFragment,
  normalizeNbNoWhisperTranscriptSurface,
  normalizeTranscriptSurface,
  safeTranscript,
  shouldPreferTranscript,
  shouldRetryLowInformation,
  TranscriptValidationError,
  type TranscriptCaptureFigures,
} from './transcriptValidation';

/**
 * Figures that pass the capture check, so a refusal in the text cases comes from the text alone.
 */
const speech: TranscriptCaptureFigures = { durationMs: 3000, rms: 0.02, peak: 0.4 };
const capture = (durationMs: number): TranscriptCaptureFigures => ({ ...speech, durationMs });

function validationFault(text: string, figures: TranscriptCaptureFigures = speech): string {
  try {
    // `safeTranscript` runs while the string is being built, so a throw leaves no "passes as"
    // result behind. The quotes make leftover blanks at either end visible.
    return `passes as "${safeTranscript(text, figures)}"`;
  } catch (error) {
    // Anything but a validation error is rethrown, so a programming error fails the test with its
    // own stack and is not turned into a fault string.
    if (!(error instanceof TranscriptValidationError)) throw error;
    return `${error.fault}: ${error.message}`;
  }
}

const HALLUCINATION = 'hallucination: Local dictation result failed hallucination validation';
const CAPTURE = 'capture: Local dictation capture failed speech validation';

// Six distinct words, so a text built from it repeats runs of six without repeating its tail.
const SIX = 'alfa bravo charlie delta echo foxtrot';
/**
 * Ten words in which the six-word run "a b a b a b" starts at words 1, 3 and 5, which makes three
 * overlapping occurrences.
 */
const ABAB = 'a b a b a b a b a b';

describe('safeTranscript', () => {
  // Both ends of the duration range are inclusive: 250 and 61,000 ms pass, 249 and 61,001 ms fail.
  // NaN needs its own case because every ordering comparison with it is false, so a check that
  // only asks "too short or too long?" would let it through.
  it.each([
    { name: 'a capture of exactly the minimum length', figures: capture(250), expected: 'passes as "Ring mor"' },
    { name: 'a capture 1 ms under the minimum', figures: capture(249), expected: CAPTURE },
    { name: 'a capture at the maximum plus slack', figures: capture(61_000), expected: 'passes as "Ring mor"' },
    { name: 'a capture 1 ms over the maximum plus slack', figures: capture(61_001), expected: CAPTURE },
    { name: 'a silent capture (rms 0)', figures: { ...speech, rms: 0 }, expected: CAPTURE },
    { name: 'a capture without a peak', figures: { ...speech, peak: 0 }, expected: CAPTURE },
    { name: 'a capture whose figures are not numbers', figures: { ...speech, durationMs: Number.NaN }, expected: CAPTURE },
  ])('capture check: $name', ({ figures, expected }) => {
    expect(validationFault('Ring mor', figures)).toBe(expected);
  });

  it('checks the capture before the text', () => {
    // Either input would be refused alone: the tag as a hallucination, the 100 ms as too short.
    // Getting the capture fault shows which check comes first.
    expect(validationFault('[musikk]', capture(100))).toBe(CAPTURE);
  });

  // Length is judged after whitespace is normalised: 600 letters and three blanks pass, 601
  // letters do not. A phrase of one to five words said three times at the end is refused even in a
  // short text, so "ja ja ja" fails and "ja ja" passes. A repeated six-word run needs more: three
  // occurrences in at least 18 words, or two occurrences together with three sentence numbers such
  // as ". 10". Neither two occurrences nor three sentence numbers are enough alone.
  it.each([
    { name: 'whitespace is collapsed and trimmed', text: '  Ring\n mor\t i  morgen ', expected: 'passes as "Ring mor i morgen"' },
    { name: 'a lone no-break space becomes a blank', text: 'Ring\u00a0mor', expected: 'passes as "Ring mor"' },
    { name: 'an empty text', text: '   ', expected: HALLUCINATION },
    { name: '600 characters', text: 'a'.repeat(600), expected: `passes as "${'a'.repeat(600)}"` },
    { name: '601 characters', text: 'a'.repeat(601), expected: HALLUCINATION },
    { name: 'whitespace beyond 600 characters that normalising removes', text: `${'a'.repeat(600)}   `, expected: `passes as "${'a'.repeat(600)}"` },
    { name: 'no letter and no digit', text: '... !?', expected: HALLUCINATION },
    { name: 'a bracketed tag', text: '[musikk]', expected: HALLUCINATION },
    { name: 'a parenthesised tag', text: '(latter)', expected: HALLUCINATION },
    { name: 'a special-token tag', text: '<|nocaptions|>', expected: HALLUCINATION },
    { name: 'a bracket only at the start', text: '[musikk] og prat', expected: 'passes as "[musikk] og prat"' },
    { name: 'one digit four times before a word', text: '1111 hei', expected: HALLUCINATION },
    { name: 'one digit three times before a word', text: '111 hei', expected: 'passes as "111 hei"' },
    { name: 'four different digits before a word', text: '1234 hei', expected: 'passes as "1234 hei"' },
    { name: 'three slash-number groups', text: 'møte 1/2/3/4', expected: HALLUCINATION },
    { name: 'a date has two slash-number groups', text: 'Ring 12/05/2024', expected: 'passes as "Ring 12/05/2024"' },
    { name: 'two trailing sentence-number groups', text: 'Takk. 25. 30.', expected: HALLUCINATION },
    { name: 'one trailing sentence-number group', text: 'Takk. 25.', expected: 'passes as "Takk. 25."' },
    { name: 'a trailing dash and number', text: 'Takk. - 25', expected: HALLUCINATION },
    { name: 'a trailing en dash and number', text: 'Takk!–25.', expected: HALLUCINATION },
    { name: 'a dash and one digit', text: 'Takk. - 5', expected: 'passes as "Takk. - 5"' },
    { name: 'a dash and number inside the text', text: 'Takk. - 25 kroner', expected: 'passes as "Takk. - 25 kroner"' },
    { name: 'a one-word tail three times', text: 'ja ja ja', expected: HALLUCINATION },
    { name: 'a word twice', text: 'ja ja', expected: 'passes as "ja ja"' },
    { name: 'a tail repeated in any letter case', text: 'Ring mor, RING MOR. ring mor', expected: HALLUCINATION },
    { name: 'a five-word tail three times', text: 'Hei a b c d e a b c d e a b c d e', expected: HALLUCINATION },
    { name: 'a five-word tail twice', text: 'Hei a b c d e a b c d e', expected: 'passes as "Hei a b c d e a b c d e"' },
    { name: 'a seven-word phrase three times, too long for the tail', text: 'a b c d e f g a b c d e f g a b c d e f g', expected: HALLUCINATION },
    { name: 'a six-word run three times, not at the tail', text: `${SIX} x ${SIX} y ${SIX} slutt`, expected: HALLUCINATION },
    { name: 'a six-word run twice', text: `${SIX} x ${SIX} y slutt`, expected: `passes as "${SIX} x ${SIX} y slutt"` },
    {
      name: 'a six-word run twice with three sentence numbers',
      text: `${SIX}. 10 ${SIX}. 20 og. 30`,
      expected: HALLUCINATION,
    },
    {
      name: 'twelve words, a six-word run twice and four sentence numbers',
      text: 'Ja. 10 nei. 20 ok takk ja. 10 nei. 20 ok takk',
      expected: HALLUCINATION,
    },
    {
      name: 'a six-word run twice with two sentence numbers',
      text: `${SIX}. 10 ${SIX}. 20 og slutt`,
      expected: `passes as "${SIX}. 10 ${SIX}. 20 og slutt"`,
    },
    // Overlapping runs count: "a b a b a b" starts at three positions here.
    { name: '17 words with a six-word run three times', text: `x ${ABAB} en to tre fire fem seks`, expected: `passes as "x ${ABAB} en to tre fire fem seks"` },
    { name: '18 words with a six-word run three times', text: `x ${ABAB} en to tre fire fem seks sju`, expected: HALLUCINATION },
    {
      name: 'three sentence numbers without a repeated run',
      text: 'Møte kl. 10 og lunsj kl. 12 og middag kl. 18 med hele familien',
      expected: 'passes as "Møte kl. 10 og lunsj kl. 12 og middag kl. 18 med hele familien"',
    },
    {
      name: 'numbers that do not end a word do not count',
      text: `${SIX}. 10a ${SIX}. 20b og. 30c`,
      expected: `passes as "${SIX}. 10a ${SIX}. 20b og. 30c"`,
    },
  ])('text: $name', ({ text, expected }) => {
    // Worked example for the word limit: "x", the ten words of `ABAB` and six more make 17 words,
    // which pass; adding "sju" makes 18 and the same run is refused. In the twelve-word case the
    // run counts twice only if "Ja." and "ja." are taken as equal, so letter case is ignored there
    // too.
    expect(validationFault(text)).toBe(expected);
  });

  it('counts a letter outside the basic plane as one character', () => {
    const text = `${'a'.repeat(599)}𝒜`;
    // The last letter takes two UTF-16 units, so 599 + 2 = 601 by `length` but 600 by code points.
    // A limit measured with `length` would refuse this text.
    expect(text.length).toBe(601);
    expect(validationFault(text)).toBe(`passes as "${text}"`);
  });

  it('fails with a named error that carries a code', () => {
    expect(() => safeTranscript('[musikk]', speech)).toThrow(
      expect.objectContaining({ name: 'TranscriptValidationError', code: 'E_DICTATION_TRANSCRIPT_INVALID' }),
    );
    // The same error name as for a bad text but another code, so a caller has to read `code` to
    // tell a bad recording from a bad result. "Hei" is an acceptable text; only the 10 ms capture
    // fails.
    expect(() => safeTranscript('Hei', capture(10))).toThrow(
      expect.objectContaining({ name: 'TranscriptValidationError', code: 'E_DICTATION_CAPTURE_INVALID' }),
    );
  });
});

describe('isMeasuredMalformedFragment', () => {
  // The whole text has to be the fragment: "Bestill time hos legen" starts with one and is still
  // no match. Letter case and extra blanks are ignored and one closing mark is allowed, so
  // "Bestil." matches while "bestill.." does not.
  it.each([
    { text: 'bestill', expected: true },
    { text: 'Bestil.', expected: true },
    { text: '  BEST   TIL?  ', expected: true },
    { text: 'best til fysioterapitime!', expected: true },
    { text: 'Best til FYSIOTERAPITIME', expected: true },
    { text: 'besttil', expected: false },
    { text: 'bestill..', expected: false },
    { text: 'bestilll', expected: false },
    { text: 'Bestill time hos legen', expected: false },
    { text: 'best til fysioterapitime i morgen', expected: false },
  ])('"$text" → $expected', ({ text, expected }) => {
    expect(isMeasuredMalformedFragment(text)).toBe(expected);
  });
});

describe('shouldRetryLowInformation', () => {
  // A malformed fragment is retried at any of these durations. Otherwise the text has to be short
  // for its capture: two words count from 5000 ms, so 4999 ms gives false. Three words count only
  // in the "husk/påsk/post dette" pattern, with "dette" as a whole word, and a fourth word ends
  // the match.
  it.each([
    { name: 'a fragment from a short capture', text: 'bestill', durationMs: 800, expected: true },
    { name: 'a fragment from a long capture', text: 'bestill', durationMs: 9000, expected: true },
    { name: 'two words from 4999 ms', text: 'Ring mor', durationMs: 4999, expected: false },
    { name: 'two words from 5000 ms', text: 'Ring mor', durationMs: 5000, expected: true },
    { name: 'three ordinary words from 6000 ms', text: 'Ring mor nå', durationMs: 6000, expected: false },
    { name: '"Husk dette nå" from 6000 ms', text: 'Husk dette nå', durationMs: 6000, expected: true },
    { name: '"Husk dette nå" from 4999 ms', text: 'Husk dette nå', durationMs: 4999, expected: false },
    { name: '"PÅSK DETTE i" from 6000 ms', text: 'PÅSK DETTE i', durationMs: 6000, expected: true },
    { name: '"post dette, takk" from 6000 ms', text: 'post dette, takk', durationMs: 6000, expected: true },
    { name: '"Husk dettex nå" is not the word dette', text: 'Husk dettex nå', durationMs: 6000, expected: false },
    { name: '"Husk å kjøpe melk" from 6000 ms', text: 'Husk å kjøpe melk', durationMs: 6000, expected: false },
    { name: '"Husk dette nå takk" has four words', text: 'Husk dette nå takk', durationMs: 6000, expected: false },
    { name: '"Bestill time hos legen" from 6000 ms', text: 'Bestill time hos legen', durationMs: 6000, expected: false },
  ])('$name → $expected', ({ text, durationMs, expected }) => {
    // Only the duration varies; loudness stays at the values of `speech`, so text and length
    // decide the answer.
    expect(shouldRetryLowInformation(text, capture(durationMs))).toBe(expected);
  });
});

describe('shouldPreferTranscript', () => {
  // A fragment does not win, not even with more words: "best til fysioterapitime" loses to "Ring
  // far". Any of the ordinary candidates here beats a fragment, even the single word "Ring".
  // Between two ordinary texts the current one stays on an equal word count, so "Ring mor" does
  // not replace "Ring far", while the four words of "Ring mor i dag" do.
  it.each([
    { candidate: 'Bestill fysioterapitime i morgen', current: 'best til', expected: true },
    { candidate: 'Ring', current: 'bestill', expected: true },
    { candidate: 'bestill', current: 'best til', expected: false },
    { candidate: 'Ring mor', current: 'Ring far', expected: false },
    { candidate: 'Ring mor i dag', current: 'Ring far', expected: true },
    { candidate: 'Ring', current: 'Ring far', expected: false },
    { candidate: 'best til fysioterapitime', current: 'Ring far', expected: false },
  ])('"$candidate" over "$current" → $expected', ({ candidate, current, expected }) => {
    expect(shouldPreferTranscript(candidate, current)).toBe(expected);
  });
});

describe('normalizeNbNoWhisperTranscriptSurface', () => {
  // The first letter is raised even where no repair applies, so "Xbestil time" shows an untouched
  // word, not a repaired one. Leading blanks are kept and a leading digit stops the raising. Some
  // repairs look at what follows: "bestil" changes before a blank and a word, not before "12".
  // Others need the whole text, so "hode 1234" becomes "Kode 1234" but "hode 1234 nå" keeps its
  // word.
  it.each([
    { text: 'bestil time', expected: 'Bestill time' },
    { text: 'BESTIL, TIME', expected: 'BESTILL, TIME' },
    { text: 'Husk å Bestil ; time', expected: 'Husk å Bestill ; time' },
    { text: 'bestil,time', expected: 'Bestil,time' },
    { text: 'bestill time', expected: 'Bestill time' },
    { text: 'bestil 12', expected: 'Bestil 12' },
    { text: 'xbestil time', expected: 'Xbestil time' },
    { text: 'åbestil time', expected: 'Åbestill time' },
    { text: 'tabus tretien', expected: 'Ta buss trettien' },
    { text: 'TABUS trettien', expected: 'Ta buss trettien' },
    { text: 'tabus tretienx', expected: 'Tabus tretienx' },
    { text: 'tabus ti', expected: 'Tabus ti' },
    { text: 'Buss tretien og TRETIEN', expected: 'Buss trettien og trettien' },
    { text: 'tabbestrett igjen.', expected: 'Ta buss trettien.' },
    { text: 'Tabbestrett  igjen ! ', expected: 'Ta buss trettien ! ' },
    { text: 'tabbestrett igjen nå', expected: 'Tabbestrett igjen nå' },
    { text: 'hode 1234', expected: 'Kode 1234' },
    { text: 'hodet 1234', expected: 'Kode 1234' },
    { text: 'Hode 1234. ', expected: 'Kode 1234. ' },
    { text: 'hode 12345', expected: 'Hode 12345' },
    { text: 'hode 1234 nå', expected: 'Hode 1234 nå' },
    { text: 'spotty-five', expected: 'Spotify' },
    { text: 'spotty fie', expected: 'Spotify' },
    { text: 'åpne Spotty - -Five nå', expected: 'Åpne Spotify nå' },
    { text: 'spottyfie', expected: 'Spotify' },
    { text: 'spotty fiery', expected: 'Spotty fiery' },
    { text: 'starte påkasten', expected: 'Starte podkasten' },
    { text: 'Du kan STARTE   PÅKASTEN', expected: 'Du kan STARTE podkasten' },
    { text: 'starte påkastene', expected: 'Starte påkastene' },
    { text: 'teannlege i morgen', expected: 'Tannlege i morgen' },
    { text: 'ring OTHANDLEGE', expected: 'Ring TANNLEGE' },
    { text: 'ring Othandlege nå', expected: 'Ring Tannlege nå' },
    { text: 'ringe tannlegen', expected: 'Ringe tannlegen' },
    { text: 'ø teannlegeø', expected: 'Ø tannlegeø' },
    { text: '  ring mor', expected: '  Ring mor' },
    { text: '12 ring mor', expected: '12 ring mor' },
    { text: 'Ring MOR', expected: 'Ring MOR' },
  ])('"$text" → "$expected"', ({ text, expected }) => {
    // Letter case differs by repair: "BESTIL" and "OTHANDLEGE" keep their capitals, while
    // "TRETIEN" and "PÅKASTEN" come out in lower case. The cases with "å" and "ø" directly beside
    // a word expect a repair where "x" prevents one, as with JavaScript's `\b`, which counts only
    // ASCII letters, digits and the underscore as word characters. A boundary that knows Norwegian
    // letters would change those results.
    expect(normalizeNbNoWhisperTranscriptSurface(text)).toBe(expected);
  });
});

describe('normalizeTranscriptSurface', () => {
  // English comes back untouched, down to its lower-case first letter, although the text holds two
  // spellings that are repaired in Norwegian. Bokmål and Nynorsk both get the repairs.
  it.each([
    { locale: 'en', text: 'bestil time spotty fie', expected: 'bestil time spotty fie' },
    { locale: 'nb-NO', text: 'bestil time', expected: 'Bestill time' },
    { locale: 'nn-NO', text: 'teannlege i morgon', expected: 'Tannlege i morgon' },
  ])('$locale: "$text" → "$expected"', ({ locale, text, expected }) => {
    expect(normalizeTranscriptSurface(locale, text)).toBe(expected);
  });
});
