// The picture cards of one step of an activity. A step can be checked off from the focus card
// and from the next card alike; a locked step is never toggled here: its press goes to the
// screen's handling of a locked step instead.
import { View } from 'react-native';
import { nuvraCheckableAccessibility, NuvraTrackedNativePressable, useCardPress, useNuvraText, useLabelReadAloudLongPress } from '../../../designSystem';
import { SymbolGlyph } from '../../../symbols';
import type { BildeAction } from '../../application/bildeActionQueue';
import type { MinDagActivityCardModel } from '../../application/minDagActivityCard';
import { BILDE_CHECK_MARK, BILDE_LOCK_MARK, bildeActionSymbolName } from '../../application/minDagBildeView';
import { BildeCardEyebrow, BildeCardMark, BildeCardTitle, bildeCardStyles, pressedStyle } from './BildeCardParts';

/**
 * Picks the one member of the union with this kind, so the cards can read activity and item
 * without checking the kind again.
 */
export type BildeActivityStepAction = Extract<BildeAction, { kind: 'activity_step' }>;

/**
 * Both operations are required, so a press has somewhere to go whether the step is locked or not.
 * The activity goes along with the step's id, so the receiver knows which activity the step
 * belongs to.
 */
type StepOperations = {
  readonly onOpenLockedActivitySubstep: (activity: MinDagActivityCardModel, substepId: string) => void;
  readonly onToggleActivitySubstep: (activity: MinDagActivityCardModel, substepId: string) => void;
};

export type BildeActivityStepFocusCardProps = StepOperations & { readonly focus: BildeActivityStepAction };
export type BildeActivityStepNextCardProps = StepOperations & { readonly focus: BildeActivityStepAction; readonly eyebrowKey: string };

/** The press props every step card shares: never disabled, a locked step opens its lock. */
function useStepPress({ focus, onOpenLockedActivitySubstep, onToggleActivitySubstep }: BildeActivityStepFocusCardProps, label: string, readAloudLabel: string) {
  // The label that is announced and the text that is read aloud are separate arguments, because
  // the next card announces more than it reads.
  const { activity, item } = focus;
  const readAloud = useLabelReadAloudLongPress(readAloudLabel);
  // Exactly one of the two operations runs, chosen by the locked state of the step in the current
  // render. A locked step therefore cannot reach the toggle from here.
  const toggle = () => (item.locked ? onOpenLockedActivitySubstep(activity, item.substepId) : onToggleActivitySubstep(activity, item.substepId));
  // The press and the long press go through one hook, which gets both handlers together. Passing
  // disabled as false also for a locked step is deliberate: its press still has to open the lock.
  const press = useCardPress({ disabled: false, onToggle: toggle, ...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress }) });
  // Locked is announced as disabled even though the press stays connected. Either handler may come
  // back undefined and is then left out of the props.
  return {
    ...nuvraCheckableAccessibility({ role: 'checkbox', checked: item.done, disabled: item.locked }),
    accessibilityLabel: label,
    accessibilityHint: readAloud.accessibilityHint,
    accessibilityActions: readAloud.accessibilityActions,
    onAccessibilityAction: readAloud.onAccessibilityAction,
    delayLongPress: readAloud.delayLongPress,
    ...(press.onPress === undefined ? {} : { onPress: press.onPress }),
    ...(press.onLongPress === undefined ? {} : { onLongPress: press.onLongPress }),
  };
}

/**
 * The mark follows the lock alone: a locked step gets the lock, any other step the check mark,
 * done or not. Done is told through the checkbox state in the shared press props. The test id
 * contains the step's id, so it changes when the focus moves to another step.
 */
export function BildeActivityStepFocusCard(props: BildeActivityStepFocusCardProps) {
  const nuvraText = useNuvraText();
  const { item } = props.focus;
  const title = nuvraText(item.titleKey);
  // On the focus card the title serves both as the label and as the text read aloud.
  const pressProps = useStepPress(props, title, title);
  return (
    <NuvraTrackedNativePressable {...pressProps} style={pressedStyle(bildeCardStyles.focusCard)} testID={`nuvra.min_dag.bilde_activity_step.${item.substepId}`}>
      <View style={bildeCardStyles.focusVisual}>
        <SymbolGlyph symbolName={bildeActionSymbolName(props.focus)} size="xl" accessibilityLabel="" />
      </View>
      <View style={bildeCardStyles.focusFooter}>
        <BildeCardTitle text={title} large />
        <BildeCardMark symbolName={item.locked ? BILDE_LOCK_MARK : BILDE_CHECK_MARK} testID="nuvra.min_dag.bilde_activity_step_mark" />
      </View>
    </NuvraTrackedNativePressable>
  );
}

/**
 * Uses the same press hook as the focus card, so the lock rule holds here without a second check.
 * The test id is fixed and is the same one the preview card uses, so the next card is found by one
 * id whatever kind it is.
 */
export function BildeActivityStepNextCard(props: BildeActivityStepNextCardProps) {
  const nuvraText = useNuvraText();
  const title = nuvraText(props.focus.item.titleKey);
  const eyebrow = nuvraText(props.eyebrowKey);
  // The spoken label starts with the eyebrow, so a listener hears that this is the next step and
  // not the current one: "Next" and "Wash" would give "Next. Wash". The long press reads only the
  // title.
  const pressProps = useStepPress(props, `${eyebrow}. ${title}`, title);
  return (
    <NuvraTrackedNativePressable analyticsActionId="planner.activity.complete" {...pressProps} style={pressedStyle(bildeCardStyles.rowCard)} testID="nuvra.min_dag.next_card">
      <SymbolGlyph symbolName={bildeActionSymbolName(props.focus)} size="md" accessibilityLabel="" />
      <View style={bildeCardStyles.rowText}>
        <BildeCardEyebrow text={eyebrow} />
        <BildeCardTitle text={title} />
      </View>
    </NuvraTrackedNativePressable>
  );
}
