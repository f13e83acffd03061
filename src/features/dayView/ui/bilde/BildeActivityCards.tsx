// The picture cards of an activity. The focus card checks the activity off with a press; its long
// press, and the screen reader's read-aloud action, read the activity itself aloud (or stop it).
// The next card only shows what comes next, and reads its title on a long press.
import { View } from 'react-native';
import { formatDisplayTimeInOslo } from '../../../../core/locale/format/formatDisplayTime';
import { nuvraCheckableAccessibility, NuvraText, NuvraTrackedNativePressable, useActiveUiLocale, useNuvraText, useReadAloudLongPress } from '../../../designSystem';
import { HeroVisual } from '../../../symbols';
import type { MinDagActivityCardModel } from '../../application/minDagActivityCard';
import { BILDE_CHECK_MARK } from '../../application/minDagBildeView';
import { BildeCardMark, BildeCardTitle, bildeCardStyles, BildePreviewCard, pressedStyle } from './BildeCardParts';
import type { UiLocale } from '../../../../core/locale/uiLocales';

/**
 * The card keeps no state: done comes with the activity and reading comes from the parent, so a
 * press shows only once the parent passes new props.
 */
export interface BildeActivityFocusCardProps {
  readonly activity: MinDagActivityCardModel;
  /** The read-aloud is aimed at this activity: the card shows that it is being read. */
  readonly reading: boolean;
  /**
   * Gets the whole activity as it was before the press; the card does not work out the new done
   * state.
   */
  readonly onToggleActivityCompletion: (activity: MinDagActivityCardModel) => void;
  readonly onReadAloud: (activity: MinDagActivityCardModel) => void;
}

/**
 * Both ends are shown in Oslo time, whatever zone the device is set to, and joined by a dash
 * without spaces: a start shown as 09:00 and an end shown as 10:30 give 09:00–10:30. No date is
 * included, so an activity that runs past midnight shows just the two times.
 */
function timeRange(activity: MinDagActivityCardModel, uiLocale: UiLocale): string {
  return `${formatDisplayTimeInOslo(activity.startsAt, uiLocale)}–${formatDisplayTimeInOslo(activity.endsAt, uiLocale)}`;
}

/**
 * The title is both the card's label and the label of its picture. While reading is true, the card
 * gets the thicker border and an extra line of text, so the state does not rest on colour alone.
 * The locale hook is called inside the JSX below; it must stay outside any condition there,
 * because hooks have to run in the same order on every render.
 */
export function BildeActivityFocusCard({ activity, reading, onToggleActivityCompletion, onReadAloud }: BildeActivityFocusCardProps) {
  const nuvraText = useNuvraText();
  const title = nuvraText(activity.titleKey);
  // One hook supplies the long press, its delay, and the hint and action for the screen reader, so
  // both ways end in the same onReadAloud call with this activity. The long press can be undefined
  // and is then left off the card.
  const readAloud = useReadAloudLongPress({ onReadAloud: () => onReadAloud(activity) });
  return (
    <NuvraTrackedNativePressable
      analyticsActionId="planner.activity.complete"
      {...nuvraCheckableAccessibility({ role: 'checkbox', checked: activity.done })}
      accessibilityLabel={title}
      accessibilityHint={readAloud.accessibilityHint}
      accessibilityActions={readAloud.accessibilityActions}
      onAccessibilityAction={readAloud.onAccessibilityAction}
      delayLongPress={readAloud.delayLongPress}
      {...(readAloud.onLongPress === undefined ? {} : { onLongPress: readAloud.onLongPress })}
      onPress={() => onToggleActivityCompletion(activity)}
      style={pressedStyle([bildeCardStyles.focusCard, reading ? bildeCardStyles.reading : null])}
      testID="nuvra.min_dag.bilde_activity_focus"
    >
      <View style={bildeCardStyles.focusVisual}>
        <HeroVisual
          symbolName={activity.symbolName}
          {...(activity.symbolReference === undefined ? {} : { symbolReference: activity.symbolReference })}
          ownPhotoKey={activity.ownPhotoKey}
          accessibilityLabel={title}
          symbolSize="xl"
          testID="nuvra.min_dag.bilde_activity_visual"
        />
      </View>
      <View style={bildeCardStyles.focusFooter}>
        <View style={bildeCardStyles.rowText}>
          <BildeCardTitle text={title} large />
          <NuvraText style={bildeCardStyles.meta}>{timeRange(activity, useActiveUiLocale())}</NuvraText>
          {reading ? (
            <NuvraText style={bildeCardStyles.meta} testID="nuvra.min_dag.bilde_activity_focus.reading">
              {nuvraText('min_dag.bilde.reading')}
            </NuvraText>
          ) : null}
        </View>
        <BildeCardMark symbolName={BILDE_CHECK_MARK} />
      </View>
    </NuvraTrackedNativePressable>
  );
}

export interface BildeActivityNextCardProps {
  readonly activity: MinDagActivityCardModel;
  /**
   * A text key, not finished text; the preview card looks it up and puts it before the title in
   * the spoken label.
   */
  readonly eyebrowKey: string;
}

/**
 * Hands the preview card the start time only, where the focus card shows the whole range. No
 * completion callback is taken, so the activity cannot be checked off from here. The time becomes
 * part of the spoken label, but the long press reads the title alone.
 */
export function BildeActivityNextCard({ activity, eyebrowKey }: BildeActivityNextCardProps) {
  const nuvraText = useNuvraText();
  return (
    <BildePreviewCard
      symbolName={activity.symbolName}
      {...(activity.symbolReference === undefined ? {} : { symbolReference: activity.symbolReference })}
      eyebrowKey={eyebrowKey}
      title={nuvraText(activity.titleKey)}
      detail={formatDisplayTimeInOslo(activity.startsAt, useActiveUiLocale())}
    />
  );
}
