// The whole checklist screen of the simple level: one flat list of the open items, drawn as a
// windowed list (the item being read aloud is drawn wherever it stands), that scrolls to the item
// being read aloud.
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { View, type ScrollView } from 'react-native';
import { usePersistentAddAction } from '../../appShell';
import { NuvraFieldUnavailableBanner, NuvraText, nuvraSpacing, nuvraTouch, useNuvraText, ScreenScaffold, WindowedList } from '../../designSystem';
import { checklistReadAloudItemSegmentId, readyChecklistReadAloudUtteranceId, type ChecklistReadAloudControl } from '../application/checklistReadAloud';
import type { HuskelisteItemViewModel } from '../application/huskelisteViewModel';
import { EnkelChecklistItemRow, type ChecklistItemHandler } from './ChecklistItemRows';
import { huskelisterStyles } from './huskelisterStyles';

/** The space kept above the item being read when the list scrolls to it. */
export const READ_ALOUD_SCROLL_MARGIN = 24;

/**
 * A row at 200 gives 176. A row at 10 would give -14 and is held at 0, the top of the scroll
 * range.
 */
export function readAloudScrollOffset(rowY: number): number {
  return Math.max(0, rowY - READ_ALOUD_SCROLL_MARGIN);
}

/**
 * One shared array, so that the list gets the same reference on each render while no item is being
 * read; a literal [] would be a new value each time.
 */
const NO_KEYS: readonly string[] = [];
const itemKey = (item: HuskelisteItemViewModel) => item.checklistItemId;
/** A row before it is drawn: the simple level's picture control with the row's padding and border. */
const estimatedItemHeight = () => nuvraTouch.primaryBildeEnkel + 2 * nuvraSpacing.xs + 2;

export interface EnkelHuskelisterViewProps {
  readonly items: readonly HuskelisteItemViewModel[];
  readonly activeReadAloudSegmentId: string | null;
  readonly readAloudControl: ChecklistReadAloudControl | null;
  readonly checkOffStatus?: ReactElement | null;
  readonly switchScanningOverlay?: ReactElement | null;
  /** Elements shown between the notices and the list (the read-aloud control). */
  readonly header?: ReactElement | null;
  readonly onAddPress: () => void;
  readonly onToggle: ChecklistItemHandler;
  readonly onOpenLockDialog: ChecklistItemHandler;
  readonly onEditPress: ChecklistItemHandler;
  readonly writeEnabled?: boolean;
  readonly supportAdminEnabled?: boolean;
}

export function EnkelHuskelisterView({
  items,
  activeReadAloudSegmentId,
  readAloudControl,
  checkOffStatus = null,
  switchScanningOverlay = null,
  header = null,
  onAddPress,
  onToggle,
  onOpenLockDialog,
  onEditPress,
  writeEnabled = true,
  supportAdminEnabled = false,
}: EnkelHuskelisterViewProps) {
  const nuvraText = useNuvraText();
  // Null here gives null for each item's segment id, so no item is found as the one being read and
  // no row is highlighted.
  const utteranceId = readyChecklistReadAloudUtteranceId(readAloudControl);
  const segmentIdOf = (item: HuskelisteItemViewModel) => (utteranceId === null ? null : checklistReadAloudItemSegmentId(utteranceId, item.checklistItemId));
  // Finds the item behind the active segment so that its key can go into requiredKeys. Without
  // that, a row outside the drawn window would have no layout to scroll to. An active id that
  // matches no item gives undefined, and the list then gets no required keys.
  const readItem = activeReadAloudSegmentId === null ? undefined : items.find((item) => segmentIdOf(item) === activeReadAloudSegmentId);

  // Called on each render, as hooks must be; a screen that may not write hides the action through
  // visible.
  usePersistentAddAction({
    id: 'checklists-enkel-add',
    analyticsActionId: 'checklist.update',
    accessibilityLabel: nuvraText('min_dag.create.checklist'),
    visibleLabel: nuvraText('min_dag.create.checklist'),
    iconName: 'checklist',
    testID: 'huskeliste.enkel.add_item',
    onPress: onAddPress,
    visible: writeEnabled,
  });

  const scrollViewRef = useRef<ScrollView>(null);
  // The last reported position of each row, by segment id. It is a ref because a row's layout
  // should not redraw the screen.
  const positions = useRef(new Map<string, number>());
  const activeSegment = useRef(activeReadAloudSegmentId);
  // Refreshed on each render so that onItemLayout can read the current segment without depending
  // on it. As a dependency it would give the rows a new handler at every change of the spoken
  // item.
  activeSegment.current = activeReadAloudSegmentId;
  const scrollTo = useCallback((y: number) => {
    scrollViewRef.current?.scrollTo({ y: readAloudScrollOffset(y), animated: true });
  }, []);
  // Covers the row that is laid out after its segment became active, as when the list draws it
  // just for the reading. The position is stored first in either case, for the effect below. A new
  // layout event for the row being read scrolls to it again.
  const onItemLayout = useCallback(
    (segmentId: string, y: number) => {
      positions.current.set(segmentId, y);
      if (activeSegment.current !== null && activeSegment.current === segmentId) scrollTo(y);
    },
    [scrollTo],
  );
  // Covers the opposite order: the row was laid out earlier and its segment becomes active now. A
  // row with no stored position is skipped here, since its layout event will do the scrolling.
  useEffect(() => {
    if (activeReadAloudSegmentId === null) return;
    const y = positions.current.get(activeReadAloudSegmentId);
    if (y !== undefined) scrollTo(y);
  }, [activeReadAloudSegmentId, scrollTo]);

  // Support controls need both flags: supportAdminEnabled true with writeEnabled false gives
  // false.
  const rowsSupportAdmin = supportAdminEnabled && writeEnabled;
  return (
    <ScreenScaffold title={nuvraText('huskeliste.enkel.tittel')} testID="screen.huskelister" scrollViewRef={scrollViewRef}>
      <View style={huskelisterStyles.content}>
        <NuvraFieldUnavailableBanner testID="huskeliste.field_unavailable_notice" />
        {checkOffStatus}
        {header}
        {items.length === 0 ? (
          <View style={huskelisterStyles.emptyCard} testID="huskeliste.enkel.empty">
            <NuvraText style={huskelisterStyles.emptyText}>{nuvraText('huskeliste.tom')}</NuvraText>
          </View>
        ) : (
          <WindowedList
            items={items}
            keyOf={itemKey}
            estimateHeight={estimatedItemHeight}
            itemGap={nuvraSpacing.md}
            requiredKeys={readItem === undefined ? NO_KEYS : [readItem.checklistItemId]}
            renderItem={(item) => {
              // The segment id and the active id can both be null when nothing is read, so the
              // null check below keeps the rows from lighting up together.
              const segmentId = segmentIdOf(item);
              return (
                <EnkelChecklistItemRow
                  item={item}
                  segmentId={segmentId}
                  highlighted={segmentId !== null && segmentId === activeReadAloudSegmentId}
                  onItemLayout={onItemLayout}
                  onToggleItem={onToggle}
                  onOpenLockDialogItem={onOpenLockDialog}
                  onEditPressItem={onEditPress}
                  writeEnabled={writeEnabled}
                  supportAdminEnabled={rowsSupportAdmin}
                />
              );
            }}
          />
        )}
        {switchScanningOverlay}
      </View>
    </ScreenScaffold>
  );
}
