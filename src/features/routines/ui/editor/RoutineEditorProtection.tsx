// The editor's lock: the four-digit code field with its unlock button and error, a way to the
// code pad, and, only in a synthetic preview, the hint of its demonstration code.
import { View } from 'react-native';
import { NuvraButton, NuvraText, NuvraTextInput, useNuvraText } from '../../../designSystem';
import { routineEditorTestIds as ids } from '../../application/editor/routineEditorTestIds';
import { routineEditorStyles as styles } from './routineEditorStyles';
import { routineFormStyles } from './RoutineStepFormFields';

/**
 * Holds no state of its own: the code comes down as a prop and goes back up through onChangeCode,
 * so the host decides what the field shows and when it is cleared.
 */
export interface RoutineEditorProtectionProps {
  readonly code: string;
  readonly errorText: string | null;
  /**
   * While true, the field refuses typing and both buttons are disabled, which keeps a second
   * unlock from starting here during the first.
   */
  readonly busy: boolean;
  /**
   * Null draws no hint, and errorText follows the same rule; an empty string is not null and would
   * still draw its text element.
   */
  readonly demoCodeHint: string | null;
  /**
   * Receives digits, four at most: the field strips other characters before it cuts, so '1a2b'
   * arrives as '12' and the host need not filter again.
   */
  readonly onChangeCode: (code: string) => void;
  /**
   * Runs from the button and from the keyboard's submit alike. Neither path checks the length, so
   * it can be called with fewer than four digits, or none.
   */
  readonly onUnlock: () => void;
  readonly onOpenCodePad: () => void;
}

/**
 * The error's presence drives two things together: the field's aria-invalid and the alert text
 * below it. Keep both tied to errorText, or a screen reader hears one without the other.
 */
export function RoutineEditorProtection({ code, errorText, busy, demoCodeHint, onChangeCode, onUnlock, onOpenCodePad }: RoutineEditorProtectionProps) {
  const nuvraText = useNuvraText();
  const fieldLabel = nuvraText('rutiner.rediger.kode_felt');
  const unlockLabel = nuvraText('rutiner.rediger.las_opp');
  const padLabel = nuvraText('rutiner.rediger.apne_kodeplate');
  return (
    <View style={styles.card} accessibilityRole="summary" accessibilityLabel={nuvraText('rutiner.rediger.last_tittel')}>
      <NuvraText accessibilityRole="header" style={styles.stepTitle}>
        {nuvraText('rutiner.rediger.last_tittel')}
      </NuvraText>
      <NuvraText style={styles.text}>{nuvraText('rutiner.rediger.last_hjelp')}</NuvraText>
      <NuvraTextInput
        testID={ids.protectionCodeInput}
        accessibilityLabel={fieldLabel}
        aria-invalid={errorText !== null}
        value={code}
        onChangeText={(text) => onChangeCode(text.replace(/\D/g, '').slice(0, 4))}
        secureTextEntry
        inputMode="numeric"
        maxLength={4}
        editable={!busy}
        onSubmitEditing={onUnlock}
        style={routineFormStyles.input}
      />
      {errorText === null ? null : (
        <NuvraText style={styles.error} accessibilityRole="alert" testID={ids.protectionCodeError}>
          {errorText}
        </NuvraText>
      )}
      {demoCodeHint === null ? null : (
        <NuvraText style={styles.muted} testID={ids.protectionDemoCodeHint}>
          {demoCodeHint}
        </NuvraText>
      )}
      <View style={styles.actions}>
        <NuvraButton label={unlockLabel} accessibilityLabel={unlockLabel} tone="accent" iconName="check" inferIconFromLabel={false} disabled={busy} onPress={onUnlock} testID={ids.protectionUnlock} />
        <NuvraButton label={padLabel} accessibilityLabel={padLabel} tone="quiet" iconName="keyboard" inferIconFromLabel={false} disabled={busy} onPress={onOpenCodePad} testID={ids.protectionOpen} />
      </View>
    </View>
  );
}
