// The published theme: the colour set of the active theme in the active contrast, the hook
// that reads it, and style sheets whose colours follow it without being re-created.
import { createContext, use, useContext } from 'react';
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { activeNuvraContrast, activeNuvraThemeId, type NuvraContrast } from './evidenceMode';
import { remapStyleValue } from './styleColors';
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
export { remapStyleValue } from './styleColors';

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

const definitionsKey = Symbol('nuvra.styleDefinitions');

/**
 * The definitions a sheet was made from, for a sheet that builds on another one
 * (`{ ...nuvraStyleDefinitions(base), extra }`): entries are read only while a view renders.
 */
export function nuvraStyleDefinitions<T extends NamedStyleDefinitions>(sheet: Readonly<T>): T {
  return (sheet as Readonly<T> & { readonly [definitionsKey]: T })[definitionsKey];
}

/**
 * A style sheet read by name like a platform one, while a view renders: an entry is drawn in the
 * colours of the theme the nearest provider publishes (the reference colours outside every
 * provider). Sheets are made at module load, before any theme is known; each builds once per
 * colour set, and a read between theme changes costs one comparison.
 */
export function createNuvraStyleSheet<T extends NamedStyleDefinitions>(definitions: T): Readonly<T> {
  let lastColors: NuvraColorSet | null = null;
  let last: T | null = null;
  // Two subtrees may draw in two themes (a theme preview beside the page).
  const builtByColors = new WeakMap<NuvraColorSet, T>();
  const builtFor = (colors: NuvraColorSet): T => {
    if (colors === lastColors && last !== null) return last;
    let built = builtByColors.get(colors);
    if (built === undefined) {
      built = StyleSheet.create(remapStyleValue(definitions, colors) as T) as T;
      builtByColors.set(colors, built);
    }
    lastColors = colors;
    last = built;
    return built;
  };
  const sheet = {} as T;
  Object.defineProperty(sheet, definitionsKey, { value: definitions, enumerable: false });
  for (const name of Object.keys(definitions)) {
    Object.defineProperty(sheet, name, {
      enumerable: true,
      // `use` may be called anywhere in a render, so a read in a branch or a loop is fine.
      get: () => builtFor(use(NuvraThemeContext).colors)[name as keyof T],
    });
  }
  return Object.freeze(sheet);
}
