// The fresh device's welcome as markup, in each locale the app offers, with the style rules it
// needs: the build writes it into the page for the early welcome. Drawn by the shell's own
// component, so the shell's welcome replaces it without a change on screen.
import { renderToStaticMarkup } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import { userSelectableUiLocaleDefinitions, type UiLocale } from '../../core/locale/uiLocales';
import { FreshStartWelcome, textLookupIn } from './startShell';

export interface PrerenderedFreshWelcome {
  /** The style sheet's element id and its rules; the app's styles add to that same element. */
  readonly styleSheet: { readonly id: string; readonly textContent: string };
  readonly screens: readonly { readonly uiLocale: UiLocale; readonly markup: string }[];
}

export function prerenderFreshWelcome(): PrerenderedFreshWelcome {
  const screens = userSelectableUiLocaleDefinitions.map(({ locale }) => ({
    uiLocale: locale,
    markup: renderToStaticMarkup(<FreshStartWelcome text={textLookupIn(locale)} uiLocale={locale} getStarted={async () => 'started'} />),
  }));
  // The browser's StyleSheet keeps the rules it drew; a host without it cannot write the page.
  const styleSheet = StyleSheet.getSheet?.();
  if (styleSheet === undefined) throw new Error('This StyleSheet does not give its rules');
  return { styleSheet, screens };
}
