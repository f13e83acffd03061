/*
 * Checks that the theme reaches components through context and that style sheets created once, at
 * module level, give their entries in the colours of the theme around the reader. The provider
 * tests change preferences through test services and look at computed styles or object identity.
 * The style sheet tests put fixed themes into the context directly, so no services are needed. The
 * forced theme test loads fresh modules after setting the start query.
 */
import { act } from 'react';
import { View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDesignSystemTestServices } from '../../../test-support/designSystemPreferences';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { createNuvraStyleSheet, resolveNuvraColors, useNuvraTheme, type NuvraTheme } from '../application/theme/theme';
import { nuvraColors, nuvraPalette, type NuvraColorSet } from '../application/theme/tokens';
import { NuvraThemeContextProvider, NuvraThemeProvider } from './NuvraThemeProvider';

/**
 * Created once while the module loads, before any theme is known; `styles.card` is looked up
 * during a render and takes its colours then.
 */
const styles = createNuvraStyleSheet({ card: { backgroundColor: nuvraColors.surfaceCard, borderColor: nuvraColors.borderSubtle } });

function ThemedCard() {
  const { themeId } = useNuvraTheme();
  return <View testID="card" accessibilityLabel={themeId} style={styles.card} />;
}

afterEach(() => {
  vi.resetModules();
});

const hav = resolveNuvraColors({ theme: 'hav', contrast: 'normal' });
const sand = resolveNuvraColors({ theme: 'sand', contrast: 'normal' });
/**
 * Makes a new theme object on every call around the colour set it is given, which lets the tests
 * below change the one while keeping the other.
 */
const themeOf = (colors: NuvraColorSet, themeId: NuvraTheme['themeId']): NuvraTheme => Object.freeze({ colors, themeId });

describe('NuvraThemeProvider', () => {
  it('redraws style sheets in the new theme when the preference changes, without re-creating them', () => {
    const { services, preferences } = createDesignSystemTestServices();
    const view = renderComponent(
      <NuvraThemeProvider>
        <ThemedCard />
      </NuvraThemeProvider>,
      { services },
    );
    expect(view.byTestId('card').getAttribute('aria-label')).toBe('lys');
    // With no preference set the theme is `lys`, whose border is expected to equal the reference
    // colour.
    expect(getComputedStyle(view.byTestId('card')).borderTopColor).toBe(hexToRgb(nuvraColors.borderSubtle));
    const sheetBefore = styles;
    act(() => preferences.set({ colorTheme: 'sand' }));
    const card = view.byTestId('card');
    expect(card.getAttribute('aria-label')).toBe('sand');
    expect(getComputedStyle(card).borderTopColor).toBe(hexToRgb(sand.borderSubtle));
    expect(getComputedStyle(card).backgroundColor).toBe(hexToRgb(sand.surfaceCard));
    // The entries changed colour although the sheet is the same object, so components can hold on
    // to a sheet across theme changes.
    expect(styles).toBe(sheetBefore);
  });

  it('keeps the colour set and the built entries on a re-render with the same theme', () => {
    const seen: { colors: NuvraColorSet; card: unknown }[] = [];
    function Recorder() {
      seen.push({ colors: useNuvraTheme().colors, card: styles.card });
      return null;
    }
    const { services, preferences } = createDesignSystemTestServices({ colorTheme: 'hav' });
    // A function rather than a constant: React may skip a subtree whose element is the same
    // object, and then the recorder would not run again on a re-render.
    const tree = () => (
      <NuvraThemeProvider>
        <Recorder />
      </NuvraThemeProvider>
    );
    const view = renderComponent(tree(), { services });
    view.rerender(tree());
    // A preference the theme does not follow changes nothing either.
    act(() => preferences.set({ textSize: 'stor' }));
    view.rerender(tree());
    // The first render and the two re-renders give at least three records; without this check the
    // comparisons below could pass on a single one.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    // A set tells objects apart by identity, so an equal copy of the colours made on a re-render
    // would give two members and fail.
    expect(new Set(seen.map(({ colors }) => colors))).toEqual(new Set([hav]));
    expect(new Set(seen.map(({ card }) => card)).size).toBe(1);
  });

  it('ignores the setting when the start query forces a theme', async () => {
    (globalThis as { __NUVRA_START_QUERY__?: string }).__NUVRA_START_QUERY__ = '?a11yTheme=hav';
    vi.resetModules();
    // Theme, services and test preferences are all imported again after the reset, so that they
    // share the same new context objects.
    const { NuvraThemeProvider: ForcedProvider } = await import('./NuvraThemeProvider');
    const { useNuvraTheme: useForcedTheme } = await import('../application/theme/theme');
    const { NuvraServicesProvider: FreshServicesProvider } = await import('../../../core/services');
    const { createDesignSystemTestServices: createFreshServices } = await import('../../../test-support/designSystemPreferences');
    const { services: freshServices, preferences } = createFreshServices();
    // The forced theme has to outlast this removal, which happens before the render; the query
    // must therefore be read while the modules load.
    delete (globalThis as { __NUVRA_START_QUERY__?: string }).__NUVRA_START_QUERY__;
    function Probe() {
      return <View testID="probe" accessibilityLabel={useForcedTheme().themeId} />;
    }
    const view = renderComponent(
      <FreshServicesProvider services={freshServices}>
        <ForcedProvider>
          <Probe />
        </ForcedProvider>
      </FreshServicesProvider>,
    );
    // The setting really changes here, and the label is still expected to read the forced theme.
    act(() => preferences.set({ colorTheme: 'sand' }));
    expect(view.byTestId('probe').getAttribute('aria-label')).toBe('hav');
  });
});

describe('createNuvraStyleSheet', () => {
  // Mixes a colour from each of the two token objects with a plain number. The palette's divider
  // is expected to come out as the theme's `borderSubtle`, and the padding to stay 8.
  const sheet = createNuvraStyleSheet({ card: { backgroundColor: nuvraColors.surfaceCard, borderColor: nuvraPalette.divider, padding: 8 } });
  function Card({ seen }: { seen: unknown[] }) {
    seen.push(sheet.card);
    return null;
  }

  it('reads entries by name in the colours of the nearest theme, the reference colours outside every provider', () => {
    const outside: unknown[] = [];
    const inside: unknown[] = [];
    renderComponent(
      <>
        <Card seen={outside} />
        <NuvraThemeContextProvider value={themeOf(sand, 'sand')}>
          <Card seen={inside} />
        </NuvraThemeContextProvider>
      </>,
    );
    expect(outside).toEqual([{ backgroundColor: nuvraColors.surfaceCard, borderColor: nuvraColors.borderSubtle, padding: 8 }]);
    expect(inside).toEqual([{ backgroundColor: sand.surfaceCard, borderColor: sand.borderSubtle, padding: 8 }]);
  });

  // The second render passes new theme objects around the same colour sets, so entries that stay
  // identical must be kept by colour set and not by theme object.
  it('builds once per colour set, and two themes side by side each keep their own entries', () => {
    const seen: unknown[] = [];
    const tree = (first: NuvraColorSet) => (
      <>
        <NuvraThemeContextProvider value={themeOf(first, 'hav')}>
          <Card seen={seen} />
        </NuvraThemeContextProvider>
        <NuvraThemeContextProvider value={themeOf(sand, 'sand')}>
          <Card seen={seen} />
        </NuvraThemeContextProvider>
      </>
    );
    const view = renderComponent(tree(hav));
    view.rerender(tree(hav));
    // The cards record in tree order, hav before sand, once per render. The first two records are
    // thus from the first render and the last two from the second.
    const [havCard, sandCard, havAgain, sandAgain] = seen;
    expect(havAgain).toBe(havCard);
    expect(sandAgain).toBe(sandCard);
    expect(havCard).not.toBe(sandCard);
    expect(havCard).toEqual({ backgroundColor: hav.surfaceCard, borderColor: hav.borderSubtle, padding: 8 });
  });
});

/**
 * Computed styles give colours as `rgb(...)`, so the hex tokens are converted to match. The
 * offsets skip the `#`: `#1a2b3c` becomes `rgb(26, 43, 60)`. The six-digit form is required, as a
 * short one leaves a part empty and gives NaN.
 */
function hexToRgb(hex: string): string {
  const value = (offset: number) => parseInt(hex.slice(offset, offset + 2), 16);
  return `rgb(${value(1)}, ${value(3)}, ${value(5)})`;
}
