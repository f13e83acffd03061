// The picture cards of a routine step or checklist item: the focus card, which checks the thing
// off, and the next card, which only shows what comes next. A long press on either reads it.
import { View } from 'react-native';
import { nuvraCheckableAccessibility, NuvraTrackedNativePressable, useCardPress, useNuvraText, useLabelReadAloudLongPress } from '../../../designSystem';
import { HeroVisual } from '../../../symbols';
import type { BildeAction } from '../../application/bildeActionQueue';
import { BILDE_CHECK_MARK, BILDE_LOCK_MARK, bildeActionSymbolName, type BildeRoutinePoint } from '../../application/minDagBildeView';
import { BildeCardMark, BildeCardTitle, bildeCardStyles, BildePreviewCard, pressedStyle } from './BildeCardParts';

/**
 * Extract keeps just these two members of the union, with kind still telling them apart. The focus
 * card relies on that to pick the right toggle, and also builds its test ids from kind.
 */
export type BildeSupportAction = Extract<BildeAction, { kind: 'routine' | 'checklist' }>;

export interface BildeSupportFocusCardProps {
  readonly focus: BildeSupportAction;
  /**
   * currentDone is the state before the press, not the wanted one: an item still to do is reported
   * with false.
   */
  readonly onToggleChecklistItem: (checklistItemId: string, currentDone: boolean) => void;
  readonly onToggleRoutinePoint: (routinePoint: BildeRoutinePoint) => void;
}

/**
 * One pressable holds the picture, the title and the mark. A tap runs toggle through useCardPress,
 * and a hold reads the title. canUserCheckOff set to false disables the tap, reports the checkbox
 * as disabled and swaps the check mark for the lock.
 */
export function BildeSupportFocusCard({ focus, onToggleChecklistItem, onToggleRoutinePoint }: BildeSupportFocusCardProps) {
  const nuvraText = useNuvraText();
  const { item } = focus;
  const title = nuvraText(item.titleKey);
  const readAloud = useLabelReadAloudLongPress(title);
  // Reads focus.item instead of the item taken out above, because the check on focus.kind narrows
  // focus but not a variable destructured from it earlier.
  const toggle = () => (focus.kind === 'routine' ? onToggleRoutinePoint(focus.item) : onToggleChecklistItem(focus.item.checklistItemId, focus.item.done));
  // disabled covers the toggle alone. The long press is still handed over, so a card that may not
  // be checked off can read its title. When there is no long press, the key is left out instead of
  // being passed as undefined.
  const press = useCardPress({ disabled: !item.canUserCheckOff, onToggle: toggle, ...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress }) });
  return (
    <NuvraTrackedNativePressable
      analyticsActionId="planner.activity.complete"
      {...nuvraCheckableAccessibility({ role: 'checkbox', checked: item.done, disabled: !item.canUserCheckOff })}
      accessibilityLabel={title}
      accessibilityHint={readAloud.accessibilityHint}
      accessibilityActions={readAloud.accessibilityActions}
      onAccessibilityAction={readAloud.onAccessibilityAction}
      delayLongPress={readAloud.delayLongPress}
      {...(press.onPress === undefined ? {} : { onPress: press.onPress })}
      {...(press.onLongPress === undefined ? {} : { onLongPress: press.onLongPress })}
      style={pressedStyle(bildeCardStyles.focusCard)}
      testID={`nuvra.min_dag.bilde_${focus.kind}_focus`}
    >
      <View style={bildeCardStyles.focusVisual}>
        <HeroVisual
          symbolName={bildeActionSymbolName(focus)}
          {...(item.symbolReference === undefined ? {} : { symbolReference: item.symbolReference })}
          ownPhotoKey={item.ownPhotoKey ?? null}
          accessibilityLabel={title}
          symbolSize="xl"
          testID={`nuvra.min_dag.bilde_${focus.kind}_visual`}
        />
      </View>
      <View style={bildeCardStyles.focusFooter}>
        <BildeCardTitle text={title} large />
        <BildeCardMark symbolName={item.canUserCheckOff ? BILDE_CHECK_MARK : BILDE_LOCK_MARK} testID={`nuvra.min_dag.bilde_${focus.kind}_mark`} />
      </View>
    </NuvraTrackedNativePressable>
  );
}

export interface BildeSupportNextCardProps {
  readonly focus: BildeSupportAction;
  readonly eyebrowKey: string;
}

/**
 * Passes no toggle and no item state to the preview, so nothing can be checked off through this
 * card. The caller chooses eyebrowKey, since whether the thing is due now or later is not worked
 * out here.
 */
export function BildeSupportNextCard({ focus, eyebrowKey }: BildeSupportNextCardProps) {
  const nuvraText = useNuvraText();
  const { item } = focus;
  return (
    <BildePreviewCard
      symbolName={bildeActionSymbolName(focus)}
      {...(item.symbolReference === undefined ? {} : { symbolReference: item.symbolReference })}
      eyebrowKey={eyebrowKey}
      title={nuvraText(item.titleKey)}
    />
  );
}
