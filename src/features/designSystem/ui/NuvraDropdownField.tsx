// The single-choice dropdown: a button that shows the chosen option and opens the list of
// options beneath it. Each option is a radio pressable, so a screen reader hears the choice and
// its state, and on the web every part is reached with Tab and chosen with Enter or Space.
import { useState } from 'react';
import { View } from 'react-native';
import { nuvraCheckableAccessibility } from '../application/accessibilityContract';
import { createNuvraStyleSheet } from '../application/theme';
import { nuvraColors, nuvraRadii, nuvraSpacing, nuvraTouch, nuvraTypography } from '../application/tokens';
import { NuvraPressable } from './NuvraPressable';
import { NuvraText } from './NuvraText';

export interface NuvraDropdownOption<V extends string> {
  readonly value: V;
  readonly label: string;
}

export interface NuvraDropdownFieldProps<V extends string> {
  readonly options: readonly NuvraDropdownOption<V>[];
  readonly value: V;
  readonly onChange: (value: V) => void;
  readonly accessibilityLabel: string;
  readonly minTouchTarget?: number;
  readonly testID?: string;
}

export function NuvraDropdownField<V extends string>({
  options,
  value,
  onChange,
  accessibilityLabel,
  minTouchTarget = nuvraTouch.minimum,
  testID,
}: NuvraDropdownFieldProps<V>) {
  const [open, setOpen] = useState(false);
  const current = options.find((option) => option.value === value);
  const shown = current?.label ?? '';
  return (
    <View style={styles.field} {...(testID === undefined ? {} : { testID })}>
      <NuvraPressable
        accessibilityRole="button"
        // The name carries the shown choice, so that it holds the text a speech user reads off the
        // button; a button takes no value of its own.
        accessibilityLabel={dropdownTriggerLabel(accessibilityLabel, shown)}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((was) => !was)}
        style={[styles.trigger, { minHeight: minTouchTarget }]}
        {...(testID === undefined ? {} : { testID: `${testID}.trigger` })}
      >
        <NuvraText style={styles.value}>{shown}</NuvraText>
        <NuvraText accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden style={styles.caret}>
          {open ? '▴' : '▾'}
        </NuvraText>
      </NuvraPressable>
      {open ? (
        <View accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel} style={styles.list}>
          {options.map((option) => (
            <NuvraPressable
              key={option.value}
              {...nuvraCheckableAccessibility({ role: 'radio', checked: option.value === value })}
              accessibilityLabel={option.label}
              onPress={() => {
                setOpen(false);
                onChange(option.value);
              }}
              style={[styles.option, { minHeight: minTouchTarget }, option.value === value && styles.optionSelected]}
              {...(testID === undefined ? {} : { testID: `${testID}.option.${option.value}` })}
            >
              <NuvraText style={styles.value}>{option.label}</NuvraText>
            </NuvraPressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The trigger's name: the field's label, then the chosen option's label when there is one. */
function dropdownTriggerLabel(label: string, shown: string): string {
  return shown === '' ? label : `${label}, ${shown}`;
}

const styles = createNuvraStyleSheet({
  field: { gap: nuvraSpacing.xs },
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: nuvraSpacing.sm,
    paddingHorizontal: nuvraSpacing.md,
    borderWidth: 1,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    backgroundColor: nuvraColors.surfaceCard,
  },
  value: { flex: 1, color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  caret: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body, lineHeight: nuvraTypography.lineHeights.body },
  list: { borderWidth: 1, borderColor: nuvraColors.borderSubtle, borderRadius: nuvraRadii.md, backgroundColor: nuvraColors.surfaceCard },
  option: { justifyContent: 'center', paddingHorizontal: nuvraSpacing.md },
  optionSelected: { backgroundColor: nuvraColors.pastelBlue },
});
