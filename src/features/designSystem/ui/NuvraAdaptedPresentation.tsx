// Draws its children with the person's presentation adaptations on top of the text scale and
// theme published above it. The published records keep their identity while nothing changes,
// so the style sheets below build once per colour set.
import { useMemo, type ReactNode } from 'react';
import { adaptedTextScale, adaptedTheme, type NuvraPresentationAdaptations } from '../application/adaptations/adaptedPresentation';
import { NuvraAdaptedReducedMotionContext } from '../application/adaptations/adaptedMotionContext';
import { useNuvraTheme } from '../application/theme/theme';
import { useNuvraTextScale } from '../application/theme/useNuvraTextScale';
import { NuvraTextScaleContextProvider } from './NuvraTextScaleProvider';
import { NuvraThemeContextProvider } from './NuvraThemeProvider';

export function NuvraAdaptedPresentation({ adaptations, children }: { readonly adaptations: NuvraPresentationAdaptations; readonly children?: ReactNode }) {
  const scale = useNuvraTextScale();
  const theme = useNuvraTheme();
  const shownScale = useMemo(() => adaptedTextScale(scale, adaptations.largeText), [scale, adaptations.largeText]);
  const shownTheme = useMemo(() => adaptedTheme(theme, adaptations.highContrast), [theme, adaptations.highContrast]);
  return (
    <NuvraThemeContextProvider value={shownTheme}>
      <NuvraTextScaleContextProvider value={shownScale}>
        <NuvraAdaptedReducedMotionContext.Provider value={adaptations.reducedMotion}>{children}</NuvraAdaptedReducedMotionContext.Provider>
      </NuvraTextScaleContextProvider>
    </NuvraThemeContextProvider>
  );
}
