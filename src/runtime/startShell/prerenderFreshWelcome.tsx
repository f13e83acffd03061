// The fresh device's welcome as markup, in each locale the app offers and each text scale a window
// draws it in, with the style rules it
// needs: the build writes it into the page for the early welcome. Drawn by the shell's own
// component, so the shell's welcome replaces it without a change on screen.
import { renderToStaticMarkup } from 'react-dom/server';
import { StyleSheet } from 'react-native';
import { userSelectableUiLocaleDefinitions, type UiLocale } from '../../core/locale/uiLocales';
import { windowTextScales } from '../../features/designSystem';
import { FreshStartWelcome, textLookupIn } from './startShell';

export interface PrerenderedFreshWelcome {
  /** The style sheet's element id and its rules; the app's styles add to that same element. */
  readonly styleSheet: { readonly id: string; readonly textContent: string };
  readonly screens: readonly { readonly uiLocale: UiLocale; readonly textMultiplier: number; readonly markup: string }[];
}

export function prerenderFreshWelcome(): PrerenderedFreshWelcome {
  const screens = userSelectableUiLocaleDefinitions.flatMap(({ locale }) =>
    windowTextScales().map((textScale) => ({
      uiLocale: locale,
      textMultiplier: textScale.multiplier,
      markup: renderToStaticMarkup(<FreshStartWelcome text={textLookupIn(locale)} uiLocale={locale} textScale={textScale} getStarted={async () => 'started'} />),
    })),
  );
  // The browser's StyleSheet keeps the rules it drew; a host without it cannot write the page.
  const styleSheet = StyleSheet.getSheet?.();
  if (styleSheet === undefined) throw new Error('This StyleSheet does not give its rules');
  return { styleSheet, screens };
}
