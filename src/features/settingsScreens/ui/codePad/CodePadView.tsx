// The code pad as drawn from its view model: lock tile, title, instruction, dots, error line,
// countdown, the twelve keys and a footer with cancel and the forgot-code link.
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  nuvraColors,
  NuvraButton,
  NuvraKeypadKey,
  NuvraKeypadKeyLabel,
  nuvraKeypadStyles,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTypography,
} from '../../../designSystem';
import { codePadKeyTestId, keypadAccessibilityLabel, keypadLabel, type CodePadKey, type CodePadViewModel } from '../../application/codePad/codePadViewModel';

const { sizes, lineHeights, weights } = nuvraTypography;

/**
 * Some of these numbers depend on each other. A dot is round because its radius, 8, is half of its
 * 16; the shackle's top is an arch because 11 is half of its width of 22. Change a size and its
 * radius together.
 */
export const codePadScreenStyles = createNuvraStyleSheet({
  container: { alignItems: 'center', gap: nuvraSpacing.md, paddingVertical: nuvraSpacing.lg },
  lockTile: {
    width: 72,
    height: 72,
    borderRadius: nuvraRadii.lg,
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockShackle: { width: 22, height: 16, borderTopLeftRadius: 11, borderTopRightRadius: 11, borderWidth: 3, borderBottomWidth: 0, borderColor: nuvraColors.textPrimary },
  lockBody: { width: 32, height: 22, borderRadius: 4, borderWidth: 3, borderColor: nuvraColors.textPrimary },
  title: { color: nuvraColors.textPrimary, fontSize: sizes.bodyLarge, lineHeight: lineHeights.bodyLarge, fontWeight: weights.bold, textAlign: 'center' },
  text: { color: nuvraColors.textPrimary, textAlign: 'center' },
  dots: { flexDirection: 'row', gap: nuvraSpacing.md },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: nuvraColors.textPrimary },
  dotFilled: { backgroundColor: nuvraColors.textPrimary },
  key: { flex: 1 },
  footer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: nuvraSpacing.md },
});

const styles = codePadScreenStyles;

/**
 * The key is handed back through onPress as the same object that came in as keyDef, so one handler
 * can serve the whole pad and tell the keys apart by `kind`.
 */
export interface KeypadButtonProps {
  readonly keyDef: CodePadKey;
  readonly disabled: boolean;
  readonly onPress: (key: CodePadKey) => void;
}

/**
 * Draws one key with two separate labels: the spoken one is always set, while the visible one is
 * either text or, for backspace, the icon. No analytics reason is passed here; the keypad key
 * component supplies it, and the view's test expects 'sensitive_input' for each key.
 */
export function KeypadButton({ keyDef, disabled, onPress }: KeypadButtonProps) {
  const nuvraText = useNuvraText();
  // The label is one of two shapes: ready `text`, or a `textKey` still to be looked up in the
  // current language. The `'text' in label` check below tells them apart by the property's
  // presence, not by its value.
  const label = keypadLabel(keyDef);
  return (
    <NuvraKeypadKey
      accessibilityLabel={keypadAccessibilityLabel(keyDef, nuvraText)}
      disabled={disabled}
      confirm={keyDef.kind === 'confirm'}
      testID={codePadKeyTestId(keyDef)}
      style={styles.key}
      onPress={() => onPress(keyDef)}
    >
      {keyDef.kind === 'backspace' ? <BackspaceIcon /> : <NuvraKeypadKeyLabel>{'text' in label ? label.text : nuvraText(label.textKey)}</NuvraKeypadKeyLabel>}
    </NuvraKeypadKey>
  );
}

/** A left-pointing erase mark; the key's label says what it does. */
export function BackspaceIcon() {
  // U+232B is the Unicode character for erasing to the left. It is drawn as text, so it goes
  // through the same label component as the digits.
  return <NuvraKeypadKeyLabel hidden>{'\u232B'}</NuvraKeypadKeyLabel>;
}

/** A padlock line drawing. */
export function HeroLockIcon() {
  // The shackle has no bottom border and the column has no gap, so it stands directly on the body
  // and the two read as one outline. Centred, the 22-wide shackle leaves 5 on each side of the
  // 32-wide body. The drawing is hidden from assistive technology because the tile around it
  // carries the role and the name.
  return (
    <View aria-hidden style={{ alignItems: 'center' }}>
      <View style={styles.lockShackle} />
      <View style={styles.lockBody} />
    </View>
  );
}

export interface CodePadViewProps {
  readonly model: CodePadViewModel;
  /** Keys act only while input is ready. */
  readonly inputReady: boolean;
  /**
   * Receives the presses of all keys, confirm included; there is no separate submit callback.
   */
  readonly onKey: (key: CodePadKey) => void;
  /**
   * Cancel and the forgot-code link do not depend on inputReady, so both can be pressed while the
   * keys are disabled.
   */
  readonly onCancel: () => void;
  readonly onForgotCode: () => void;
}

/**
 * Draws what the model holds and keeps no state of its own. A null key or label in the model
 * removes that line entirely, so the container's gap leaves no blank space for it. Most texts
 * arrive as keys and are looked up here; the countdown is a looked-up sentence whose '{time}' is
 * replaced by the model's ready label, such as 01:30. Error and countdown are tested separately,
 * so the view would draw both if the model held both.
 */
export function CodePadView({ model, inputReady, onKey, onCancel, onForgotCode }: CodePadViewProps) {
  const nuvraText = useNuvraText();
  // Readiness comes first and disables the whole pad. Once input is ready, only confirm can still
  // be disabled: with three digits typed canSubmit is false, so confirm is off while digits and
  // backspace still work for completing or correcting the code. The view never looks at a lockout
  // itself; it can affect the keys only through these two values.
  const keyDisabled = (key: CodePadKey) => !inputReady || (key.kind === 'confirm' && !model.canSubmit);
  // Dots and rows use their index as React key, which holds as long as they keep their positions.
  // A dot's test ID names its state and not its place, so several dots share one ID. Each key uses
  // its test ID as React key, which must therefore be unique within its row.
  return (
    <View style={styles.container} testID="nuvra.code_pad">
      {/* A label needs a role to be read; the tile is a picture of the lock. */}
      <View style={styles.lockTile} accessible accessibilityRole="image" accessibilityLabel={nuvraText('code_pad.lock_tile.accessibility')} testID="nuvra.code_pad.lock">
        <HeroLockIcon />
      </View>
      <NuvraText style={styles.title} accessibilityRole="header">
        {nuvraText(model.titleKey)}
      </NuvraText>
      {model.instructionKey === null ? null : (
        <NuvraText style={styles.text} testID="nuvra.code_pad.instruction">
          {nuvraText(model.instructionKey)}
        </NuvraText>
      )}
      {model.unlockReasonKey === null ? null : <NuvraText style={styles.text}>{nuvraText(model.unlockReasonKey)}</NuvraText>}
      <View style={styles.dots} testID="nuvra.code_pad.dots">
        {model.dots.map((dot, index) => (
          <View key={index} style={[styles.dot, dot === 'filled' ? styles.dotFilled : null]} testID={`nuvra.code_pad.dot.${dot}`} />
        ))}
      </View>
      {model.errorKey === null ? null : (
        <NuvraText style={styles.text} accessibilityLiveRegion="polite" testID="nuvra.code_pad.error">
          {nuvraText(model.errorKey)}
        </NuvraText>
      )}
      {model.countdownLabel === null ? null : (
        <NuvraText style={styles.text} testID="nuvra.code_pad.countdown">
          {nuvraText(model.countdownTextKey).replaceAll('{time}', model.countdownLabel)}
        </NuvraText>
      )}
      {/* The pad centres itself at its greatest width: stretched, it stood at the left of a wider screen. */}
      <View style={nuvraKeypadStyles.pad}>
        {model.keys.map((row, rowIndex) => (
          <View key={rowIndex} style={nuvraKeypadStyles.row}>
            {row.map((key) => (
              <KeypadButton key={codePadKeyTestId(key)} keyDef={key} disabled={keyDisabled(key)} onPress={onKey} />
            ))}
          </View>
        ))}
      </View>
      <View style={styles.footer}>
        <NuvraButton label={nuvraText('action.cancel')} tone="secondary" analyticsExcludedReason="sensitive_input" testID="screen.code_pad.action" onPress={onCancel} />
        <NuvraButton label={nuvraText(model.forgotLinkKey)} tone="secondary" analyticsActionId="navigation.secondary.open" testID="nuvra.code_pad.forgot" onPress={onForgotCode} />
      </View>
    </View>
  );
}
