// One deadline group of the full checklist view: its heading and a card of its rows. The group
// keeps its own vertical position, so that a row can report its place within the whole list.
import { memo, useCallback, useRef } from 'react';
import { useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { NuvraText, useNuvraText, useNuvraTextScale, useResponsive } from '../../designSystem';
import { checklistReadAloudItemSegmentId } from '../application/checklistReadAloud';
import type { HuskelisteGroupViewModel } from '../application/huskelisteViewModel';
import { ChecklistItemRow, type ChecklistItemHandler } from './ChecklistItemRows';
import { huskelisterStyles } from './huskelisterStyles';

/** The app's text size times the system's font scale from which the rows stack their controls. */
export const EXPANDED_TEXT_LAYOUT_SCALE = 1.95;

/** Tolerates the binary rounding of 1.3 × 1.5, which is a hair under 1.95. */
export function isExpandedTextLayout(multiplier: number, fontScale: number): boolean {
  // A scale of zero, a negative one or NaN fails the comparison and counts as 1, so the app's own
  // multiplier decides alone.
  const systemScale = fontScale > 0 ? fontScale : 1;
  // Both sides are compared in thousandths: 1.3 × 1.5 rounds to 1950 and reaches the threshold,
  // while 1.3 × 1.4 gives 1820 and stays below it.
  return Math.round(multiplier * systemScale * 1000) >= EXPANDED_TEXT_LAYOUT_SCALE * 1000;
}

export interface DeadlineGroupProps {
  readonly group: HuskelisteGroupViewModel;
  /**
   * Caps the rows from the top of the group; left out, it is the group's full length.
   */
  readonly visibleItemCount?: number;
  readonly activeReadAloudSegmentId?: string | null;
  /**
   * Null leaves the rows without segment ids, and then none of them can be highlighted.
   */
  readonly readAloudUtteranceId?: string | null;
  readonly showContentVisuals: boolean;
  readonly showDenseMetadata: boolean;
  readonly showDeadlineBadges: boolean;
  readonly onReadAloudItemLayout: (segmentId: string, y: number) => void;
  readonly onToggle: ChecklistItemHandler;
  readonly writeEnabled?: boolean;
  readonly onLockPress: ChecklistItemHandler;
  readonly onEditPress: ChecklistItemHandler;
  readonly onRemindAgainPress: ChecklistItemHandler;
}

/**
 * The memo compares props shallowly, so a handler created anew in the parent's render makes the
 * whole group draw again. Changes of text scale or window size come from hooks inside and redraw
 * it regardless.
 */
export const DeadlineGroup = memo(function DeadlineGroup({
  group,
  visibleItemCount = group.items.length,
  activeReadAloudSegmentId = null,
  readAloudUtteranceId = null,
  showContentVisuals,
  showDenseMetadata,
  showDeadlineBadges,
  onReadAloudItemLayout,
  onToggle,
  writeEnabled = true,
  onLockPress,
  onEditPress,
  onRemindAgainPress,
}: DeadlineGroupProps) {
  const nuvraText = useNuvraText();
  const responsive = useResponsive();
  const textScale = useNuvraTextScale();
  const { fontScale } = useWindowDimensions();
  const compactRow = responsive.isPhone || responsive.prefersPhoneSurface;
  // One measure sets both expandedTextLayout and stackRowControls on the rows, so the two cannot
  // differ within a group.
  const expanded = isExpandedTextLayout(textScale.multiplier, fontScale);
  // A ref and not state, because a new position must not redraw the rows. They get the ref object
  // itself, so they can read the latest value when they need it. It is 0 until the first layout
  // event.
  const offsetYRef = useRef(0);
  // The y given here is measured from the group's parent view, which is why a row needs it besides
  // its own position. The empty dependency list keeps the handler the same between renders.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    offsetYRef.current = event.nativeEvent.layout.y;
  }, []);
  const overdue = group.groupId === 'forfalt';
  const heading = nuvraText(group.headingKey);
  return (
    <View onLayout={onLayout} style={huskelisterStyles.group} testID={`huskeliste.group.${group.groupId}`}>
      <View
        accessibilityRole="header"
        accessibilityLabel={heading}
        style={[huskelisterStyles.groupHeader, overdue ? huskelisterStyles.groupHeaderOverdue : null]}
        testID={`huskeliste.group.${group.groupId}.header`}
        {...{ dataSet: { overdue: overdue ? 'true' : 'false' } }}
      >
        <NuvraText style={[huskelisterStyles.groupHeaderLabel, overdue ? huskelisterStyles.groupHeaderLabelOverdue : null]}>{heading}</NuvraText>
      </View>
      <View style={huskelisterStyles.card}>
        {group.items.slice(0, visibleItemCount).map((item) => {
          // The id must be built from the same utterance as activeReadAloudSegmentId to match it.
          // The null check in highlighted matters: with nothing being read both ids can be null,
          // and a bare comparison would highlight each row.
          const segmentId = readAloudUtteranceId === null ? null : checklistReadAloudItemSegmentId(readAloudUtteranceId, item.checklistItemId);
          return (
            <ChecklistItemRow
              key={item.checklistItemId}
              item={item}
              highlighted={segmentId !== null && segmentId === activeReadAloudSegmentId}
              compactRow={compactRow}
              expandedTextLayout={expanded}
              stackRowControls={expanded}
              showContentVisuals={showContentVisuals}
              showDenseMetadata={showDenseMetadata}
              showDeadlineBadges={showDeadlineBadges}
              segmentId={segmentId}
              groupOffsetYRef={offsetYRef}
              onReadAloudItemLayout={onReadAloudItemLayout}
              onToggleItem={onToggle}
              onLockPressItem={onLockPress}
              onEditPressItem={onEditPress}
              onRemindAgainPressItem={onRemindAgainPress}
              writeEnabled={writeEnabled}
            />
          );
        })}
      </View>
    </View>
  );
});
