// The shipped catalogue's texts in Bokmål, the default locale, for expectations of suites, benches
// and fixtures that look texts up outside a view. A suite that shows another locale sets it on the
// locale store of its own services instead.
import { createUiLocaleServices, type UiLocaleServices } from '../../core/locale/uiLocaleServices';
import { bundledSymbolLabelResolver } from '../../features/symbols/application/bundledSymbolDataLoad';

const bokmal = createUiLocaleServices(bundledSymbolLabelResolver).text;

export const { nuvraText, pluralText, requiredMobileText, resolveMobileText, resolveMobileTextWithMetadata } = bokmal;
/** The whole lookup, for code that takes one. */
export const bokmalTextLookup = bokmal;

/** A locale store of the suite's own with its lookup, for suites that switch the locale outside a registry. */
export function createTestUiLocale(): UiLocaleServices {
  return createUiLocaleServices(bundledSymbolLabelResolver);
}
