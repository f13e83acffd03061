// The app fetches the nn-NO and en texts only when their locale is about to be shown; suites that
// switch the active locale directly load them first, as the settings do before a switch.
import { shippedUiLocaleTexts } from '../../core/locale/textLookup';

export async function loadShippedLocalePacks(): Promise<void> {
  await Promise.all([shippedUiLocaleTexts.loadTexts('nn-NO'), shippedUiLocaleTexts.loadTexts('en')]);
}
