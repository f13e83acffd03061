// The colour theme choice as data: one option per theme, in the design system's order, each with
// the swatch of its own colours so the choice previews the theme before it is applied.
import { nuvraThemeColorSets, nuvraThemeIds, type NuvraThemeId } from '../../designSystem';

export interface ColorThemeSwatch {
  readonly surface: string;
  readonly primary: string;
  readonly accent: string;
  readonly text: string;
}

export interface ColorThemeOption {
  readonly id: NuvraThemeId;
  readonly labelKey: string;
  readonly descriptionKey: string;
  readonly selected: boolean;
  readonly swatch: ColorThemeSwatch;
  readonly testId: string;
}

export interface ColorThemeSettingsViewModel {
  readonly titleKey: string;
  readonly summaryKey: string;
  readonly sectionKey: string;
  readonly options: readonly ColorThemeOption[];
}

export function buildColorThemeSettingsViewModel(selectedTheme: NuvraThemeId): ColorThemeSettingsViewModel {
  return {
    titleKey: 'settings.theme.title',
    summaryKey: 'settings.theme.summary',
    sectionKey: 'settings.theme.section',
    options: nuvraThemeIds.map((id) => {
      const colors = nuvraThemeColorSets[id];
      return {
        id,
        labelKey: `settings.theme.${id}.label`,
        descriptionKey: `settings.theme.${id}.description`,
        selected: id === selectedTheme,
        swatch: { surface: colors.surfaceBase, primary: colors.brandNavy, accent: colors.accentOrange, text: colors.textPrimary },
        testId: `nuvra.settings.theme.${id}`,
      };
    }),
  };
}
