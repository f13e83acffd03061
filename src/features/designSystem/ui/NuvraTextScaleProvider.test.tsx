/*
 * Checks the text scale that components read from context in three situations: following the
 * setting, forced by the start query, and without a provider. A small probe writes the scale into
 * its accessibility label, and the tests read it back as `aria-label`. The forced case loads a
 * second set of modules, because the statically imported ones were loaded without the query.
 */
import { act } from 'react';
import { View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDesignSystemTestServices } from '../../../test-support/designSystemPreferences';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { useNuvraTextScale } from '../application/theme/useNuvraTextScale';
import { NuvraTextScaleProvider } from './NuvraTextScaleProvider';

function Probe() {
  const scale = useNuvraTextScale();
  return <View testID="scale" accessibilityLabel={`${scale.textSize} ${scale.multiplier} ${scale.scaleFont(20)}`} />;
}

afterEach(() => {
  vi.resetModules();
});

describe('NuvraTextScaleProvider', () => {
  it('follows the text size setting', () => {
    const { services, preferences } = createDesignSystemTestServices();
    const view = renderComponent(
      <NuvraTextScaleProvider>
        <Probe />
      </NuvraTextScaleProvider>,
      { services },
    );
    // The last figure is a font size of 20 after scaling: 20 at multiplier 1, and 20 × 1.3 = 26
    // once the setting changes.
    expect(view.byTestId('scale').getAttribute('aria-label')).toBe('normal 1 20');
    act(() => preferences.set({ textSize: 'ekstra_stor' }));
    expect(view.byTestId('scale').getAttribute('aria-label')).toBe('ekstra_stor 1.3 26');
  });

  it('reads "ekstra_stor" under a forced evidence multiplier whatever the setting says', async () => {
    (globalThis as { __NUVRA_START_QUERY__?: string }).__NUVRA_START_QUERY__ = 'a11yTextScale=platform_max';
    // Without the reset the imports below would return the modules already loaded, which never saw
    // the query.
    vi.resetModules();
    const { NuvraTextScaleProvider: ForcedProvider } = await import('./NuvraTextScaleProvider');
    const { useNuvraTextScale: useForcedScale } = await import('../application/theme/useNuvraTextScale');
    // The services provider has to come from the fresh modules too: a context created in the old
    // ones is a different object, and the forced provider would not find its value.
    const { NuvraServicesProvider: FreshServicesProvider } = await import('../../../core/services');
    const { createDesignSystemTestServices: createFreshServices } = await import('../../../test-support/designSystemPreferences');
    // Removed before the render, yet the override is expected to hold, so the query must be taken
    // in while the modules load. Removing it here also keeps it from later tests.
    delete (globalThis as { __NUVRA_START_QUERY__?: string }).__NUVRA_START_QUERY__;
    function ForcedProbe() {
      const scale = useForcedScale();
      return <View testID="forced" accessibilityLabel={`${scale.textSize} ${scale.multiplier}`} />;
    }
    const view = renderComponent(
      <FreshServicesProvider services={createFreshServices({ textSize: 'normal' }).services}>
        <ForcedProvider>
          <ForcedProbe />
        </ForcedProvider>
      </FreshServicesProvider>,
    );
    // jsdom's window is a phone-sized native surface here: no viewport enlargement.
    expect(view.byTestId('forced').getAttribute('aria-label')).toBe('ekstra_stor 3.1');
  });

  it('gives the normal scale outside any provider', () => {
    expect(renderComponent(<Probe />).byTestId('scale').getAttribute('aria-label')).toBe('normal 1 20');
  });
});
