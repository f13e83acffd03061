/*
 * Renders the symbol licences screen on a test route with the shipped packs, with one made-up pack
 * and with none. Elements are found by test id, and translated wording is looked up by text key
 * instead of being written out here.
 */
import { describe, expect, it } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { symbolPackAttributionRows, type SymbolPackAttributionRow } from '../../symbols';
import { SymbolLicensesSettingsScreen } from './SymbolLicensesSettingsScreen';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * The names and addresses are made up, but the two text keys are ones the locale texts contain,
 * since the card looks them up.
 */
const pack: SymbolPackAttributionRow = {
  packId: 'open-pack',
  displayName: 'Open Pack',
  owner: 'Open Owner',
  attributionTextKey: 'settings.symbols.openmoji.attribution',
  sourceUrl: 'https://example.org/pack',
  licenseName: 'CC BY 4.0',
  licenseUrl: 'https://example.org/licence',
  modificationsKey: 'settings.symbols.openmoji.modifications',
};

describe('SymbolLicensesSettingsScreen', () => {
  it('gives one attribution card per shipped pack', () => {
    const view = renderOnRoute(<SymbolLicensesSettingsScreen />, { pathname: '/settings/symbols' });
    // The prefix selector runs inside the list, so the provenance card above it is not counted.
    const cards = view.byTestId('settings.symbols.attribution_list').querySelectorAll('[data-testid^="settings.symbols.pack."]');
    // Comparing arrays checks the order of the packs as well as their number.
    expect([...cards].map((card) => card.getAttribute('data-testid'))).toEqual(symbolPackAttributionRows.map((row) => `settings.symbols.pack.${row.packId}`));
    view.unmount();
  });

  it('shows a pack with its label, source and licence lines', () => {
    const view = renderOnRoute(<SymbolLicensesSettingsScreen rows={[pack]} />);
    const card = view.byTestId('settings.symbols.pack.open-pack');
    expect(card.getAttribute('aria-label')).toBe('Open Pack. Open Owner. CC BY 4.0.');
    // The summary role is drawn as a labelled region in the browser.
    expect(card.getAttribute('role')).toBe('region');
    // Each child element is one line, so this fixes both the wording and the order.
    expect([...card.children].map((line) => line.textContent)).toEqual([
      'Open Pack',
      requiredMobileText('settings.symbols.openmoji.attribution'),
      `${requiredMobileText('settings.symbols.source_label')}: https://example.org/pack`,
      `${requiredMobileText('settings.symbols.license_label')}: CC BY 4.0 https://example.org/licence`,
      requiredMobileText('settings.symbols.openmoji.modifications'),
    ]);
    view.unmount();
  });

  it('with no packs still shows the provenance, the list heading and the back button, which replaces the route', () => {
    const view = renderOnRoute(<SymbolLicensesSettingsScreen rows={[]} />, { canGoBack: true });
    expect(view.byTestId('settings.symbols.provenance').textContent).toContain(requiredMobileText('symbol_picker.about.provenance'));
    // An exact match, not a partial one: text from any card would make it fail.
    expect(view.byTestId('settings.symbols.attribution_list').textContent).toBe(requiredMobileText('settings.symbols.attribution_heading'));
    tap(view.byTestId('settings.symbols.back'));
    // The route could go back, yet the button replaces it, so its target does not depend on the
    // history.
    expect(view.calls).toEqual([{ method: 'replace', href: '/settings' }]);
    view.unmount();
  });
});
