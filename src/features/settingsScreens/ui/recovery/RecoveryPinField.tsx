// A field for the new protected code: digits only, at most four, entered hidden.
import { View } from 'react-native';
import { createNuvraStyleSheet, nuvraSpacing, NuvraText, useNuvraText, NuvraTextInput } from '../../../designSystem';
import { recoveryPinDigits } from '../../application/recoveryViewModel';

const styles = createNuvraStyleSheet({
  field: { gap: nuvraSpacing.xs },
  input: { minHeight: 56 },
});

export interface RecoveryPinFieldProps {
  readonly labelKey: string;
  readonly value: string;
  readonly onChange: (digits: string) => void;
  readonly testID: string;
}

export function RecoveryPinField({ labelKey, value, onChange, testID }: RecoveryPinFieldProps) {
  const nuvraText = useNuvraText();
  const label = nuvraText(labelKey);
  return (
    <View style={styles.field}>
      <NuvraText>{label}</NuvraText>
      <NuvraTextInput
        accessibilityLabel={label}
        keyboardType="number-pad"
        // No maxLength: the field keeps the first four digits of what is typed, and a length cap on
        // the raw text would refuse a digit typed right after a stray character, before the
        // filtered value is back in the field.
        secureTextEntry
        textContentType="oneTimeCode"
        autoComplete="one-time-code"
        value={value}
        onChangeText={(text) => onChange(recoveryPinDigits(text))}
        testID={testID}
        style={styles.input}
      />
    </View>
  );
}
