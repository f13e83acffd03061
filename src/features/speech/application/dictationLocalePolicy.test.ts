/*
 * Table tests drive both policy resolvers together. Each surface case first checks the surface
 * policy, then strips the fields that belong to the surface and requires what is left to equal the
 * locale policy for the same availability and locale. The remaining tests pin the lookup failure,
 * the capability rows with their order, and the coverage check that the parser decision rests on.
 * Everything here is synchronous and built from frozen data, so the cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import {
  hasRequiredParserFixtureCoverage,
  localeSpeechCapabilities,
  resolveDictationLocalePolicy,
  resolveDictationSurfaceRuntimePolicy,
  resolveLocaleSpeechCapability,
} from './dictationLocalePolicy';

/**
 * Baseline with all three device conditions met. Cases spread it and switch one condition off, so
 * a refused start can be traced to that single condition.
 */
const available = { hasSpeechEngine: true, micPermissionGranted: true, onlineOrHasLocalModel: true };

describe('dictation locale and surface policy', () => {
  it.each([
    {
      name: 'nb-NO with everything there',
      surface: 'activity_editor',
      availability: available,
      speechLocale: 'nb-NO',
      expected: { speechLocale: 'nb-NO', canStartDictation: true, canRunNaturalLanguageDateTimeParser: true, parserLocale: 'nb-NO', recognizedTextBehavior: 'quick_add_confirmation', unavailableReasonKey: null, honestMessageKey: null },
    },
    {
      name: 'no locale given',
      surface: 'checklist_editor',
      availability: available,
      speechLocale: undefined,
      expected: { speechLocale: 'nb-NO', canStartDictation: true, parserLocale: 'nb-NO', recognizedTextBehavior: 'quick_add_confirmation', honestMessageKey: null },
    },
    {
      name: 'nn-NO with everything there',
      surface: 'activity_editor',
      availability: available,
      speechLocale: 'nn-NO',
      expected: { canStartDictation: true, canUseFreeTextDictation: true, canRunNaturalLanguageDateTimeParser: false, parserLocale: 'unsupported-locale', recognizedTextBehavior: 'free_text_confirmation', honestMessageKey: null },
    },
    {
      name: 'en with everything there',
      surface: 'activity_editor',
      availability: available,
      speechLocale: 'en',
      expected: { canStartDictation: true, parserLocale: 'unsupported-locale', recognizedTextBehavior: 'free_text_confirmation' },
    },
    {
      name: 'no microphone in the activity editor',
      surface: 'activity_editor',
      availability: { ...available, micPermissionGranted: false },
      speechLocale: 'nb-NO',
      expected: { canStartDictation: false, canUseFreeTextDictation: false, canRunNaturalLanguageDateTimeParser: true, unavailableReasonKey: 'aktivitet.editor.dictation.unavailable', honestMessageKey: 'aktivitet.editor.dictation.unavailable' },
    },
    {
      name: 'no microphone in the checklist editor',
      surface: 'checklist_editor',
      availability: { ...available, micPermissionGranted: false },
      speechLocale: 'nb-NO',
      expected: { canStartDictation: false, unavailableReasonKey: 'aktivitet.editor.dictation.unavailable', honestMessageKey: 'huskeliste.dictation.unavailable' },
    },
    {
      name: 'no speech engine on another surface',
      surface: 'calendar',
      availability: { ...available, hasSpeechEngine: false },
      speechLocale: 'en',
      expected: { canStartDictation: false, honestMessageKey: 'huskeliste.dictation.unavailable' },
    },
    {
      name: 'no model and offline',
      surface: 'activity_editor',
      availability: { ...available, onlineOrHasLocalModel: false },
      speechLocale: 'nn-NO',
      expected: { canStartDictation: false, unavailableReasonKey: 'aktivitet.editor.dictation.unavailable' },
    },
  ])('$name', ({ surface, availability, speechLocale, expected }) => {
    const policy = resolveDictationSurfaceRuntimePolicy({ surface, availability, speechLocale });
    // A partial match, so a row may list just the fields it is about. The surface and the two
    // flags that stay false are added here for all rows.
    expect(policy).toMatchObject({ ...expected, surface, autoSaveAllowed: false, cloudNlpAllowed: false });
    // These five fields are what the surface resolver adds. A further surface field with a value
    // has to be taken out here as well, or the exact comparison below fails.
    const { surface: _surface, recognizedTextBehavior: _behaviour, autoSaveAllowed: _save, cloudNlpAllowed: _cloud, honestMessageKey: _honest, ...localePart } = policy;
    expect(resolveDictationLocalePolicy({ availability, speechLocale })).toEqual(localePart);
  });

  // The lookup compares whole tags: "nb" is not widened to "nb-NO", and an unsupported language
  // does not fall back to it. The default applies to a missing locale, not to an unknown one.
  it.each(['de-DE', 'nb', ''])('fails for the speech locale "%s"', (speechLocale) => {
    expect(() => resolveDictationLocalePolicy({ availability: available, speechLocale })).toThrow(`Unsupported speech locale: ${speechLocale}`);
  });

  it('holds the three locale rows in order, only nb-NO with a covered parser', () => {
    // Comparing the mapped array as a whole fixes the row order too, so moving a row fails this
    // test even when its values stay the same.
    expect(localeSpeechCapabilities.map((row) => [row.locale, row.dictation.freeTextPolicy, row.nlDateTimeParser.enabled])).toEqual([
      ['nb-NO', 'required', true],
      ['nn-NO', 'recognizer-gated', false],
      ['en', 'recognizer-gated', false],
    ]);
    expect(resolveLocaleSpeechCapability('en').dictation.requiredForLaunch).toBe(false);
    expect(hasRequiredParserFixtureCoverage(resolveLocaleSpeechCapability('nb-NO').nlDateTimeParser.fixtureCoverage)).toBe(true);
  });

  // Coverage behaves like a set: reversed order and an extra entry still pass, while leaving out
  // "dst" alone fails although the other four areas are present.
  it.each([
    [['relative_days', 'weekdays', 'clock_phrases', 'ambiguity', 'dst'], true],
    [['dst', 'ambiguity', 'clock_phrases', 'weekdays', 'relative_days', 'extra'], true],
    [['relative_days', 'weekdays', 'clock_phrases', 'ambiguity'], false],
    [[], false],
  ])('coverage %j is complete: %s', (coverage, complete) => {
    expect(hasRequiredParserFixtureCoverage(coverage)).toBe(complete);
  });
});
