// One text size choice. Its sample and label are drawn at that size's own scale and at no other,
// neither the app's text size nor the system's font scale, so each chip previews its size exactly.
import { View } from 'react-native';
import { nuvraCheckableAccessibility, NuvraPressable, NuvraText, useNuvraText, nuvraTypography } from '../../designSystem';
import type { TextSizeOption } from '../application/settingsRoot/settingsRootViewModel';
import { settingsRootStyles as styles } from './settingsRoot/settingsRootStyles';

export interface TextSizeChipProps {
  readonly option: TextSizeOption;
  readonly onSelect: () => void;
}

export function TextSizeChip({ option, onSelect }: TextSizeChipProps) {
  const nuvraText = useNuvraText();
  const label = nuvraText(option.labelKey);
  const sample = {
    fontSize: nuvraTypography.sizes.bodyLarge * option.scale,
    lineHeight: nuvraTypography.lineHeights.bodyLarge * option.scale,
    fontWeight: nuvraTypography.weights.bold,
  };
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'radio', checked: option.selected })}
      accessibilityLabel={label}
      analyticsActionId="settings.preference.save"
      testID={option.testId}
      onPress={onSelect}
      style={({ pressed }) => [styles.chip, option.selected && styles.chipSelected, pressed && styles.chipPressed]}
    >
      <View>
        <NuvraText scaleFontSize={false} allowFontScaling={false} style={[styles.chipLabel, sample]} testID={`${option.testId}.sample`}>
          Aa
        </NuvraText>
      </View>
      <NuvraText scaleFontSize={false} allowFontScaling={false} style={styles.chipLabel}>
        {label}
      </NuvraText>
    </NuvraPressable>
  );
}
