// The theme in force: the person's colour theme, unless the start query forces one, in the
// contrast the process started in. One record per theme id, so a colour set keeps its identity
// and the style sheets build once per theme.
import type { DesignSystemPreferencesSource } from '../designSystemPreferences';
import type { NuvraContrast } from './evidenceMode';
import { resolveNuvraColors, type NuvraTheme } from './theme';
import type { NuvraThemeId } from './themeColorSets';

export interface NuvraActiveThemeOptions {
  readonly preferences: DesignSystemPreferencesSource;
  readonly contrast: NuvraContrast;
  /** The theme the start query forces, which the setting then does not change; null when none. */
  readonly forcedThemeId: NuvraThemeId | null;
}

export class NuvraActiveTheme {
  private readonly themes = new Map<NuvraThemeId, NuvraTheme>();

  constructor(private readonly options: NuvraActiveThemeOptions) {}

  readonly read = (): NuvraTheme => {
    const themeId = this.options.forcedThemeId ?? this.options.preferences.read().colorTheme;
    let theme = this.themes.get(themeId);
    if (theme === undefined) {
      theme = Object.freeze({ colors: resolveNuvraColors({ contrast: this.options.contrast, theme: themeId }), themeId });
      this.themes.set(themeId, theme);
    }
    return theme;
  };

  readonly subscribe = (listener: () => void): (() => void) => this.options.preferences.subscribe(listener);
}
