// Per speech locale and surface: whether dictation may start and whether the recognised text
// goes to the Norwegian date and time parser (quick add) or stays free text. Nothing recognised
// is ever saved by itself or sent to a language service.

export type DictationSpeechLocale = 'nb-NO' | 'nn-NO' | 'en';
export type ParserFixtureArea = 'relative_days' | 'weekdays' | 'clock_phrases' | 'ambiguity' | 'dst';

/**
 * The nb-NO row refers to this same array, so adding an area here widens that row's declared
 * coverage at the same moment and its parser stays enabled.
 */
export const requiredParserFixtureCoverage: readonly ParserFixtureArea[] = Object.freeze(['relative_days', 'weekdays', 'clock_phrases', 'ambiguity', 'dst']);

export interface LocaleSpeechCapability {
  readonly locale: DictationSpeechLocale;
  /**
   * Launch requirements as data. The resolvers below do not consult these fields, so changing them
   * does not alter whether dictation may start.
   */
  readonly dictation: {
    readonly requiredForLaunch: boolean;
    readonly freeTextPolicy: 'required' | 'recognizer-gated';
    readonly recognizerCapabilityRequired: boolean;
  };
  readonly nlDateTimeParser: { readonly enabled: boolean; readonly fixtureCoverage: readonly ParserFixtureArea[] };
}

/**
 * The flag moves the launch requirement, the free text policy, the parser switch and its coverage
 * together. Object.freeze is shallow, which is why the nested objects are frozen one by one.
 */
const row = (locale: DictationSpeechLocale, nb: boolean): LocaleSpeechCapability =>
  Object.freeze({
    locale,
    dictation: Object.freeze({ requiredForLaunch: nb, freeTextPolicy: nb ? 'required' : 'recognizer-gated', recognizerCapabilityRequired: true }),
    nlDateTimeParser: Object.freeze({ enabled: nb, fixtureCoverage: nb ? requiredParserFixtureCoverage : Object.freeze([]) }),
  });

/**
 * Built while the module loads, so it has to stay below the row helper and the required coverage
 * list, both of which are constants.
 */
export const localeSpeechCapabilities: readonly LocaleSpeechCapability[] = Object.freeze([row('nb-NO', true), row('nn-NO', false), row('en', false)]);

/**
 * Takes plain strings, so unknown areas may be passed. Extras, duplicates and order make no
 * difference; one missing area gives false.
 */
export function hasRequiredParserFixtureCoverage(coverage: readonly string[]): boolean {
  return requiredParserFixtureCoverage.every((area) => coverage.includes(area));
}

/**
 * Exact, case-sensitive match. An unknown locale throws instead of returning undefined, so callers
 * need no null check but must expect the error.
 */
export function resolveLocaleSpeechCapability(locale: string): LocaleSpeechCapability {
  const found = localeSpeechCapabilities.find((candidate) => candidate.locale === locale);
  if (!found) throw new Error(`Unsupported speech locale: ${locale}`);
  return found;
}

/** What the policy reads of a surface's dictation availability. */
export interface DictationAvailability {
  readonly hasSpeechEngine: boolean;
  readonly micPermissionGranted: boolean;
  readonly onlineOrHasLocalModel: boolean;
  readonly source?: 'native_speech';
  readonly unavailableReason?: string;
}
/** The older name of the availability, kept for the editors that import it. */
export type DictationSurfaceAvailability = DictationAvailability;

export interface DictationLocalePolicy {
  readonly speechLocale: DictationSpeechLocale;
  readonly canStartDictation: boolean;
  readonly canUseFreeTextDictation: boolean;
  /**
   * Independent of the device: for nb-NO without microphone permission this stays true while
   * canStartDictation is false. Check both before acting on speech.
   */
  readonly canRunNaturalLanguageDateTimeParser: boolean;
  /** The speech locale when the date and time parser runs for it, else "unsupported-locale". */
  readonly parserLocale: DictationSpeechLocale | 'unsupported-locale';
  readonly unavailableReasonKey: 'aktivitet.editor.dictation.unavailable' | null;
}

/**
 * The intersection with {} keeps editor suggestions for the two named surfaces while accepting
 * other strings as well.
 */
export type DictationSurface = 'activity_editor' | 'checklist_editor' | (string & {});

export interface DictationSurfaceRuntimePolicy extends DictationLocalePolicy {
  readonly surface: DictationSurface;
  readonly recognizedTextBehavior: 'quick_add_confirmation' | 'free_text_confirmation';
  /**
   * The literal type false makes an attempt to return true here a compile error, not just a
   * failing test.
   */
  readonly autoSaveAllowed: false;
  readonly cloudNlpAllowed: false;
  readonly honestMessageKey: 'aktivitet.editor.dictation.unavailable' | 'huskeliste.dictation.unavailable' | null;
}

/**
 * The locale is resolved first, so an unsupported one throws whatever the device can do. After
 * that, the device alone decides the start and the capability row alone decides the parser.
 */
export function resolveDictationLocalePolicy(input: { readonly availability: DictationAvailability; readonly speechLocale?: string }): DictationLocalePolicy {
  const capability = resolveLocaleSpeechCapability(input.speechLocale ?? 'nb-NO');
  const { hasSpeechEngine, micPermissionGranted, onlineOrHasLocalModel } = input.availability;
  // The row's dictation fields describe launch requirements; what may start here is the device.
  const canStart = hasSpeechEngine && micPermissionGranted && onlineOrHasLocalModel;
  // The switch is not enough by itself: an enabled row with incomplete fixture coverage still gets
  // "unsupported-locale" as its parser locale.
  const parser = capability.nlDateTimeParser.enabled && hasRequiredParserFixtureCoverage(capability.nlDateTimeParser.fixtureCoverage);
  return Object.freeze({
    speechLocale: capability.locale,
    canStartDictation: canStart,
    canUseFreeTextDictation: canStart,
    canRunNaturalLanguageDateTimeParser: parser,
    parserLocale: parser ? capability.locale : 'unsupported-locale',
    unavailableReasonKey: canStart ? null : 'aktivitet.editor.dictation.unavailable',
  });
}

/**
 * Adds the surface's choices to the locale policy and lets its error through. For "calendar"
 * without a speech engine, the reason key is still the activity editor's, while the message key is
 * the huskeliste one.
 */
export function resolveDictationSurfaceRuntimePolicy(input: {
  readonly surface: DictationSurface;
  readonly availability: DictationAvailability;
  readonly speechLocale?: string;
}): DictationSurfaceRuntimePolicy {
  const policy = resolveDictationLocalePolicy(input);
  return Object.freeze({
    ...policy,
    surface: input.surface,
    recognizedTextBehavior: policy.canRunNaturalLanguageDateTimeParser ? 'quick_add_confirmation' : 'free_text_confirmation',
    autoSaveAllowed: false,
    cloudNlpAllowed: false,
    honestMessageKey: policy.canStartDictation ? null : input.surface === 'activity_editor' ? 'aktivitet.editor.dictation.unavailable' : 'huskeliste.dictation.unavailable',
  });
}
