/*
 * Checks that building the two action labels throws when the catalogue has no Done text, with the
 * shipped lookup rather than a stub.
 */
import { describe, expect, it } from 'vitest';
import { catalogNb as shippedCatalogNb, createMobileTextLookup } from '../../../../core/locale/textLookup';
import { dropdownMultiSelectActionLabels } from './NuvraDropdownMultiSelectActions';

// The shipped lookup over a catalogue that lacks the Done text.
const { 'dropdown.multiple.done': _missing, ...catalogNb } = shippedCatalogNb;
const lookup = createMobileTextLookup({ catalogNb, getOptionalPacks: () => [], getActiveLocale: () => 'nb-NO' });

describe('dropdownMultiSelectActionLabels', () => {
  it('fails with the missing key rather than showing no label', () => {
    // Cancel is looked up first, so its text must be present for the error to name the Done key.
    expect(() => dropdownMultiSelectActionLabels(lookup.requiredMobileText)).toThrow(expect.objectContaining({ message: 'Missing required mobile locale key: dropdown.multiple.done', code: 'missing_required_locale_key' }));
  });
});
