// The rows of the checklist screens: the simple level's row and the full level's row. Each is a
// check control (a checkbox whose press checks the item off or on, or opens the lock dialog for
// an item a supporter keeps), the item's picture and title, and the item's further controls.
// Both report their vertical position for the read-aloud scrolling only when they are read.
import { memo, useContext, type RefObject } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { contentTopIn, nuvraCheckableAccessibility, NuvraButton, NuvraPressable, NuvraText, useNuvraText, nuvraTouch, WindowedScrollContext } from '../../designSystem';
import { HeroVisual, SYMBOL_RENDER_SIZE_DP, useContentVisualsEnabled } from '../../symbols';
import type { HuskelisteItemViewModel } from '../application/huskelisteViewModel';
import { huskelisterStyles } from './huskelisterStyles';

/** What every item handler receives: the record the check-off handler reads. */
export interface ChecklistItemPress {
  readonly item: HuskelisteItemViewModel;
}
/**
 * The item comes in as an argument instead of being closed over, so one function can serve many
 * rows. That lets a list pass the same handler on each render, which memo on the two row
 * components depends on to skip rows whose props did not change.
 */
export type ChecklistItemHandler = (press: ChecklistItemPress) => void;

const LOCKED_KEY = 'huskeliste.punkt.laast';

/**
 * Builds the spoken name of the check control. A locked item gets the lock text after its title,
 * since the lock is otherwise shown only by the style of the box: title "A" with lock text "B"
 * reads as "A, B", and another affordance reads as "A". The text lookup is a parameter, so this is
 * no hook and can be called outside a component.
 */
export function checklistItemRowLabel(item: Pick<HuskelisteItemViewModel, 'titleKey' | 'checkAffordance'>, nuvraText: (key: string) => string): string {
  const title = nuvraText(item.titleKey);
  return item.checkAffordance === 'locked' ? `${title}, ${nuvraText(LOCKED_KEY)}` : title;
}

/**
 * Both sides use the same size constant, which keeps the slot square. HeroVisual takes its size
 * from this box, so a change here resizes the picture in both levels' rows.
 */
const ITEM_VISUAL_SLOT = { width: SYMBOL_RENDER_SIZE_DP.activityCardThumbnail, height: SYMBOL_RENDER_SIZE_DP.activityCardThumbnail } as const;

interface CheckControlProps {
  readonly item: HuskelisteItemViewModel;
  /**
   * False disables the whole press, so neither the check-off nor the lock dialog can be reached
   * through the control.
   */
  readonly writeEnabled: boolean;
  readonly showVisual: boolean;
  readonly minTouchTarget: number;
  /**
   * Drawn under the title inside the pressable, so pressing this content presses the check
   * control. Its text is not part of the accessibility label, which is built from the title and
   * the lock alone.
   */
  readonly children?: React.ReactNode;
  readonly onToggleItem: ChecklistItemHandler;
  /**
   * When this is left out, a locked item's press falls through to onToggleItem.
   */
  readonly onLockPressItem?: ChecklistItemHandler;
}

function ChecklistCheckControl({ item, writeEnabled, showVisual, minTouchTarget, children, onToggleItem, onLockPressItem }: CheckControlProps) {
  const nuvraText = useNuvraText();
  // Locked and done are independent: a locked item that is done gets the check mark and both box
  // styles, with the locked style last so that it wins where the two set the same property.
  const locked = item.checkAffordance === 'locked';
  const testID = `huskeliste.item.${item.checklistItemId}`;
  return (
    <NuvraPressable
      {...nuvraCheckableAccessibility({ role: 'checkbox', checked: item.done, disabled: !writeEnabled })}
      accessibilityLabel={checklistItemRowLabel(item, nuvraText)}
      disabled={!writeEnabled}
      analyticsActionId="checklist.update"
      onPress={() => {
        // The lock is tested before the toggle, so a locked item with a lock handler never reaches
        // onToggleItem. Both rows in this module pass such a handler, and the toggle branch
        // therefore gets their unlocked items.
        if (locked && onLockPressItem !== undefined) onLockPressItem({ item });
        else onToggleItem({ item });
      }}
      style={({ pressed }) => [huskelisterStyles.rowCheck, { minHeight: minTouchTarget }, pressed ? huskelisterStyles.pressed : null]}
      testID={testID}
    >
      <View style={[huskelisterStyles.checkBox, item.done ? huskelisterStyles.checkBoxDone : null, locked ? huskelisterStyles.checkBoxLocked : null]} testID={`${testID}.check`}>
        {item.done ? <NuvraText style={huskelisterStyles.checkMark}>✓</NuvraText> : null}
      </View>
      {showVisual ? (
        // The visual fills the space it is given: a row gives it a square slot of its own, too
        // small for the own-photo badge, whose words would break apart in it.
        <View style={ITEM_VISUAL_SLOT} testID={`${testID}.visual`}>
          <HeroVisual
            symbolName={item.symbolName}
            {...(item.symbolReference === undefined ? {} : { symbolReference: item.symbolReference })}
            ownPhotoKey={item.ownPhotoKey}
            accessibilityLabel=""
            showOwnPhotoBadge={false}
            symbolSize="sm"
          />
        </View>
      ) : null}
      <View style={huskelisterStyles.rowBody}>
        <NuvraText style={[huskelisterStyles.rowTitle, item.done ? huskelisterStyles.rowTitleDone : null]}>{nuvraText(item.titleKey)}</NuvraText>
        {children}
      </View>
    </NuvraPressable>
  );
}

interface ItemActionButtonProps {
  readonly item: HuskelisteItemViewModel;
  /**
   * Serves both as the visible text and as the start of the spoken name, so the two stay in step
   * when the key changes.
   */
  readonly labelKey: string;
  readonly iconName: string;
  readonly minTouchTarget: number;
  readonly compact?: boolean;
  readonly testID: string;
  readonly onPressItem: ChecklistItemHandler;
}

/** A quiet control of one item, named with the item's title for the screen reader. */
function ItemActionButton({ item, labelKey, iconName, minTouchTarget, compact = false, testID, onPressItem }: ItemActionButtonProps) {
  const nuvraText = useNuvraText();
  // The visible label is the same on row after row, so the title is added for the screen reader:
  // label "X" on the item "A" is spoken as "X A".
  const label = nuvraText(labelKey);
  return (
    <NuvraButton
      label={label}
      accessibilityLabel={`${label} ${nuvraText(item.titleKey)}`}
      tone="quiet"
      {...(compact ? { size: 'compact' as const } : {})}
      iconName={iconName}
      inferIconFromLabel={false}
      minTouchTarget={minTouchTarget}
      analyticsActionId="checklist.update"
      testID={testID}
      onPress={() => onPressItem({ item })}
    />
  );
}

/**
 * Makes the layout handler for a row whose own y is relative to its group. The group's offset
 * comes in as a function and is called when the layout event arrives, not during render, so the
 * sum uses the offset known at that moment. With an offset of 120 and a row y of 48 it reports
 * 168.
 */
function layoutReporter(segmentId: string | null, report: (segmentId: string, y: number) => void, offsetY: () => number) {
  // Undefined lets the caller leave onLayout off the View altogether, so a row that is not read
  // aloud reports nothing.
  if (segmentId === null) return undefined;
  return (event: LayoutChangeEvent) => report(segmentId, offsetY() + event.nativeEvent.layout.y);
}

export interface EnkelChecklistItemRowProps {
  readonly item: HuskelisteItemViewModel;
  readonly highlighted: boolean;
  /**
   * Null means the row has no part in the reading, and no layout handler is attached.
   */
  readonly segmentId: string | null;
  readonly onItemLayout: (segmentId: string, y: number) => void;
  readonly onToggleItem: ChecklistItemHandler;
  readonly onOpenLockDialogItem: ChecklistItemHandler;
  readonly onEditPressItem: ChecklistItemHandler;
  readonly writeEnabled: boolean;
  /**
   * Decides by itself whether the edit button is drawn; writeEnabled governs the check control.
   */
  readonly supportAdminEnabled: boolean;
}

/**
 * Memo compares the props shallowly. A new item object or a handler recreated by the parent
 * renders the row again, so callers should keep both stable while nothing has changed.
 */
export const EnkelChecklistItemRow = memo(function EnkelChecklistItemRow({
  item,
  highlighted,
  segmentId,
  onItemLayout,
  onToggleItem,
  onOpenLockDialogItem,
  onEditPressItem,
  writeEnabled,
  supportAdminEnabled,
}: EnkelChecklistItemRowProps) {
  const contentVisuals = useContentVisualsEnabled();
  // Reading the context renders the row again when the context value changes, even if memo finds
  // the props equal. The value is used only to find the row's place in the content. If that lookup
  // gives null or undefined, the row's own layout y is reported instead, while a found position of
  // 0 is kept.
  const body = useContext(WindowedScrollContext);
  // Drawn in a windowed list, the row's own layout is told against its item: its place in the
  // body's content is read from the page where it can be.
  const onLayout =
    segmentId === null ? undefined : (event: LayoutChangeEvent) => onItemLayout(segmentId, contentTopIn(body, (event.nativeEvent as { target?: unknown }).target) ?? event.nativeEvent.layout.y);
  return (
    <View
      {...(onLayout === undefined ? {} : { onLayout })}
      style={[huskelisterStyles.card, huskelisterStyles.row, highlighted ? huskelisterStyles.rowHighlighted : null]}
      testID={`huskeliste.enkel.row.${item.checklistItemId}`}
    >
      <ChecklistCheckControl
        item={item}
        writeEnabled={writeEnabled}
        showVisual={contentVisuals}
        minTouchTarget={nuvraTouch.primaryBildeEnkel}
        onToggleItem={onToggleItem}
        onLockPressItem={onOpenLockDialogItem}
      />
      {supportAdminEnabled ? (
        <ItemActionButton
          item={item}
          labelKey="huskeliste.punkt.rediger"
          iconName="edit"
          minTouchTarget={nuvraTouch.primaryBildeEnkel}
          testID={`huskeliste.item.${item.checklistItemId}.edit`}
          onPressItem={onEditPressItem}
        />
      ) : null}
    </View>
  );
});

export interface ChecklistItemRowProps {
  readonly item: HuskelisteItemViewModel;
  readonly highlighted: boolean;
  readonly compactRow: boolean;
  /**
   * Changes no style here; it only sets the layout value in the row's dataSet.
   */
  readonly expandedTextLayout: boolean;
  readonly stackRowControls: boolean;
  /**
   * The picture needs both this flag and the content visuals setting read inside the row; either
   * one being off hides it.
   */
  readonly showContentVisuals: boolean;
  readonly showDenseMetadata: boolean;
  /**
   * The badge also needs a deadlineBadgeKey, so an item without one shows nothing even when this
   * is true.
   */
  readonly showDeadlineBadges: boolean;
  readonly segmentId: string | null;
  /**
   * A ref, so that a moved group does not render its rows again. It is read when a row's layout
   * event fires, and a null value counts as 0.
   */
  readonly groupOffsetYRef: RefObject<number>;
  readonly onReadAloudItemLayout: (segmentId: string, y: number) => void;
  readonly onToggleItem: ChecklistItemHandler;
  readonly onLockPressItem: ChecklistItemHandler;
  readonly onEditPressItem: ChecklistItemHandler;
  readonly onRemindAgainPressItem: ChecklistItemHandler;
  readonly writeEnabled: boolean;
}

/**
 * Unlike the simple row, this one gets its scroll position by adding the group's offset to its own
 * y, and draws its metadata inside the check control. The reminder and edit buttons sit outside
 * that control, so pressing them does not toggle the item.
 */
export const ChecklistItemRow = memo(function ChecklistItemRow({
  item,
  highlighted,
  compactRow,
  expandedTextLayout,
  stackRowControls,
  showContentVisuals,
  showDenseMetadata,
  showDeadlineBadges,
  segmentId,
  groupOffsetYRef,
  onReadAloudItemLayout,
  onToggleItem,
  onLockPressItem,
  onEditPressItem,
  onRemindAgainPressItem,
  writeEnabled,
}: ChecklistItemRowProps) {
  const nuvraText = useNuvraText();
  const contentVisuals = useContentVisualsEnabled();
  // The arrow function delays reading the ref until the event. Passing the number itself would fix
  // the offset at render time, possibly before the group had been measured.
  const onLayout = layoutReporter(segmentId, onReadAloudItemLayout, () => groupOffsetYRef.current ?? 0);
  // Only an unfinished item in the 'forfalt' group qualifies. Checking it off removes the reminder
  // button even if the item is still listed in that group. The button needs writeEnabled as well.
  const canRemindAgain = !item.done && item.deadlineGroupId === 'forfalt';
  // Shared prefix for the row's buttons. It matches the id that the check control builds for
  // itself, so the parts of one item are found under the same stem.
  const testID = `huskeliste.item.${item.checklistItemId}`;
  return (
    <View
      {...(onLayout === undefined ? {} : { onLayout })}
      style={[
        huskelisterStyles.row,
        compactRow ? huskelisterStyles.rowCompact : null,
        stackRowControls ? huskelisterStyles.rowStacked : null,
        highlighted ? huskelisterStyles.rowHighlighted : null,
      ]}
      testID={`huskeliste.full.row.${item.checklistItemId}`}
      {...{ dataSet: { layout: expandedTextLayout ? 'expanded' : 'regular', controls: stackRowControls ? 'stacked' : 'inline' } }}
    >
      <ChecklistCheckControl
        item={item}
        writeEnabled={writeEnabled}
        showVisual={showContentVisuals && contentVisuals}
        minTouchTarget={nuvraTouch.minimum}
        onToggleItem={onToggleItem}
        onLockPressItem={onLockPressItem}
      >
        {showDeadlineBadges && item.deadlineBadgeKey !== null ? <NuvraText style={huskelisterStyles.rowMeta}>{nuvraText(item.deadlineBadgeKey)}</NuvraText> : null}
        {showDenseMetadata ? <NuvraText style={huskelisterStyles.rowMeta}>{nuvraText(item.ownershipSubtitleKey)}</NuvraText> : null}
        {item.showOwnerBadge ? <NuvraText style={huskelisterStyles.rowMeta}>{item.ownerDisplayName ?? nuvraText(item.ownerLabelKey)}</NuvraText> : null}
      </ChecklistCheckControl>
      <View style={huskelisterStyles.rowControls}>
        {canRemindAgain && writeEnabled ? (
          <ItemActionButton
            item={item}
            labelKey="huskeliste.forfalt.minn_meg"
            iconName="reminder"
            minTouchTarget={nuvraTouch.minimum}
            compact
            testID={`${testID}.remind_again`}
            onPressItem={onRemindAgainPressItem}
          />
        ) : null}
        {writeEnabled && item.checkAffordance === 'checkbox' ? (
          <ItemActionButton
            item={item}
            labelKey="huskeliste.punkt.rediger"
            iconName="edit"
            minTouchTarget={nuvraTouch.minimum}
            compact
            testID={`${testID}.edit`}
            onPressItem={onEditPressItem}
          />
        ) : null}
      </View>
    </View>
  );
});
