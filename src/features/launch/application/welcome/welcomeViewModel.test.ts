/*
 * Checks the welcome's model, the turns its two folded panels take, and the languages it offers.
 * The model is built from the shipped Bokmål catalogue first and then from small hand-made ones,
 * so both the real texts and the refusal of a missing link are covered. The language cases import
 * through the view model's module, which passes them on from the languages module.
 */
import { describe, expect, it } from 'vitest';
import english from '../../../../core/locale/catalogue/en.json';
import bokmal from '../../../../core/locale/catalogue/nb-NO.json';
import nynorsk from '../../../../core/locale/catalogue/nn-NO.json';
import { catalogNb } from '../../../../core/locale/textLookup';
import { buildWelcomeViewModel, nextWelcomeUtilityPanel, selectedWelcomeLanguage, welcomeLanguages, welcomeLanguageToggleLabelKey, type WelcomeUtilityPanel } from './welcomeViewModel';

describe('buildWelcomeViewModel', () => {
  it('names texts that each catalogue has, and reads the training link from the Bokmål one', () => {
    const model = buildWelcomeViewModel();
    // The link's key is among them, so all three catalogues must hold it, although the model reads
    // its value from the Bokmål one.
    const keys = [model.titleKey, model.bodyKey, model.startLabelKey, model.codeLabelKey, model.qrAccessibilityLabelKey, model.trainingUrlKey];
    for (const [locale, catalogue] of Object.entries({ 'nb-NO': bokmal, 'nn-NO': nynorsk, en: english }) as [string, Record<string, string>][]) {
      // A missing key and a blank text both end as an empty string here, so the filter leaves the
      // keys that lack a text. A failure then lists those keys, with the locale as its message.
      expect(keys.filter((key) => (catalogue[key] ?? '').trim() === ''), locale).toEqual([]);
    }
    expect(model).toMatchObject({ routeId: 'mobile.launch.welcome_qr', testId: 'screen.welcome', trainingUrl: catalogNb['welcome.qr.training_url'] });
    // A catalogue passed in takes the place of the default, and one entry is enough because the
    // other texts are carried as keys, not looked up.
    expect(buildWelcomeViewModel({ 'welcome.qr.training_url': 'https://example.no/kurs' }).trainingUrl).toBe('https://example.no/kurs');
  });

  it.each([
    { name: 'no training link', catalogue: { 'welcome.title': 'Velkommen' } },
    { name: 'a blank training link', catalogue: { 'welcome.qr.training_url': '  ' } },
  ] as { name: string; catalogue: Record<string, string> }[])('refuses a catalogue with $name', ({ catalogue }) => {
    // Given an Error, toThrow compares the message, so an absent link and one of two spaces must
    // fail with the same words.
    expect(() => buildWelcomeViewModel(catalogue)).toThrow(new Error('Missing nb-NO catalog value for welcome.qr.training_url'));
  });
});

describe('nextWelcomeUtilityPanel', () => {
  // Three states times two toggles gives these six rows, the whole table of transitions.
  it.each<{ current: WelcomeUtilityPanel; requested: 'language' | 'help'; next: WelcomeUtilityPanel }>([
    { current: null, requested: 'language', next: 'language' },
    { current: null, requested: 'help', next: 'help' },
    { current: 'language', requested: 'help', next: 'help' },
    { current: 'help', requested: 'language', next: 'language' },
    { current: 'language', requested: 'language', next: null },
    { current: 'help', requested: 'help', next: null },
  ])('$requested pressed with $current open opens $next', ({ current, requested, next }) => {
    expect(nextWelcomeUtilityPanel(current, requested)).toBe(next);
  });
});

describe('the welcome languages', () => {
  it('offers Bokmål, Nynorsk and English in that order', () => {
    // The comparison is sensitive to order, and the test ids spell out what is built from each
    // locale.
    expect(welcomeLanguages).toEqual([
      { locale: 'nb-NO', labelKey: 'settings.language.nb', testId: 'nuvra.welcome.language.nb-NO' },
      { locale: 'nn-NO', labelKey: 'settings.language.nn', testId: 'nuvra.welcome.language.nn-NO' },
      { locale: 'en', labelKey: 'settings.language.en', testId: 'nuvra.welcome.language.en' },
    ]);
  });

  it.each([
    { uiLocale: 'nb-NO', checked: 'nb-NO', label: 'settings.language.nb' },
    { uiLocale: 'nn-NO', checked: 'nn-NO', label: 'settings.language.nn' },
    { uiLocale: 'en', checked: 'en', label: 'settings.language.en' },
    { uiLocale: 'pseudo-XA', checked: 'nb-NO', label: 'settings.language.nb' },
    { uiLocale: 'sv-SE', checked: undefined, label: 'settings.language.nb' },
  ])('with the UI locale $uiLocale checks $checked and names $label', ({ uiLocale, checked, label }) => {
    // With sv-SE no option is found and the result is null, which the optional chaining turns into
    // the undefined of that row; the toggle still names Bokmål.
    expect(selectedWelcomeLanguage(uiLocale)?.locale).toBe(checked);
    expect(welcomeLanguageToggleLabelKey(uiLocale)).toBe(label);
  });
});
