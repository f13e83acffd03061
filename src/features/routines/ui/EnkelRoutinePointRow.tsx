// One step of the simple routine list: the whole card is the check box. A locked step shows a
// lock pill in place of its time and cannot be pressed; a long press reads the card aloud.
import { memo, useCallback } from 'react';
import { View } from 'react-native';
import { formatDisplayWallClockTime } from '../../../core/locale/format/formatDisplayTime';
import { nuvraCheckableAccessibility, NuvraText, useActiveUiLocale, useCardPress, useNuvraText, NuvraTrackedNativePressable, nuvraTouch, useLabelReadAloudLongPress } from '../../designSystem';
import { NuvraSymbol, useContentVisualsEnabled } from '../../symbols';
import type { RoutinePointRowViewModel } from '../application/routineViewModelRows';
import { useSegmentRowLayout } from './RoutineFullContent';
import { RoutineVisualTile } from './RoutineVisualTile';
import { styles } from './routineScreenStyles';
import type { UiLocale } from '../../../core/locale/uiLocales';

export interface EnkelRoutinePointRowProps {
  /**
   * Handed back unchanged to the toggle handler, so it has to carry all that the handler needs to
   * know about the step.
   */
  readonly row: RoutinePointRowViewModel;
  readonly isCurrent: boolean;
  /**
   * Ties the card to its part of the read-aloud text. With null the card reports no layout, and so
   * no position to scroll to.
   */
  readonly segmentId: string | null;
  readonly onReadAloudUnavailable: () => void;
  readonly onRowLayout: (segmentId: string, y: number) => void;
  readonly onToggleRow: (row: RoutinePointRowViewModel) => void;
}

/**
 * Put on the views inside the card so that touches pass through them and land on the pressable
 * around them. Without it an inner view could become the touch target instead of the card.
 */
const NO_TOUCHES = { pointerEvents: 'none' } as const;

/**
 * The lock is tested first and wins over done: a step with done true and check state 'locked'
 * gives the locked text, not the done one.
 */
export function enkelRoutinePointStatusKey(row: Pick<RoutinePointRowViewModel, 'done' | 'checkState'>): string {
  if (row.checkState === 'locked') return 'rutiner.punkt.laast';
  return row.done ? 'rutiner.punkt.ferdig' : 'rutiner.punkt.ikke_ferdig';
}

/**
 * Builds title, time and status as three short sentences, so that a voice pauses between them. An
 * open step 'Pusse tenner' at '07:05' gives 'Pusse tenner. 07:05.' followed by the not-done text.
 * The time is included for locked steps too, where the card itself does not show it.
 */
export function enkelRoutinePointLabel(row: Pick<RoutinePointRowViewModel, 'titleKey' | 'timeLabel' | 'done' | 'checkState'>, nuvraText: (key: string) => string, uiLocale: UiLocale): string {
  return `${nuvraText(row.titleKey)}. ${formatDisplayWallClockTime(row.timeLabel, uiLocale)}. ${nuvraText(enkelRoutinePointStatusKey(row))}`;
}

/**
 * memo compares props by identity, so a card is skipped on a redraw of the list only when its row
 * object and callbacks are the same as before. A parent that passes new inline functions loses
 * this.
 */
export const EnkelRoutinePointRow = memo(function EnkelRoutinePointRow({ row, isCurrent, segmentId, onReadAloudUnavailable, onRowLayout, onToggleRow }: EnkelRoutinePointRowProps) {
  const nuvraText = useNuvraText();
  const uiLocale = useActiveUiLocale();
  // Taken from the check state and kept apart from done, since a locked step may be either done or
  // open.
  const locked = row.checkState === 'locked';
  const id = row.routinePointId;
  const title = nuvraText(row.titleKey);
  // The same string serves as the accessibility label and as the text a long press reads, so the
  // two cannot drift apart.
  const label = enkelRoutinePointLabel(row, nuvraText, uiLocale);
  // Governs only the step's own picture. The tick and the lock in the check box are drawn either
  // way, because they carry the status.
  const showVisual = useContentVisualsEnabled();
  const readAloud = useLabelReadAloudLongPress(label, {
    // A result that was not spoken is passed up to the screen, which owns the feedback; the card
    // itself shows nothing.
    onResult: (spoken) => {
      if (!spoken) onReadAloudUnavailable();
    },
  });
  const onToggle = useCallback(() => onToggleRow(row), [onToggleRow, row]);
  // A locked card is disabled here, which keeps a press from toggling it. The long-press handler
  // is left out entirely when reading aloud offers none, instead of being passed as undefined.
  const press = useCardPress({ disabled: locked, onToggle, ...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress }) });
  // Called even when the segment id is null, because hooks must run in the same order on every
  // render. The handler is attached below only when there is a segment.
  const onLayout = useSegmentRowLayout(segmentId, onRowLayout);
  // Base of the check box's test ids; the lock and the tick add '.ask.laas' and '.ask.hake' to it.
  const checkId = `rutiner.enkel.check.${id}`;

  // Checked follows done and disabled follows the lock, independently of each other. The style
  // list relies on order: a later entry overrides an earlier one, so the locked style has the last
  // word over current and done.
  return (
    <NuvraTrackedNativePressable
      {...nuvraCheckableAccessibility({ role: 'checkbox', checked: row.done, disabled: locked })}
      accessibilityLabel={label}
      accessibilityHint={readAloud.accessibilityHint}
      accessibilityActions={readAloud.accessibilityActions}
      onAccessibilityAction={readAloud.onAccessibilityAction}
      delayLongPress={readAloud.delayLongPress}
      {...(press.onPress === undefined ? {} : { onPress: press.onPress })}
      {...(press.onLongPress === undefined ? {} : { onLongPress: press.onLongPress })}
      {...(segmentId === null ? {} : { onLayout })}
      analyticsActionId="routine.step.complete"
      style={[styles.card, { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: nuvraTouch.primaryBildeEnkel }, row.done ? styles.cardDone : null, isCurrent ? styles.cardCurrent : null, locked ? styles.cardLocked : null]}
      testID={`rutiner.enkel.point.${id}`}
    >
      {showVisual ? (
        <View accessibilityRole="image" accessibilityLabel={title} style={[NO_TOUCHES, row.done ? styles.cardDone : null]}>
          <RoutineVisualTile point={row} size={38} variant="enkel" />
        </View>
      ) : null}
      <View style={[styles.cardBody, NO_TOUCHES]}>
        {isCurrent ? (
          <View style={styles.lockPill}>
            <NuvraText style={styles.lockPillLabel}>{nuvraText('aktivitet.detail.now').toLocaleUpperCase()}</NuvraText>
          </View>
        ) : null}
        <NuvraText style={[styles.cardTitle, row.done ? styles.cardTitleDone : null]} testID={`rutiner.enkel.title.${id}`}>
          {title}
        </NuvraText>
        {locked ? (
          <View
            accessibilityRole="text"
            accessibilityLabel={`${nuvraText('rutiner.punkt.laast')}. ${nuvraText('rutiner.punkt.laast.hjelp')}`}
            style={styles.lockPill}
            testID={`rutiner.enkel.locked.${id}`}
          >
            <NuvraText style={styles.lockPillLabel}>{nuvraText('rutiner.punkt.laast')}</NuvraText>
          </View>
        ) : (
          <NuvraText style={styles.cardTime}>{formatDisplayWallClockTime(row.timeLabel, uiLocale)}</NuvraText>
        )}
      </View>
      <View accessible={false} style={[{ alignItems: 'center', gap: 4 }, NO_TOUCHES]}>
        {row.done && !locked ? (
          <NuvraText style={styles.cardTime} testID={`rutiner.enkel.done.${id}`}>
            {nuvraText('rutiner.punkt.ferdig')}
          </NuvraText>
        ) : null}
        <View style={[styles.checkBox, row.done ? styles.checkBoxDone : null, locked ? styles.checkBoxLocked : null]} testID={checkId}>
          {locked ? (
            <NuvraSymbol name="laas" size={24} accessibilityLabel="" testID={`${checkId}.ask.laas`} />
          ) : row.done ? (
            <NuvraSymbol name="hake" size={24} accessibilityLabel="" testID={`${checkId}.ask.hake`} />
          ) : null}
        </View>
      </View>
    </NuvraTrackedNativePressable>
  );
});
