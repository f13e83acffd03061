// The card of the lock dialog: the lock symbol, the explanation, the help button that sends one
// request per press round, the status of that request, and OK.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, NuvraText, useNuvraText } from '../../designSystem';
import { NuvraAskSymbol } from '../../symbols';
import type { ChecklistLockDialogViewModel } from '../application/editor/checklistLockDialog';
import { checklistEditorStyles as styles } from './checklistEditorStyles';

/**
 * The one status that leaves the help button open. The card shows it in the error tone, while
 * other statuses use the status tone and block a new press.
 */
const IDLE = 'help.status.idle';

export function ChecklistLockDialogCard(props: Readonly<{
  viewModel: ChecklistLockDialogViewModel;
  /**
   * Null means there is no status to show, and the banner is left out.
   */
  statusKey: string | null;
  canRequestHelp: boolean;
  requesting: boolean;
  onRequestHelp: () => void;
  onDismiss: () => void;
}>) {
  const nuvraText = useNuvraText();
  const { viewModel, statusKey } = props;
  const [pressed, setPressed] = useState(false);
  // Mirrors the pressed state for the press handler. State changes only show after a render,
  // whereas the ref changes at once, so the second of two quick taps already sees true.
  const pressedRef = useRef(false);
  // Starts at the status the card mounts with, so the first effect run returns early and only
  // later changes count.
  const lastStatus = useRef<string | null>(statusKey);
  useEffect(() => {
    if (statusKey === lastStatus.current) return;
    lastStatus.current = statusKey;
    // Going from null to a sent status leaves the latch closed; a change to the idle status opens
    // it. The ref and the state must be cleared together, or the button would look enabled while
    // the handler still ignored presses.
    if (statusKey === IDLE) {
      pressedRef.current = false;
      setPressed(false);
    }
  }, [statusKey]);
  const statusBlocks = statusKey !== null && statusKey !== IDLE;
  // The latch covers the time between the press and the parent's answer, requesting covers the
  // running request, and the status covers the time after it.
  const disabled = !props.canRequestHelp || props.requesting || pressed || statusBlocks;
  // Both actions must be in the view model. The assertions only quiet the type checker, and a
  // missing action would make the render throw when its keys are read.
  const ask = viewModel.actions.find((action) => action.id === 'ask_for_help')!;
  const ok = viewModel.actions.find((action) => action.id === 'ok')!;
  const title = nuvraText(viewModel.titleKey);
  const body = nuvraText(viewModel.bodyKey);
  const onHelp = () => {
    // Checked synchronously, so a double tap sends one request.
    if (!props.canRequestHelp || pressedRef.current || statusBlocks) return;
    // The latch is set before the parent is called, so a press that arrives while onRequestHelp
    // runs is already turned away.
    pressedRef.current = true;
    setPressed(true);
    props.onRequestHelp();
  };
  return (
    <View style={styles.lockCard} accessibilityViewIsModal aria-modal role="dialog" accessibilityLabel={`${title}. ${body}`} testID="checklists.lock_dialog.card">
      <View style={styles.lockTile} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <NuvraAskSymbol name={viewModel.symbolName} size={46} accessibilityLabel="" testID="checklists.lock_dialog.symbol" />
      </View>
      <NuvraText role="heading" aria-level={1} style={styles.lockTitle}>{title}</NuvraText>
      <NuvraText style={[styles.mutedBody, { textAlign: 'center' }]}>{body}</NuvraText>
      <View style={styles.lockActions} testID="checklists.lock_dialog.actions">
        <NuvraButton
          label={nuvraText(props.requesting ? 'help.action.sending' : ask.labelKey)}
          accessibilityHint={nuvraText(ask.hintKey!)}
          onPress={onHelp}
          tone="primary"
          size="large"
          iconName="support"
          minTouchTarget={56}
          fullWidth
          disabled={disabled}
          accessibilityState={{ disabled, busy: props.requesting }}
          testID="checklists.lock_dialog.help"
        />
        {statusKey !== null ? (
          <NuvraStatusBanner
            message={nuvraText(statusKey)}
            tone={statusKey === IDLE ? 'error' : 'status'}
            announcementKey={`checklist-lock-help:${statusKey}`}
            {...(statusKey === IDLE ? {} : { accessibilityRole: 'text' as const })}
            testID="checklists.lock_dialog.help_status"
          />
        ) : null}
        <NuvraButton label={nuvraText(ok.labelKey)} onPress={props.onDismiss} tone="secondary" iconName="check" minTouchTarget={48} fullWidth testID="checklists.lock_dialog.ok" />
      </View>
    </View>
  );
}
