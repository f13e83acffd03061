/*
 * Renders a probe component and checks which design system its hooks draw on in three kinds of
 * tree: no services and no provider, an explicit provider, and a services registry alone. The
 * probe writes what it reads into the page as JSON, and each case parses that back after settling.
 * A last case builds the service group without rendering and follows a focus request to the
 * accessibility service given in the ports.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryAccessibilityService } from '../../../platform/accessibility/memory';
import { createDesignSystemTestServices } from '../../../test-support/designSystemPreferences';
import { createTestServices } from '../../../test-support/createTestServices';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { useNuvraTheme } from './theme/theme';
import { NuvraDesignSystemProvider } from '../ui/NuvraDesignSystemProvider';
import { NuvraThemeProvider } from '../ui/NuvraThemeProvider';
import { useNuvraReducedMotion } from '../ui/useNuvraReducedMotion';
import { designSystemServices } from './designSystemServices';
import { useActiveUiLocale, useDesignSystemPreference, useNuvraNativePlatform, useNuvraText } from './designSystemHooks';

/** What a view reads of the design system, written into the page. */
function Probe() {
  const text = useNuvraText();
  const reducedMotion = useNuvraReducedMotion();
  const textSize = useDesignSystemPreference((preferences) => preferences.textSize);
  const { themeId } = useNuvraTheme();
  // The two hooks called inside this literal run unconditionally on each render, so the hook order
  // stays stable.
  const seen = { title: text('nav.min_dag'), locale: useActiveUiLocale(), textSize, themeId, reducedMotion, platform: useNuvraNativePlatform() };
  return <span data-testid="probe">{JSON.stringify(seen)}</span>;
}

/**
 * A null textContent parses to null, so the comparison fails instead of JSON.parse choking on a
 * missing value.
 */
const seen = (view: ReturnType<typeof renderComponent>) => JSON.parse(view.byTestId('probe').textContent ?? 'null');

describe('the design system a view draws with', () => {
  it('is a fresh install\'s in a tree with no services and no provider', async () => {
    const view = renderComponent(
      <NuvraThemeProvider>
        <Probe />
      </NuvraThemeProvider>,
      { services: null },
    );
    await settleInAct();
    // The platform is read once, when the environment module loads, so 'web' comes from the test
    // process and not from this tree.
    expect(seen(view)).toEqual({ title: requiredMobileText('nav.min_dag'), locale: 'nb-NO', textSize: 'normal', themeId: 'lys', reducedMotion: false, platform: 'web' });
  });

  it('is the provided one: its locale, preferences, theme and platform, followed as they change', async () => {
    const { services, preferences } = createDesignSystemTestServices({ textSize: 'stor', colorTheme: 'hav' });
    const memory = createMemoryAccessibilityService({ reduceMotionEnabled: true });
    const registry = services.get(designSystemServices);
    // The prefix shows that the title went through this lookup: 'nav.min_dag' can only become
    // 'en:nav.min_dag' here.
    const text = { ...registry.text, nuvraText: (key: string) => `en:${key}`, activeLocale: () => 'en' };
    // Spreading the registry keeps its preferences and theme, so the later `preferences.set` still
    // reaches the provided value.
    const value = { ...registry, text, accessibility: memory.service, platform: 'ios' as const };
    const view = renderComponent(
      <NuvraDesignSystemProvider value={value}>
        <NuvraThemeProvider>
          <Probe />
        </NuvraThemeProvider>
      </NuvraDesignSystemProvider>,
      { services: null },
    );
    await settleInAct();
    expect(seen(view)).toEqual({ title: 'en:nav.min_dag', locale: 'en', textSize: 'stor', themeId: 'hav', reducedMotion: true, platform: 'ios' });
    // `act` flushes the render that the store subscription triggers, so the next line reads the
    // updated page.
    act(() => preferences.set({ textSize: 'ekstra_stor' }));
    expect(seen(view).textSize).toBe('ekstra_stor');
  });

  it('is the registry\'s own in a tree mounted with services but without the provider', async () => {
    const { services } = createDesignSystemTestServices({ textSize: 'stor' });
    const view = renderComponent(<Probe />, { services });
    await settleInAct();
    expect(seen(view).textSize).toBe('stor');
  });
});

describe('designSystemServices', () => {
  it('moves focus and announces through the process ports\' accessibility service', () => {
    const memory = createMemoryAccessibilityService();
    const built = createTestServices({ ports: { accessibility: memory.service } }).get(designSystemServices);
    const target = {};
    // The target is expected in `focused` right after this call, with no frame awaited in between.
    built.focus.focusTarget(target);
    expect({ accessibility: built.accessibility, focused: memory.focused }).toEqual({ accessibility: memory.service, focused: [target] });
  });
});
