// One setting the person manages for themselves, as a row with its title and a switch.
import { View } from 'react-native';
import { NuvraSwitch, NuvraText, useNuvraText } from '../../designSystem';
import { settingsRootStyles as styles } from './settingsRoot/settingsRootStyles';

export interface MineSettingsSelfToggleProps {
  readonly labelKey: string;
  readonly value: boolean;
  readonly onChange: (value: boolean) => void;
  readonly testID?: string;
}

/**
 * Holds no state: the switch shows `value` and reports a change through `onChange`, so it moves
 * only when the parent passes the new value back. A `testID` of `x` names the row `x` and the
 * switch `x.switch`; without one, neither element receives the prop at all.
 */
export function MineSettingsSelfToggle({ labelKey, value, onChange, testID }: MineSettingsSelfToggleProps) {
  const nuvraText = useNuvraText();
  const label = nuvraText(labelKey);
  return (
    <View style={styles.row} {...(testID === undefined ? {} : { testID })}>
      <View style={styles.rowTexts}>
        <NuvraText style={styles.rowTitle}>{label}</NuvraText>
      </View>
      <NuvraSwitch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        analyticsActionId="settings.preference.save"
        {...(testID === undefined ? {} : { testID: `${testID}.switch` })}
      />
    </View>
  );
}
