/*
 * Renders the provider around a set of picture components and checks when its children appear and
 * which of them are drawn. Children wait until the settings store has finished its persistence
 * start, whether that succeeds or fails; after that calendarImagesEnabled decides about the
 * pictures, and a later change of it takes effect in the mounted view. The last suite follows the
 * same wait for the language: a stored Nynorsk choice has to be in place before any child renders.
 * The stores differ in whether their start is held open, already over, or run after the first
 * render.
 */
import { act } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import bokmal from '../../../core/locale/catalogue/nb-NO.json';
import nynorsk from '../../../core/locale/catalogue/nn-NO.json';
import { shippedUiLocaleTexts } from '../../../core/locale/textLookup';
import { uiLocaleServices } from '../../../core/locale/uiLocaleServices';
import { createTestServices } from '../../../test-support/createTestServices';
import { deferred } from '../../../test-support/deferred';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { LeastRouteScreen, useNuvraText } from '../../designSystem';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore, type SettingsPreferenceStore } from '../../settings';
import { ContentVisualPreferenceProvider } from './ContentVisualPreferenceProvider';
import { NuvraAskSymbolSlot } from './NuvraAskSymbolSlot';
import { HeroVisual } from './HeroVisual';
import { NuvraAskSymbol, NuvraSymbol } from './NuvraSymbol';
import { SymbolGlyph } from './SymbolGlyph';

/**
 * Gives a store whose start hangs on a promise the test settles itself, so the time before the
 * start is over can be looked at for as long as needed.
 */
function settingsWithHeldStart() {
  const opening = deferred<SettingsPreferenceStore>();
  const store = new SettingsStore({ createPreferenceStore: () => opening.promise, resolveDeviceUiLocale: () => 'nb-NO' });
  return { store, opening };
}

/**
 * The start is awaited here, so it is over before a test renders with the store. The preferences
 * are the defaults with the picture setting alone replaced.
 */
async function startedSettings(calendarImagesEnabled: boolean) {
  const store = new SettingsStore({
    createPreferenceStore: async () => new InMemorySettingsPreferenceStore({ ...defaultNuvraSettingsState, calendarImagesEnabled }),
    resolveDeviceUiLocale: () => 'nb-NO',
  });
  await store.ensureNativePreferencePersistenceStarted();
  return store;
}

/**
 * One of each picture component, with plain text beside them as the control that must stay
 * whatever the setting says. "kalender" is expected to draw a bitmap and "ukjent" the placeholder,
 * so both outcomes are covered. The hero also gets a photo key, which brings in its photo badge.
 */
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
  // A failed start has to release the children as well, or a storage error would leave the screen
  // blank for good. Each case passes a function because the promise it settles is created inside
  // the test.
  it.each([
    { name: 'a start that succeeds', settle: (opening: ReturnType<typeof settingsWithHeldStart>['opening']) => opening.resolve(new InMemorySettingsPreferenceStore(defaultNuvraSettingsState)) },
    { name: 'a start that fails', settle: (opening: ReturnType<typeof settingsWithHeldStart>['opening']) => opening.reject(new Error('database locked')) },
  ])('holds its children back until the persistence start is over: $name', async ({ settle }) => {
    const { store, opening } = settingsWithHeldStart();
    const view = renderComponent(<ContentVisualPreferenceProvider store={store}>{pictures}</ContentVisualPreferenceProvider>);
    // Pending work runs first, so a missing child means it is held back by the open start and not
    // just that rendering has yet to catch up.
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
    // Comparing presence with the expected flag lets one assertion serve both cases: it demands
    // the bitmap when pictures are on and its absence when they are off.
    expect(view.queryByTestId('probe.symbol.symbol_bitmap.kalender.png') !== null).toBe(drawn);
    expect(view.queryByTestId('probe.slot.symbol_bitmap.kalender.png') !== null).toBe(drawn);
    // Placeholders count as pictures too. With the setting off an unknown symbol must leave
    // nothing behind, not even its fallback.
    for (const id of ['probe.glyph.symbol_placeholder', 'probe.ask.symbol_placeholder', 'probe.hero', 'probe.hero.own_photo_badge']) {
      expect(view.queryByTestId(id) !== null).toBe(drawn);
    }
    // Looks at the whole container, which catches an svg or img drawn under a test ID that is not
    // listed above.
    expect(view.container.querySelectorAll('svg, img').length > 0).toBe(drawn);
  });

  it('follows a change of the setting', async () => {
    const store = await startedSettings(true);
    const view = renderComponent(<ContentVisualPreferenceProvider store={store}>{pictures}</ContentVisualPreferenceProvider>);
    await settleInAct();
    // The change goes through act so the re-render is done before the next query. The view is
    // never remounted, so the provider must react to the store itself.
    act(() => store.setCalendarImagesEnabled(false));
    expect(view.queryByTestId('probe.symbol.symbol_bitmap.kalender.png')).toBeNull();
    act(() => store.setCalendarImagesEnabled(true));
    expect(view.queryByTestId('probe.symbol.symbol_bitmap.kalender.png')).not.toBeNull();
  });
});

describe('ContentVisualPreferenceProvider on the start path', () => {
  it('shows the first screen of a person who chose Nynorsk in Nynorsk from its first frame, its pack fetched on the way', async () => {
    // Nothing in this file loads a pack before: the start fetches it.
    expect(shippedUiLocaleTexts.hasTexts('nn-NO')).toBe(false);
    // The frame check below can tell the languages apart only while these two texts differ.
    expect(nynorsk['route.welcome.message']).not.toBe(bokmal['route.welcome.message']);
    // The stored choice is Nynorsk while the device resolver answers Bokmål, so a start that fell
    // back to the device language would show up as the wrong text.
    const stored = { ...defaultNuvraSettingsState, uiLocale: 'nn-NO', uiLocaleOrigin: 'in_app' } as const;
    // The store takes its locales from the same services the tree is rendered with, so the pack
    // fetched during the start and the text lookup on screen belong together.
    const services = createTestServices();
    const store = new SettingsStore({
      createPreferenceStore: async () => new InMemorySettingsPreferenceStore(stored),
      resolveDeviceUiLocale: () => 'nb-NO',
      uiLocales: services.get(uiLocaleServices).locales,
    });
    const frames: string[] = [];
    // Records the text during render, so even a frame that is replaced at once leaves its trace.
    // Looking at the final screen alone would miss a short flash of Bokmål.
    function FrameProbe() {
      const nuvraText = useNuvraText();
      frames.push(nuvraText('route.welcome.message'));
      return null;
    }
    const view = renderOnRoute(
      <ContentVisualPreferenceProvider store={store}>
        <FrameProbe />
        <LeastRouteScreen testID="screen.welcome" titleKey="route.welcome.title" messageKey="route.welcome.message" action={{ kind: 'replace', labelKey: 'route.action.get_started', href: '/onboarding/home' }} />
      </ContentVisualPreferenceProvider>,
      { pathname: '/launch/welcome', services },
    );
    // Rendering comes before this wait, so the probe is already in the tree while the start is
    // under way and would record a frame shown too early.
    await act(() => store.ensureNativePreferencePersistenceStarted());
    await settleInAct();
    expect(view.byTestId('screen.welcome').textContent).toContain(nynorsk['route.welcome.message']);
    expect(frames.length).toBeGreaterThan(0);
    // The set folds repeated renders into one, so the number of frames does not matter, but a
    // single frame in another language adds a second member and fails the test.
    expect(new Set(frames)).toEqual(new Set([nynorsk['route.welcome.message']]));
  });
});
