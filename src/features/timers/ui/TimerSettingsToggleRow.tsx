// One on/off timer setting as a row: the whole row is the switch for touch and screen readers,
// and the drawn switch inside only shows the state.
import { View } from 'react-native';
import { nuvraCheckableAccessibility, NuvraPressable, NuvraSwitch, NuvraText, useNuvraText, useNuvraTextScale } from '../../designSystem';
import { shouldStackTimerSettings, timerSettingsStyles as styles } from './timerSettingsStyles';

export interface TimerSettingsToggleRowProps {
  /**
   * A text key, not finished text: the row looks it up and uses the result both as the visible
   * label and as the accessibility label.
   */
  readonly labelKey: string;
  readonly descriptionKey: string;
  /**
   * The caller owns this value. The row keeps no copy, so the drawn switch moves only once the
   * caller passes the new value.
   */
  readonly value: boolean;
  /**
   * Receives the wanted value, the opposite of the `value` last rendered: a press on a row showing
   * false calls `onChange(true)`.
   */
  readonly onChange: (value: boolean) => void;
  readonly divider?: boolean;
  /**
   * Also the stem of the inner ids: `row` gives `row.description` and `row.switch`.
   */
  readonly testID: string;
  readonly disabled?: boolean;
}

export function TimerSettingsToggleRow({ labelKey, descriptionKey, value, onChange, divider = false, testID, disabled = false }: TimerSettingsToggleRowProps) {
  const nuvraText = useNuvraText();
  const { multiplier } = useNuvraTextScale();
  // Decides whether `rowStacked` is laid over `row`. It must come after `row` in the style list,
  // since later entries win for `flexDirection`, `alignItems` and `gap`.
  const isStacked = shouldStackTimerSettings(multiplier);
  const label = nuvraText(labelKey);
  const description = nuvraText(descriptionKey);
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'switch', checked: value, disabled })}
      accessibilityLabel={label}
      accessibilityHint={description}
      analyticsActionId="settings.preference.save"
      disabled={disabled}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        isStacked ? styles.rowStacked : null,
        divider ? styles.rowDivider : null,
        disabled ? styles.rowDisabled : null,
        pressed && !disabled ? styles.rowPressed : null,
      ]}
      onPress={() => onChange(!value)}
    >
      <View style={styles.rowTexts}>
        <NuvraText style={styles.rowLabel}>{label}</NuvraText>
        <NuvraText style={styles.rowDescription} testID={`${testID}.description`}>
          {description}
        </NuvraText>
      </View>
      <View style={styles.switchSlot}>
        <NuvraSwitch decorative value={value} testID={`${testID}.switch`} />
      </View>
    </NuvraPressable>
  );
}
