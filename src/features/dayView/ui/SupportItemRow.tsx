// One checklist item of the day view: a checkable row with its picture, its deadline day and an
// overdue mark, and, where the day view offers them, moves to another day or to tomorrow.
import { useState } from 'react';
import type { NuvraTextLookup } from '../../../core/locale/textLookup';
import { Image, View } from 'react-native';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import {
  createNuvraStyleSheet,
  friendlyNuvraDate,
  isNuvraDateKey,
  minimumTouchTargetForProfile,
  NuvraButton,
  nuvraCheckableAccessibility,
  nuvraColors,
  NuvraDateTimeField,
  NuvraPressable,
  nuvraRadii,
  nuvraSpacing,
  NuvraText,
  useNuvraText,
  nuvraTypography,
  useNuvraTextLookup,
} from '../../designSystem';
import { NuvraSymbol, resolveOwnPhotoSource, useOwnPhotoSources, type SymbolReference } from '../../symbols';

/**
 * The parent owns the item's state: done, locked and overdue come in as props, and the callbacks
 * only report what was asked for. Leaving out onChooseDate or onMoveToTomorrow removes that
 * button, and leaving out both removes the whole button line. Leaving out onToggle keeps the row
 * pressable, but a press then changes nothing.
 */
export interface SupportItemRowProps {
  readonly titleKey: string;
  readonly done: boolean;
  /**
   * Stops the toggle and is shown by a dashed box and a line of text. It does not affect the move
   * buttons, which depend on their callbacks alone, so a caller that wants a locked item to stay
   * on its day must leave those callbacks out.
   */
  readonly locked: boolean;
  readonly compact: boolean;
  readonly profile: PresentationProfile;
  /**
   * Tried before the symbol. When it is absent, or no source is found for it, the symbol is drawn
   * instead.
   */
  readonly ownPhotoKey?: string;
  readonly symbolReference?: SymbolReference;
  readonly fallbackSymbolName: string;
  readonly showVisual: boolean;
  /**
   * Decided by the caller; the row does not compare deadlineDayKey with today, so the two props
   * have to agree when they arrive.
   */
  readonly overdue: boolean;
  /** The day shown as the item's deadline; empty for none. */
  readonly deadlineDayKey: string;
  /**
   * The checkable row carries this id as it stands, and the other parts add a suffix: "a" gives
   * "a.container", "a.deadline" and "a.choose_date".
   */
  readonly testID: string;
  readonly onToggle?: () => void;
  /**
   * Receives only a value that has passed isNuvraDateKey, and by then the picker has been told to
   * close.
   */
  readonly onChooseDate?: (dayKey: string) => void;
  readonly onMoveToTomorrow?: () => void;
}

/**
 * Used for the symbol and for the photo style alike, so the title starts at the same place
 * whichever of the two is drawn.
 */
const VISUAL_SIZE = 40;

/**
 * Draws the item's own photo if one can be resolved, otherwise the symbol. The row spreads all its
 * props into it, but only these four are read.
 */
function ItemVisual({ ownPhotoKey, symbolReference, fallbackSymbolName, testID }: Pick<SupportItemRowProps, 'ownPhotoKey' | 'symbolReference' | 'fallbackSymbolName' | 'testID'>) {
  const photoSources = useOwnPhotoSources();
  // The hook above runs even without a photo key, because hooks must run in the same order on
  // every render. Only the lookup depends on the key, and a missing key gives null, the same
  // result that leads to the symbol below.
  const source = ownPhotoKey === undefined ? null : resolveOwnPhotoSource(ownPhotoKey, photoSources);
  // The row's label names the item; its picture is not read again.
  if (source !== null) {
    // Hiding the picture takes several props: accessibilityElementsHidden works on iOS,
    // importantForAccessibility on Android, and aria-hidden is the form shared with the web.
    return (
      <Image
        source={source}
        resizeMode="contain"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.photo}
        testID={`${testID}.photo`}
      />
    );
  }
  // The symbol reference is spread in only when there is one, so the prop is absent rather than
  // present with the value undefined. The empty label keeps the symbol from naming the item a
  // second time.
  return (
    <NuvraSymbol
      name={fallbackSymbolName}
      {...(symbolReference === undefined ? {} : { symbolReference })}
      size={VISUAL_SIZE}
      accessibilityLabel=""
      testID={`${testID}.symbol`}
    />
  );
}

/**
 * Joins the spoken label in a fixed order: title, deadline, overdue, locked. An overdue, unlocked
 * item with a deadline gives three parts with two commas between them. The label stands in for the
 * texts inside the row, so a new visible text has to be added here too. The done state is left out
 * because the checkbox state carries it. The lookup comes in as an argument, so no hook is called
 * and the function also works outside a component.
 */
export function supportItemRowLabel(input: Pick<SupportItemRowProps, 'titleKey' | 'overdue' | 'locked' | 'deadlineDayKey'>, text: NuvraTextLookup): string {
  const { nuvraText } = text;
  const parts = [nuvraText(input.titleKey)];
  // An empty key means no deadline, and the check keeps it from reaching the date formatter.
  if (input.deadlineDayKey !== '') parts.push(`${nuvraText('min_dag.checklist.frist')} ${friendlyNuvraDate(input.deadlineDayKey, text)}`);
  if (input.overdue) parts.push(nuvraText('min_dag.checklist.forsinket'));
  if (input.locked) parts.push(nuvraText('min_dag.checklist.laast'));
  return parts.join(', ');
}

/**
 * The checkable area and the move buttons are siblings inside the container, so pressing a button
 * does not also toggle the item. Choosing a day takes two steps: the first button opens the date
 * field, and the second one reports the day. The move to tomorrow is reported at once.
 */
export function SupportItemRow(props: SupportItemRowProps) {
  const nuvraText = useNuvraText();
  const textLookup = useNuvraTextLookup();
  const { titleKey, done, locked, compact, profile, showVisual, overdue, deadlineDayKey, testID, onToggle, onChooseDate, onMoveToTomorrow } = props;
  const [choosingDay, setChoosingDay] = useState(false);
  // Holds the field's value as it was given. Closing the picker with its own button keeps it, so
  // opening it again shows the same day; only a completed move clears it.
  const [chosenDay, setChosenDay] = useState('');
  // One size from the profile serves as the row's minimum height and as the minimum target of all
  // three buttons.
  const touchTarget = minimumTouchTargetForProfile(profile);
  // Null for a value that is not a day key. That disables the move button and also stops its
  // handler, so an unfinished value does not reach the caller.
  const chosenDayKey = isNuvraDateKey(chosenDay) ? chosenDay : null;
  const chooseLabel = nuvraText('min_dag.checklist.velg_dag');
  const moveLabel = nuvraText('min_dag.checklist.flytt');
  const tomorrowLabel = nuvraText('min_dag.checklist.i_morgen');

  return (
    <View style={[styles.item, compact ? styles.itemCompact : null]} testID={`${testID}.container`}>
      <NuvraPressable
        {...nuvraCheckableAccessibility({ role: 'checkbox', checked: done, disabled: locked })}
        accessibilityLabel={supportItemRowLabel(props, textLookup)}
        analyticsActionId="checklist.update"
        onPress={() => {
          // The disabled state above describes the lock to assistive technology; this check is
          // what keeps a press on a locked item from calling onToggle.
          if (!locked) onToggle?.();
        }}
        style={({ pressed }) => [styles.row, { minHeight: touchTarget }, done ? styles.rowDone : null, pressed && !locked ? styles.pressed : null]}
        testID={testID}
      >
        <View style={[styles.checkBox, done ? styles.checkBoxDone : null, locked ? styles.checkBoxLocked : null]}>
          {done ? <NuvraText style={styles.checkMark}>✓</NuvraText> : null}
        </View>
        {showVisual ? <ItemVisual {...props} /> : null}
        <View style={styles.body}>
          <NuvraText style={[styles.title, done ? styles.titleDone : null]}>{nuvraText(titleKey)}</NuvraText>
          <NuvraText style={styles.deadline} testID={`${testID}.deadline`}>
            {deadlineDayKey === '' ? '' : `${nuvraText('min_dag.checklist.frist')} ${friendlyNuvraDate(deadlineDayKey, textLookup)}`}
          </NuvraText>
          {overdue ? (
            <NuvraText style={styles.overdue} testID={`${testID}.overdue`}>
              {nuvraText('min_dag.checklist.forsinket')}
            </NuvraText>
          ) : null}
          {locked ? (
            <NuvraText style={styles.locked} testID={`${testID}.locked`}>
              {nuvraText('min_dag.checklist.laast')}
            </NuvraText>
          ) : null}
        </View>
      </NuvraPressable>
      {onChooseDate !== undefined || onMoveToTomorrow !== undefined ? (
        <View style={[styles.actions, compact ? styles.actionsCompact : null]}>
          {onChooseDate !== undefined ? (
            <NuvraButton
              label={chooseLabel}
              accessibilityLabel={chooseLabel}
              accessibilityState={{ expanded: choosingDay }}
              tone="quiet"
              size="compact"
              iconName="calendar"
              inferIconFromLabel={false}
              minTouchTarget={touchTarget}
              onPress={() => setChoosingDay((open) => !open)}
              testID={`${testID}.choose_date`}
            />
          ) : null}
          {onMoveToTomorrow !== undefined ? (
            <NuvraButton
              label={tomorrowLabel}
              accessibilityLabel={tomorrowLabel}
              tone="quiet"
              size="compact"
              inferIconFromLabel={false}
              minTouchTarget={touchTarget}
              analyticsActionId="checklist.update"
              onPress={onMoveToTomorrow}
              testID={`${testID}.move_tomorrow`}
            />
          ) : null}
        </View>
      ) : null}
      {onChooseDate !== undefined && choosingDay ? (
        <View style={styles.dayChoice}>
          <NuvraDateTimeField
            mode="date"
            value={chosenDay}
            accessibilityLabel={nuvraText('min_dag.checklist.ny_dag')}
            placeholderKey="min_dag.checklist.ny_dag"
            onChange={setChosenDay}
            testID={`${testID}.date_field`}
          />
          <NuvraButton
            label={moveLabel}
            accessibilityLabel={moveLabel}
            tone="secondary"
            size="compact"
            inferIconFromLabel={false}
            minTouchTarget={touchTarget}
            disabled={chosenDayKey === null}
            analyticsActionId="checklist.update"
            onPress={() => {
              // The button is already disabled in this case. The check also narrows the type, so
              // that the call below gets a string.
              if (chosenDayKey === null) return;
              // The picker is closed and emptied before the day is reported. Clearing the state
              // does not touch chosenDayKey, which is a constant of this render and still holds
              // the chosen day for the call below.
              setChoosingDay(false);
              setChosenDay('');
              onChooseDate(chosenDayKey);
            }}
            testID={`${testID}.move_to_date`}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The components above read these styles while rendering, after the module has been evaluated, so
 * the late declaration works; code that runs at module level above this point could not use them.
 * In a style array the later entry wins: a done row that is pressed gets opacity 0.85, not 0.9.
 */
const styles = createNuvraStyleSheet({
  item: { backgroundColor: nuvraColors.surfaceCard, borderColor: nuvraColors.borderSubtle, borderRadius: nuvraRadii.md, borderWidth: 1, gap: nuvraSpacing.xs, padding: nuvraSpacing.sm },
  itemCompact: { padding: nuvraSpacing.xs },
  row: { alignItems: 'center', flexDirection: 'row', gap: nuvraSpacing.sm },
  rowDone: { opacity: 0.9 },
  pressed: { opacity: 0.85 },
  checkBox: { alignItems: 'center', borderColor: nuvraColors.brandNavy, borderRadius: nuvraRadii.sm, borderWidth: 2, height: 28, justifyContent: 'center', width: 28 },
  checkBoxDone: { backgroundColor: nuvraColors.completeGreen, borderColor: nuvraColors.completeGreen },
  checkBoxLocked: { borderColor: nuvraColors.borderSubtle, borderStyle: 'dashed' },
  checkMark: { color: nuvraColors.surfaceCard, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.heavy },
  photo: { borderRadius: nuvraRadii.sm, height: VISUAL_SIZE, width: VISUAL_SIZE },
  body: { flex: 1, gap: nuvraSpacing.xxs },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong, lineHeight: nuvraTypography.lineHeights.body },
  titleDone: { textDecorationLine: 'line-through' },
  deadline: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
  overdue: { color: nuvraColors.nowLine, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold },
  locked: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, fontWeight: nuvraTypography.weights.bold },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs },
  actionsCompact: { flexDirection: 'column' },
  dayChoice: { gap: nuvraSpacing.xs },
});
