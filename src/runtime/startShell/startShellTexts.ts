// The texts the start shell draws before the app's code is here: the welcome, the person picker
// and a failed load. They come from a small table the catalogue build writes from the author
// files (scripts/buildLocaleCatalogue.mjs), so the first frame does not wait for the whole
// catalogue; the app reads the same texts from the catalogue once it has taken over.
import { contentLocaleForUiLocale, type UiLocale } from '../../core/locale/uiLocales';
import startShellTexts from '../../core/locale/catalogue/start-shell.generated.json';
import type { StartShellTextKey } from './startShellTextKeys';


/** The shell's texts in the content locale `uiLocale` shows, as the catalogue's own lookup picks it. */
export function startShellTextLookup(uiLocale: UiLocale): (key: StartShellTextKey) => string {
  const texts: Readonly<Record<StartShellTextKey, string>> = startShellTexts[contentLocaleForUiLocale(uiLocale)];
  return (key) => texts[key];
}
