// The last thing done: a checked checkbox that sets it back to not done when it may be reopened,
// else a plain status.
import { View } from 'react-native';
import { nuvraCheckableAccessibility, NuvraTrackedNativePressable, useNuvraText } from '../../../designSystem';
import { SymbolGlyph } from '../../../symbols';
import { BILDE_CHECK_MARK, type BildeLastCompletedRecord } from '../../application/minDagBildeView';
import { BildeCardEyebrow, BildeCardMark, BildeCardTitle, bildeCardStyles, pressedStyle } from './BildeCardParts';

export interface BildeLastCompletedCardProps {
  readonly lastCompleted: BildeLastCompletedRecord;
}

const EYEBROW_KEY = 'min_dag.bilde.status.acknowledged';

/**
 * Builds the visible row once and wraps it in one of two shells, chosen by reopenable. Both shells
 * carry the same label, the eyebrow and the title joined by a full stop, so the wording stays
 * equal whether or not the card can be pressed.
 */
export function BildeLastCompletedCard({ lastCompleted }: BildeLastCompletedCardProps) {
  const nuvraText = useNuvraText();
  const title = nuvraText(lastCompleted.titleKey);
  const eyebrow = nuvraText(EYEBROW_KEY);
  const content = (
    <>
      <SymbolGlyph symbolName={lastCompleted.symbolName} size="md" accessibilityLabel="" />
      <View style={bildeCardStyles.rowText}>
        <BildeCardEyebrow text={eyebrow} />
        <BildeCardTitle text={title} />
      </View>
      <BildeCardMark symbolName={BILDE_CHECK_MARK} />
    </>
  );
  // Without permission to reopen, the row gets neither a press handler nor a checkbox state. The
  // accessible flag groups it into one element that is read as a single line.
  if (!lastCompleted.reopenable) {
    return (
      <View accessible accessibilityRole="text" accessibilityLabel={`${eyebrow}. ${title}`} style={bildeCardStyles.rowCard} testID="nuvra.min_dag.bilde_completed_status">
        {content}
      </View>
    );
  }
  // checked is fixed to true because the record stands for something already done. onReopen comes
  // with the record, so this card need not know whether an activity, a step, a routine step or a
  // checklist item is being set back.
  return (
    <NuvraTrackedNativePressable
      analyticsActionId="planner.activity.complete"
      {...nuvraCheckableAccessibility({ role: 'checkbox', checked: true, disabled: false })}
      accessibilityLabel={`${eyebrow}. ${title}`}
      accessibilityHint={nuvraText('min_dag.bilde.reopen.hint')}
      onPress={lastCompleted.onReopen}
      style={pressedStyle(bildeCardStyles.rowCard)}
      testID="nuvra.min_dag.bilde_reopen"
    >
      {content}
    </NuvraTrackedNativePressable>
  );
}
