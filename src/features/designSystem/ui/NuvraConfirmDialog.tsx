// The confirmation sheet: a modal at the bottom edge over a dimmed backdrop, with a title, a
// body, the confirm button and, when the caller can take a "no", the cancel button. It keeps
// no state: the caller closes it by setting `visible` to false. Closing the modal (hardware
// back, Escape) counts as cancel, or as confirm when there is nothing to cancel.
import { useEffect, useRef, type ComponentRef, type RefObject } from 'react';
import { Modal, SafeAreaView, View, type Text } from 'react-native';
import type { AnalyticsControlInput } from '../application/pressAnalyticsPort';
import type { NuvraButtonTone } from '../application/nuvraButtonStyle';
import { createNuvraStyleSheet, nuvraStyleDefinitions, useNuvraTheme } from '../application/theme/theme';
import { nuvraColors, nuvraComponentMetrics, nuvraSpacing, nuvraTouch, nuvraTypography } from '../application/theme/tokens';
import { NuvraButton } from './controls/NuvraButton';
import { NuvraText } from './NuvraText';
import { nuvraBottomSheetStyles } from './nuvraBottomSheetStyles';
import { useModalFocusContract } from './accessibilityFocusRuntime';

/**
 * The cancel button needs both `cancelLabel` and `onCancel`. Neither callback changes `visible`,
 * so a caller that does not set it to false leaves the sheet open.
 */
export interface NuvraConfirmDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  readonly confirmAnalyticsActionId: NonNullable<AnalyticsControlInput['analyticsActionId']>;
  readonly confirmAnalyticsOutcome?: NonNullable<AnalyticsControlInput['analyticsOutcome']>;
  readonly cancelLabel?: string;
  readonly onConfirm: () => void;
  readonly onCancel?: () => void;
  readonly testID?: string;
  readonly confirmTone?: NuvraButtonTone;
}

/**
 * Gives an object to spread, so that without a test id the prop is left out instead of being
 * passed as undefined. For example, "dialog" with ".confirm" gives "dialog.confirm".
 */
const suffixed = (testID: string | undefined, suffix: string) => (testID === undefined ? {} : { testID: `${testID}${suffix}` });

/**
 * The default tone is the deleting one, and it also selects the delete icon; a caller confirming
 * something harmless passes "primary" to get the check mark.
 */
export function NuvraConfirmDialog({
  visible,
  title,
  body,
  confirmLabel,
  confirmAnalyticsActionId,
  confirmAnalyticsOutcome,
  cancelLabel,
  onConfirm,
  onCancel,
  testID,
  confirmTone = 'danger_neutral',
}: NuvraConfirmDialogProps) {
  const { colors } = useNuvraTheme();
  // Points at the title, whose tabIndex of -1 lets code focus it while keeping it out of the tab
  // order.
  const titleRef = useRef<ComponentRef<typeof Text> | null>(null);
  // Called on hidden renders too, so the hook sees `visible` go both ways.
  const { focusInitialTarget } = useModalFocusContract({ visible, initialFocusRef: titleRef as RefObject<object | null> });
  // Runs after the commit, when the title is mounted and its ref is filled; focusing during render
  // would come too early.
  useEffect(() => {
    if (visible) focusInitialTarget();
  }, [visible, focusInitialTarget]);

  // Has to stay below the hooks, because React needs the same hooks in the same order whether the
  // dialog is shown or not. It also means the modal is mounted only while visible, hence the
  // constant `visible` on it.
  if (!visible) return null;
  // With the label "Avbryt" but no callback there is no button; with a callback but no label there
  // is none either, yet closing the modal still cancels.
  const showsCancel = cancelLabel !== undefined && onCancel !== undefined;
  // Looks only at the callback, not at the label. The modal calls it directly, so closing this way
  // does not pass through a button or its analytics action.
  const requestClose = onCancel ?? onConfirm;
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={requestClose}
      accessibilityViewIsModal
      aria-modal
      accessibilityLabel={title}
      {...suffixed(testID, '.modal')}
    >
      <View style={[styles.backdrop, { backgroundColor: colors.scrim }]} {...suffixed(testID, '.backdrop')}>
        <View style={[styles.sheet, { backgroundColor: colors.surfaceCard }]} {...(testID === undefined ? {} : { testID })}>
          <SafeAreaView style={styles.content}>
            <NuvraText ref={titleRef} accessibilityRole="header" aria-level={2} tabIndex={-1} style={styles.title}>
              {title}
            </NuvraText>
            <NuvraText style={styles.body}>{body}</NuvraText>
            <NuvraButton
              label={confirmLabel}
              accessibilityLabel={confirmLabel}
              tone={confirmTone}
              iconName={confirmTone === 'primary' ? 'check' : 'delete'}
              inferIconFromLabel={false}
              minTouchTarget={nuvraTouch.primaryBildeEnkel}
              fullWidth
              analyticsActionId={confirmAnalyticsActionId}
              {...(confirmAnalyticsOutcome === undefined ? {} : { analyticsOutcome: confirmAnalyticsOutcome })}
              {...suffixed(testID, '.confirm')}
              onPress={onConfirm}
            />
            {showsCancel ? (
              <NuvraButton
                label={cancelLabel}
                tone="secondary"
                iconName="home"
                inferIconFromLabel={false}
                minTouchTarget={nuvraTouch.primaryBildeEnkel}
                fullWidth
                analyticsActionId="navigation.dismiss"
                analyticsOutcome="cancelled"
                {...suffixed(testID, '.cancel')}
                onPress={onCancel}
              />
            ) : null}
          </SafeAreaView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shared bottom sheet definitions come first, so an entry of the same name below replaces the
 * shared one. The backdrop, sheet and title styles come from there, while the backdrop and sheet
 * fills are set inline from the current theme.
 */
const styles = createNuvraStyleSheet({
  ...nuvraStyleDefinitions(nuvraBottomSheetStyles),
  content: {
    alignSelf: 'center',
    gap: nuvraSpacing.sm,
    maxWidth: nuvraComponentMetrics.maxContentWidth,
    width: '100%',
  },
  body: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.body,
    lineHeight: nuvraTypography.lineHeights.body,
  },
});
