// One language choice as a radio chip. Unlike the text size chip its label follows the text
// scale, and grown text gives the chip the full width.
import { nuvraCheckableAccessibility, NuvraPressable, NuvraText, useNuvraText, useNuvraTextScale } from '../../designSystem';
import { settingsRootStyles as styles } from './settingsRootStyles';

export interface LanguageChipProps {
  readonly option: { readonly labelKey: string; readonly selected: boolean; readonly testId: string };
  readonly onSelect: () => void;
}

export function LanguageChip({ option, onSelect }: LanguageChipProps) {
  const nuvraText = useNuvraText();
  const { textSize } = useNuvraTextScale();
  const label = nuvraText(option.labelKey);
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'radio', checked: option.selected })}
      accessibilityLabel={label}
      analyticsActionId="settings.preference.save"
      testID={option.testId}
      onPress={onSelect}
      style={({ pressed }) => [styles.chip, textSize !== 'normal' && styles.chipExpanded, option.selected && styles.chipSelected, pressed && styles.chipPressed]}
    >
      <NuvraText style={styles.chipLabel}>{label}</NuvraText>
    </NuvraPressable>
  );
}
