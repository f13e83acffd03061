// The one button of a launch screen drawn before any theme has loaded: fixed colours, a large
// touch target, and a busy state that takes no second press.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

export interface LaunchActionButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID: string;
  readonly isBusy?: boolean;
}

export function LaunchActionButton({ label, onPress, testID, isBusy = false }: LaunchActionButtonProps): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: isBusy, disabled: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      {isBusy ? <ActivityIndicator color={ON_ACCENT} accessibilityElementsHidden importantForAccessibility="no" /> : null}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const ON_ACCENT = '#FFFFFF';

const styles = StyleSheet.create({
  button: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 24,
    borderRadius: 16,
    backgroundColor: '#1C2B4B',
  },
  pressed: { opacity: 0.85 },
  label: { fontSize: 20, fontWeight: '700', color: ON_ACCENT },
});
