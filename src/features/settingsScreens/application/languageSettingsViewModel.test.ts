/*
 * Checks the language screen's model as plain data: which choices each of the three groups offers,
 * which one is marked, and when the help for a missing voice appears. The builder takes a
 * selection and returns a new model without keeping state, so each case calls it with its own
 * input and compares the lists in order. Expected locales, keys and test ids are written out in
 * full, so a reordered table or a renamed id shows up as a failure here. The advice on how to get
 * a voice is a separate function of the platform and is checked by itself.
 */
import { describe, expect, it } from 'vitest';
import { missingVoiceStepKey, buildLanguageSettingsViewModel, type LanguageSettingsSelection } from './languageSettingsViewModel';

/**
 * Returns a list instead of the first match, so a group with two marked options, or with none,
 * shows up in the comparison.
 */
const selected = (options: readonly { readonly locale: string; readonly selected: boolean }[]) =>
  options.filter((option) => option.selected).map((option) => option.locale);

describe('buildLanguageSettingsViewModel', () => {
  it('offers the 16 UI languages in table order, only the three reviewed ones by text key and the rest by their own names', () => {
    const model = buildLanguageSettingsViewModel({ selectedUiLocale: 'nb-NO', selectedSpeechLocale: 'nb-NO' });
    // Destructuring reads undefined both for an absent labelKey and for one set to undefined, so
    // this table cannot tell them apart; the check on the options after the third does that.
    expect(model.uiLocaleOptions.map(({ locale, label, labelKey, testId }) => [locale, label, labelKey, testId])).toEqual([
      ['nb-NO', 'Norsk bokmål', 'settings.language.nb', 'nuvra.settings.language.ui.nb-NO'],
      ['nn-NO', 'Norsk nynorsk', 'settings.language.nn', 'nuvra.settings.language.ui.nn-NO'],
      ['en', 'English', 'settings.language.en', 'nuvra.settings.language.ui.en'],
      ['pl-PL', 'Polski', undefined, 'nuvra.settings.language.ui.pl-PL'],
      ['uk-UA', 'Українська', undefined, 'nuvra.settings.language.ui.uk-UA'],
      ['lt-LT', 'Lietuvių', undefined, 'nuvra.settings.language.ui.lt-LT'],
      ['sv-SE', 'Svenska', undefined, 'nuvra.settings.language.ui.sv-SE'],
      ['de-DE', 'Deutsch', undefined, 'nuvra.settings.language.ui.de-DE'],
      ['so-SO', 'Soomaali', undefined, 'nuvra.settings.language.ui.so-SO'],
      ['ti-ER', 'ትግርኛ', undefined, 'nuvra.settings.language.ui.ti-ER'],
      ['fil-PH', 'Filipino', undefined, 'nuvra.settings.language.ui.fil-PH'],
      ['ro-RO', 'Română', undefined, 'nuvra.settings.language.ui.ro-RO'],
      ['da-DK', 'Dansk', undefined, 'nuvra.settings.language.ui.da-DK'],
      ['lv-LV', 'Latviešu', undefined, 'nuvra.settings.language.ui.lv-LV'],
      ['es-ES', 'Español', undefined, 'nuvra.settings.language.ui.es-ES'],
      ['ru-RU', 'Русский', undefined, 'nuvra.settings.language.ui.ru-RU'],
    ]);
    // The own-name options carry no key at all, so a lookup can never replace their name.
    expect(model.uiLocaleOptions.slice(3).every((option) => !('labelKey' in option))).toBe(true);
  });

  it('gives each speech option the voice the device names, if known, and every symbol option but Bokmål its fallback note', () => {
    // No voiceNames are passed, which means the voices are unknown. The speech options then carry
    // no voiceName, and that is different from null, which means the device has no voice for the
    // language.
    const model = buildLanguageSettingsViewModel({ selectedUiLocale: 'nb-NO', selectedSpeechLocale: 'nb-NO' });
    expect([model.uiSectionKey, model.speechSectionKey, model.symbolSectionKey]).toEqual([
      'settings.language.section.ui',
      'settings.language.section.speech',
      'settings.language.section.symbol',
    ]);
    expect(model.speechVoiceOptions.map(({ locale, labelKey, voiceName, testId }) => [locale, labelKey, voiceName, testId])).toEqual([
      ['nb-NO', 'settings.language.nb', undefined, 'nuvra.settings.language.speech.nb-NO'],
      ['nn-NO', 'settings.language.nn', undefined, 'nuvra.settings.language.speech.nn-NO'],
      ['en', 'settings.language.en', undefined, 'nuvra.settings.language.speech.en'],
    ]);
    // The help depends on a strict comparison with null, so an unknown voice does not count as a
    // missing one.
    expect(model.missingVoiceHelp).toBe(false);
    // Covers the three states at once: nb-NO has a name, nn-NO has null and en is left out of the
    // map. The help is true because the chosen nn-NO is the null one; with nb-NO chosen the same
    // map would give false.
    const named = buildLanguageSettingsViewModel({ selectedUiLocale: 'nb-NO', selectedSpeechLocale: 'nn-NO', voiceNames: { 'nb-NO': 'Nora', 'nn-NO': null } });
    expect([named.speechVoiceOptions.map((option) => option.voiceName), named.missingVoiceHelp]).toEqual([['Nora', null, undefined], true]);
    // Bokmål has no note because it is the language the other two fall back to.
    expect(model.symbolLocaleOptions.map(({ locale, labelKey, fallbackLabelKey, testId }) => [locale, labelKey, fallbackLabelKey, testId])).toEqual([
      ['nb-NO', 'settings.language.nb', undefined, 'nuvra.settings.language.symbol.nb-NO'],
      ['nn-NO', 'settings.language.nn', 'settings.language.symbol.fallback_nb', 'nuvra.settings.language.symbol.nn-NO'],
      ['en', 'settings.language.en', 'settings.language.symbol.fallback_nb', 'nuvra.settings.language.symbol.en'],
    ]);
  });

  // The expected lists follow the order UI, speech, symbol. In the row with three different
  // languages each group has its own value, so a builder that compared a group with the wrong
  // selection would fail there.
  const selections: readonly { name: string; input: LanguageSettingsSelection; expected: readonly [string[], string[], string[]] }[] = [
    { name: 'all Bokmål', input: { selectedUiLocale: 'nb-NO', selectedSpeechLocale: 'nb-NO', selectedSymbolSearchLocale: 'nb-NO' }, expected: [['nb-NO'], ['nb-NO'], ['nb-NO']] },
    { name: 'three different languages', input: { selectedUiLocale: 'de-DE', selectedSpeechLocale: 'en', selectedSymbolSearchLocale: 'nn-NO' }, expected: [['de-DE'], ['en'], ['nn-NO']] },
    { name: 'no stored symbol search language', input: { selectedUiLocale: 'en', selectedSpeechLocale: 'nn-NO' }, expected: [['en'], ['nn-NO'], ['nb-NO']] },
    // The pseudo-locale is a developer setting, not one of the choices.
    { name: 'the pseudo-locale', input: { selectedUiLocale: 'pseudo-XA', selectedSpeechLocale: 'nb-NO', selectedSymbolSearchLocale: 'en' }, expected: [[], ['nb-NO'], ['en']] },
  ];
  // Registers a separate test per row, so a failure names the selection that broke.
  for (const { name, input, expected } of selections) {
    it(`marks exactly the current choice of each group: ${name}`, () => {
      const model = buildLanguageSettingsViewModel(input);
      expect([selected(model.uiLocaleOptions), selected(model.speechVoiceOptions), selected(model.symbolLocaleOptions)]).toEqual(expected);
    });
  }

  // Only web is singled out in the function; any other platform string gets the install path,
  // which is why android and ios expect the same key.
  it.each([
    { platform: 'web', expected: 'settings.language.speech.help.web' },
    { platform: 'android', expected: 'state.tts_missing.install_path' },
    { platform: 'ios', expected: 'state.tts_missing.install_path' },
  ])('tells $platform how to get a voice', ({ platform, expected }) => {
    expect(missingVoiceStepKey(platform)).toBe(expected);
  });
});
