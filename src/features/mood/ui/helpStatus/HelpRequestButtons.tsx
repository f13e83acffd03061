// The status screen's request controls: the picture-level button (the symbol and one word) and
// the action panel's button. Both are disabled while a request is being sent; a long press reads
// the label aloud.
import { View } from 'react-native';
import {
  createNuvraStyleSheet,
  NuvraText,
  NuvraTrackedNativePressable,
  nuvraPalette,
  nuvraRadii,
  nuvraSpacing,
  nuvraTypography,
  useNuvraText,
  useNuvraTextReadAloud,
  useReadAloudLongPress,
} from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import { HELP_SYMBOL } from './StatusSymbol';

export const HELP_REQUEST_READ_ALOUD_DELAY_MS = 450;
export const NEW_REQUEST_TEST_ID = 'help_status.new_request';

export interface HelpRequestControlProps {
  readonly requesting: boolean;
  readonly onRequest: () => void;
}

interface RequestPressableProps extends HelpRequestControlProps {
  /** Without it the button is named by its visible text, which must then read as the label. */
  readonly label?: string;
  readonly readAloudText: string;
  readonly hint?: string;
  readonly minHeight: number;
  readonly children: React.ReactNode;
}

function RequestPressable({ requesting, onRequest, label, readAloudText, hint, minHeight, children }: RequestPressableProps) {
  const readAloud = useNuvraTextReadAloud();
  const press = useReadAloudLongPress({ onReadAloud: () => readAloud(readAloudText) });
  return (
    <NuvraTrackedNativePressable
      accessibilityRole="button"
      {...(label === undefined ? {} : { accessibilityLabel: label })}
      accessibilityHint={hint ?? press.accessibilityHint}
      accessibilityState={{ disabled: requesting, busy: requesting }}
      accessibilityActions={press.accessibilityActions}
      onAccessibilityAction={press.onAccessibilityAction}
      {...(press.onLongPress === undefined ? {} : { onLongPress: press.onLongPress })}
      delayLongPress={HELP_REQUEST_READ_ALOUD_DELAY_MS}
      disabled={requesting}
      onPress={onRequest}
      style={[styles.button, { minHeight }, requesting ? styles.disabled : null]}
      testID={NEW_REQUEST_TEST_ID}
    >
      {children}
    </NuvraTrackedNativePressable>
  );
}

/** The picture level's one control: the large help symbol above its label. */
export function BildeHelpRequestButton({ requesting, onRequest }: HelpRequestControlProps) {
  const nuvraText = useNuvraText();
  const label = nuvraText(requesting ? 'help.action.sending' : 'help.action.request');
  return (
    <RequestPressable requesting={requesting} onRequest={onRequest} label={label} readAloudText={label} minHeight={56}>
      <NuvraSymbol name={HELP_SYMBOL} size={128} accessibilityLabel="" />
      <NuvraText style={styles.label}>{label}</NuvraText>
    </RequestPressable>
  );
}

export interface NewHelpRequestButtonProps extends HelpRequestControlProps {
  readonly minimumTarget: number;
  readonly compact: boolean;
  readonly showHint: boolean;
  /** No request is shown: the button asks for help, not for help again. */
  readonly isFirstRequest?: boolean;
}

export function NewHelpRequestButton({ requesting, onRequest, minimumTarget, compact, showHint, isFirstRequest = false }: NewHelpRequestButtonProps) {
  const nuvraText = useNuvraText();
  const label = nuvraText(requesting ? 'help.action.sending' : isFirstRequest ? 'help.action.request' : 'help.action.new_request');
  const hint = showHint ? nuvraText('help.action.new_request_hint') : undefined;
  return (
    // Named by its label's text: the caption and the hint beside it are hidden from assistive
    // technology, and a separate name would no longer match what the button shows.
    <RequestPressable
      requesting={requesting}
      onRequest={onRequest}
      readAloudText={hint === undefined ? label : `${label}. ${hint}`}
      {...(hint === undefined ? {} : { hint })}
      minHeight={minimumTarget}
    >
      <View style={styles.row}>
        {compact ? null : (
          // Not an accessibility element: the caption repeats what the label says.
          <View accessible={false} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden style={styles.iconGroup}>
            <NuvraSymbol name={HELP_SYMBOL} size={28} accessibilityLabel="" />
            <NuvraText style={styles.caption}>{nuvraText('help.need_assistance')}</NuvraText>
          </View>
        )}
        <View style={styles.texts}>
          <NuvraText style={styles.label}>{label}</NuvraText>
          {/* Read as the button's hint, so it is not read a second time as its text. */}
          {hint === undefined ? null : (
            <NuvraText style={styles.hint} aria-hidden>
              {hint}
            </NuvraText>
          )}
        </View>
      </View>
    </RequestPressable>
  );
}

export interface HelpStatusActionsProps extends NewHelpRequestButtonProps {}

export function HelpStatusActions(props: HelpStatusActionsProps) {
  return (
    <View style={styles.panel} testID="help_status.actions">
      <NewHelpRequestButton {...props} />
    </View>
  );
}

const styles = createNuvraStyleSheet({
  panel: { gap: nuvraSpacing.sm },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: nuvraSpacing.xs,
    backgroundColor: nuvraPalette.accent,
    borderRadius: nuvraRadii.md,
    paddingHorizontal: nuvraSpacing.md,
    paddingVertical: nuvraSpacing.sm,
  },
  disabled: { opacity: 0.6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.sm },
  iconGroup: { alignItems: 'center', gap: nuvraSpacing.xxs },
  texts: { flexShrink: 1, gap: nuvraSpacing.xxs },
  label: { color: nuvraPalette.onAccent, fontSize: nuvraTypography.sizes.bodyLarge, lineHeight: nuvraTypography.lineHeights.bodyLarge, fontWeight: nuvraTypography.weights.strong, textAlign: 'center' },
  hint: { color: nuvraPalette.onAccent, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  caption: { color: nuvraPalette.onAccent, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
});
