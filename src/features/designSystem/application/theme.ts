// The published theme: the colour set of the active theme in the active contrast, the hook
// that reads it, and style sheets whose colours follow it without being re-created.
import { createContext, useContext } from 'react';
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { activeNuvraContrast, activeNuvraThemeId, type NuvraContrast } from './evidenceMode';
import { getNuvraStyleColorRevision, remapStyleValue } from './styleColors';
import {
  nuvraColors,
  nuvraHighContrastThemeColorSets,
  nuvraThemeColorSets,
  type NuvraColorSet,
  type NuvraThemeId,
} from './themeColorSets';

export {
  activeNuvraContrast,
  activeNuvraThemeId,
  activeNuvraThemeIsEvidenceOverride,
  readNuvraTextScaleEvidenceOverride,
  resolveNuvraA11yEvidenceMode,
  type NuvraA11yEvidenceMode,
  type NuvraContrast,
} from './evidenceMode';
export { getRuntimeNuvraStyleColors, remapStyleValue, setRuntimeNuvraStyleColors } from './styleColors';

export interface NuvraTheme {
  readonly colors: NuvraColorSet;
  readonly themeId: NuvraThemeId;
}

export function resolveNuvraColors({ contrast, theme }: { contrast: NuvraContrast; theme: NuvraThemeId }): NuvraColorSet {
  return contrast === 'high' ? nuvraHighContrastThemeColorSets[theme] : nuvraThemeColorSets[theme];
}

/** What a view outside every theme provider sees: the reference colours. */
export const fallbackNuvraTheme: NuvraTheme = Object.freeze({ colors: nuvraColors, themeId: activeNuvraThemeId });

export const NuvraThemeContext = createContext<NuvraTheme>(fallbackNuvraTheme);

export function useNuvraTheme(): NuvraTheme {
  return useContext(NuvraThemeContext);
}

/** The contrast the process runs in; fixed at start. */
export function useNuvraContrast(): NuvraContrast {
  return activeNuvraContrast;
}

type NamedStyleDefinitions = { readonly [name: string]: ViewStyle | TextStyle | ImageStyle };

/**
 * A style sheet read by name like a platform one. It is built on its first read and again on
 * the first read after each theme change, so sheets made at module load still draw in the
 * active theme; a read between theme changes costs one revision comparison.
 */
export function createNuvraStyleSheet<T extends NamedStyleDefinitions>(definitions: T): Readonly<T> {
  let built: T | null = null;
  let builtRevision = -1;
  const sheet = {} as T;
  for (const name of Object.keys(definitions)) {
    Object.defineProperty(sheet, name, {
      enumerable: true,
      get() {
        const revision = getNuvraStyleColorRevision();
        if (built === null || builtRevision !== revision) {
          built = StyleSheet.create(remapStyleValue(definitions) as T) as T;
          builtRevision = revision;
        }
        return built[name as keyof T];
      },
    });
  }
  return Object.freeze(sheet);
}
