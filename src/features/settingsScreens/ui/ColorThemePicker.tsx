// The colour theme choice: a radio group of the themes, each with a swatch of its own colours,
// its name and a line on what it is for.
import { View } from 'react-native';
import { nuvraCheckableAccessibility, NuvraPressable, NuvraText, useNuvraText, type NuvraThemeId } from '../../designSystem';
import type { ColorThemeSettingsViewModel } from '../application/colorThemeSettingsViewModel';
import { settingsRootStyles as styles } from './settingsRoot/settingsRootStyles';

/**
 * The view model supplies text keys, not finished words; the picker translates them as it renders.
 */
export interface ColorThemePickerProps {
  readonly viewModel: ColorThemeSettingsViewModel;
  readonly onSelect: (themeId: NuvraThemeId) => void;
}

/**
 * Holds no choice of its own: the mark follows option.selected, so it moves only when the caller
 * passes a new view model after onSelect. Pressing the theme already chosen still calls onSelect,
 * and the caller must accept that.
 */
export function ColorThemePicker({ viewModel, onSelect }: ColorThemePickerProps) {
  const nuvraText = useNuvraText();
  const title = nuvraText(viewModel.titleKey);
  return (
    <View style={styles.inlineBlock} testID="settings.color_theme">
      <NuvraText accessibilityRole="header" aria-level={3} style={styles.sectionHeading}>
        {title}
      </NuvraText>
      <NuvraText style={styles.muted}>{nuvraText(viewModel.summaryKey)}</NuvraText>
      <View accessibilityRole="radiogroup" accessibilityLabel={nuvraText(viewModel.sectionKey)} style={styles.section}>
        {viewModel.options.map((option) => {
          // The name becomes the accessible label and the description the hint, so a screen reader
          // gets both although the row is one press target.
          const label = nuvraText(option.labelKey);
          const description = nuvraText(option.descriptionKey);
          // The swatch is decoration, so it is hidden from assistive technology with separate
          // props for web, iOS and Android; dropping one exposes it on that platform. Its cells
          // are keyed by position because the four colours keep a fixed order and two of them may
          // be equal. The pressed style comes last, so it wins over the selected style while a
          // finger is down.
          return (
            <NuvraPressable
              key={option.id}
              {...nuvraCheckableAccessibility({ role: 'radio', checked: option.selected })}
              accessibilityLabel={label}
              accessibilityHint={description}
              analyticsActionId="settings.preference.save"
              testID={option.testId}
              onPress={() => onSelect(option.id)}
              style={({ pressed }) => [styles.themeOption, option.selected && styles.chipSelected, pressed && styles.chipPressed]}
            >
              <View style={styles.swatch} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                {[option.swatch.surface, option.swatch.primary, option.swatch.accent, option.swatch.text].map((color, index) => (
                  <View key={index} style={[styles.swatchCell, { backgroundColor: color }]} />
                ))}
              </View>
              <View style={styles.rowTexts}>
                <NuvraText style={styles.rowTitle}>{label}</NuvraText>
                <NuvraText style={styles.muted}>{description}</NuvraText>
              </View>
            </NuvraPressable>
          );
        })}
      </View>
    </View>
  );
}
