import { act } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import { renderComponent } from '../../../test-support/renderComponent';
import { settleInAct } from '../../../test-support/settleInAct';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore, type SettingsPreferenceStore } from '../../settings';
import { ContentVisualPreferenceProvider } from './ContentVisualPreferenceProvider';
import { NuvraAskSymbolSlot } from './NuvraAskSymbolSlot';
import { HeroVisual } from './HeroVisual';
import { NuvraAskSymbol, NuvraSymbol } from './NuvraSymbol';
import { SymbolGlyph } from './SymbolGlyph';

function settingsWithHeldStart() {
  const opening = deferred<SettingsPreferenceStore>();
  const store = new SettingsStore({ createPreferenceStore: () => opening.promise, resolveDeviceUiLocale: () => 'nb-NO' });
  return { store, opening };
}

async function startedSettings(calendarImagesEnabled: boolean) {
  const store = new SettingsStore({
    createPreferenceStore: async () => new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, calendarImagesEnabled }),
    resolveDeviceUiLocale: () => 'nb-NO',
  });
  await store.ensureNativePreferencePersistenceStarted();
  return store;
}

const pictures = (
  <>
    <NuvraSymbol name="kalender" size={48} accessibilityLabel="Kalender" testID="probe.symbol" />
    <NuvraAskSymbolSlot name="kalender" size={24} testID="probe.slot" />
    <SymbolGlyph symbolName="ukjent" testID="probe.glyph" />
    <NuvraAskSymbol name="ukjent" testID="probe.ask" />
    <HeroVisual symbolName="ukjent" ownPhotoKey="own-photo:web-local://p" testID="probe.hero" />
    <Text testID="probe.text">tekst</Text>
  </>
);

describe('ContentVisualPreferenceProvider', () => {
  it.each([
    { name: 'a start that succeeds', settle: (opening: ReturnType<typeof settingsWithHeldStart>['opening']) => opening.resolve(new InMemorySettingsPreferenceStore(defaultNuvraSettingsState)) },
    { name: 'a start that fails', settle: (opening: ReturnType<typeof settingsWithHeldStart>['opening']) => opening.reject(new Error('database locked')) },
  ])('holds its children back until the persistence start is over: $name', async ({ settle }) => {
    const { store, opening } = settingsWithHeldStart();
    const view = renderComponent(<ContentVisualPreferenceProvider store={store}>{pictures}</ContentVisualPreferenceProvider>);
    await settleInAct();
    expect(view.queryByTestId('probe.text')).toBeNull();
    settle(opening);
    await settleInAct(4);
    expect(view.queryByTestId('probe.text')).not.toBeNull();
  });

  it.each([
    { name: 'pictures on', enabled: true, drawn: true },
    { name: 'pictures off', enabled: false, drawn: false },
  ])('$name: symbols and symbol slots drawn $drawn, other content always', async ({ enabled, drawn }) => {
    const store = await startedSettings(enabled);
    const view = renderComponent(<ContentVisualPreferenceProvider store={store}>{pictures}</ContentVisualPreferenceProvider>);
    await settleInAct();
    expect(view.queryByTestId('probe.text')).not.toBeNull();
    expect(view.queryByTestId('probe.symbol.symbol_bitmap.kalender.png') !== null).toBe(drawn);
    expect(view.queryByTestId('probe.slot.symbol_bitmap.kalender.png') !== null).toBe(drawn);
    for (const id of ['probe.glyph.symbol_placeholder', 'probe.ask.symbol_placeholder', 'probe.hero', 'probe.hero.own_photo_badge']) {
      expect(view.queryByTestId(id) !== null).toBe(drawn);
    }
    expect(view.container.querySelectorAll('svg, img').length > 0).toBe(drawn);
  });

  it('follows a change of the setting', async () => {
    const store = await startedSettings(true);
    const view = renderComponent(<ContentVisualPreferenceProvider store={store}>{pictures}</ContentVisualPreferenceProvider>);
    await settleInAct();
    act(() => store.setCalendarImagesEnabled(false));
    expect(view.queryByTestId('probe.symbol.symbol_bitmap.kalender.png')).toBeNull();
    act(() => store.setCalendarImagesEnabled(true));
    expect(view.queryByTestId('probe.symbol.symbol_bitmap.kalender.png')).not.toBeNull();
  });
});
