import { act } from 'react';
import { View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/renderComponent';
import { settingsServices } from '../../settings';
import { getNuvraStyleColorRevision, setRuntimeNuvraStyleColors } from '../application/styleColors';
import { createNuvraStyleSheet, resolveNuvraColors, useNuvraTheme } from '../application/theme';
import { nuvraColors } from '../application/tokens';
import { NuvraThemeProvider } from './NuvraThemeProvider';

const styles = createNuvraStyleSheet({ card: { backgroundColor: nuvraColors.surfaceCard, borderColor: nuvraColors.borderSubtle } });

function ThemedCard() {
  const { themeId } = useNuvraTheme();
  return <View testID="card" accessibilityLabel={themeId} style={styles.card} />;
}

afterEach(() => {
  setRuntimeNuvraStyleColors(nuvraColors);
  vi.resetModules();
});

describe('NuvraThemeProvider', () => {
  it('redraws style sheets in the new theme when the setting changes, without re-creating them', () => {
    const services = createTestServices();
    const settingsStore = services.get(settingsServices).store;
    const view = renderComponent(
      <NuvraThemeProvider>
        <ThemedCard />
      </NuvraThemeProvider>,
      { services },
    );
    expect(view.byTestId('card').getAttribute('aria-label')).toBe('lys');
    expect(getComputedStyle(view.byTestId('card')).borderTopColor).toBe(hexToRgb(nuvraColors.borderSubtle));
    const sheetBefore = styles;
    act(() => settingsStore.setColorTheme('sand'));
    const sand = resolveNuvraColors({ theme: 'sand', contrast: 'normal' });
    const card = view.byTestId('card');
    expect(card.getAttribute('aria-label')).toBe('sand');
    expect(getComputedStyle(card).borderTopColor).toBe(hexToRgb(sand.borderSubtle));
    expect(getComputedStyle(card).backgroundColor).toBe(hexToRgb(sand.surfaceCard));
    expect(styles).toBe(sheetBefore);
  });

  it('keeps the colour revision on a re-render with the same theme', () => {
    const tree = (
      <NuvraThemeProvider>
        <ThemedCard />
      </NuvraThemeProvider>
    );
    const view = renderComponent(tree);
    const revision = getNuvraStyleColorRevision();
    view.rerender(
      <NuvraThemeProvider>
        <ThemedCard />
      </NuvraThemeProvider>,
    );
    expect(getNuvraStyleColorRevision()).toBe(revision);
  });

  it('ignores the setting when the start query forces a theme', async () => {
    (globalThis as { __NUVRA_START_QUERY__?: string }).__NUVRA_START_QUERY__ = '?a11yTheme=hav';
    vi.resetModules();
    const { NuvraThemeProvider: ForcedProvider } = await import('./NuvraThemeProvider');
    const { useNuvraTheme: useForcedTheme } = await import('../application/theme');
    const { settingsServices: freshSettingsServices } = await import('../../settings');
    const { NuvraServicesProvider: FreshServicesProvider } = await import('../../../core/services');
    const { createTestServices: createFreshServices } = await import('../../../test-support/createTestServices');
    const freshServices = createFreshServices();
    const freshSettings = freshServices.get(freshSettingsServices).store;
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
    act(() => freshSettings.setColorTheme('sand'));
    expect(view.byTestId('probe').getAttribute('aria-label')).toBe('hav');
  });
});

function hexToRgb(hex: string): string {
  const value = (offset: number) => parseInt(hex.slice(offset, offset + 2), 16);
  return `rgb(${value(1)}, ${value(3)}, ${value(5)})`;
}
