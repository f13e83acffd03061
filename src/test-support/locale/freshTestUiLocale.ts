// The locale store with its lookup of a suite that switches the UI locale outside a registry,
// built anew before every test so no test sees another's locale.
import { beforeEach } from 'vitest';
import type { UiLocaleServices } from '../../core/locale/uiLocaleServices';
import { createTestUiLocale } from './bokmalText';

/** Registers the rebuild and answers a reader of the current test's store and lookup. */
export function freshTestUiLocale(): () => UiLocaleServices {
  let current = createTestUiLocale();
  beforeEach(() => {
    current = createTestUiLocale();
  });
  return () => current;
}
