// The languages the welcome offers and the one its toggle names. Apart from the rest of the
// welcome's model, so the start's own welcome, drawn before the catalogue is here, names it too.
import { pseudoMobileUiLocale, type UiLocale, type UserSelectableUiLocale } from '../../../../core/locale/uiLocales';

export interface WelcomeLanguage {
  readonly locale: UserSelectableUiLocale;
  readonly labelKey: string;
  readonly testId: string;
}

export const welcomeLanguages: readonly WelcomeLanguage[] = Object.freeze(
  (
    [
      ['nb-NO', 'settings.language.nb'],
      ['nn-NO', 'settings.language.nn'],
      ['en', 'settings.language.en'],
    ] as const
  ).map(([locale, labelKey]) => Object.freeze({ locale, labelKey, testId: `nuvra.welcome.language.${locale}` })),
);

/** The option the UI locale checks: the pseudo-locale counts as Bokmål; a locale outside the three checks none. */
export function selectedWelcomeLanguage(uiLocale: UiLocale): WelcomeLanguage | null {
  const locale = uiLocale === pseudoMobileUiLocale ? 'nb-NO' : uiLocale;
  return welcomeLanguages.find((language) => language.locale === locale) ?? null;
}

/** The label the language toggle names: the checked option's, else Bokmål's. */
export function welcomeLanguageToggleLabelKey(uiLocale: UiLocale): string {
  return selectedWelcomeLanguage(uiLocale)?.labelKey ?? 'settings.language.nb';
}

/** What the folded language toggle says: the word for language and the language shown. */
export function welcomeLanguageToggleText(text: (key: string) => string, uiLocale: UiLocale): string {
  return `${text('welcome.language.action')}: ${text(welcomeLanguageToggleLabelKey(uiLocale))}`;
}
