import { describe, expect, it, vi } from 'vitest';
import { dropdownMultiSelectActionLabels } from './NuvraDropdownMultiSelectActions';

// The shipped lookup over a catalogue that lacks the Done text.
vi.mock('../../../core/locale/textLookup', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../core/locale/textLookup')>();
  const { 'dropdown.multiple.done': _missing, ...catalogNb } = original.catalogNb;
  const lookup = original.createMobileTextLookup({ catalogNb, getOptionalPacks: () => [], getActiveLocale: () => 'nb-NO' });
  return { ...original, requiredMobileText: lookup.requiredMobileText };
});

describe('dropdownMultiSelectActionLabels', () => {
  it('fails with the missing key rather than showing no label', () => {
    expect(() => dropdownMultiSelectActionLabels()).toThrow(expect.objectContaining({ message: 'Missing required mobile locale key: dropdown.multiple.done', code: 'missing_required_locale_key' }));
  });
});
