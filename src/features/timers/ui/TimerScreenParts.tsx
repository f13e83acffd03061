// The timer screen's own pieces: the durability notice, the reset confirmation, the large dial and
// the now card's small countdown drawing.
import { useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Circle, Path, Svg } from '../../../platform/svg/Svg';
import { createNuvraStyleSheet, NuvraButton, NuvraStatusBanner, NuvraText, nuvraColors, nuvraPalette, nuvraSpacing, useActiveUiLocale, useNuvraText, useNuvraTextLookup, nuvraTouch, nuvraTypography, useNuvraNativePlatform } from '../../designSystem';
import type { TimerDurabilityNoticeModel } from '../application/timerDurabilityNotice';
import { buildTimerReadAloudControl } from '../application/timerReadAloud';
import type { TimerReadAloud } from '../application/useTimerReadAloud';
import { formatRemaining, remainingRatio, resolveTimerDirection, type TimerDirection, type TimerStateSnapshot } from '../application/state/timerState';
import { formatTime, type NowNextCard, type NowNextViewModel } from '../application/timerViewModels';
import { MINI_VISUAL_SIZE, miniVisualGeometry, timerArcPath, timerPieSectorPath } from '../application/timerDialLayout';

/**
 * The dialCenter style is positioned absolutely so that the remaining time lies over the drawing
 * instead of below it. TimerDial adds the width and height at render, because they follow the
 * diameter.
 */
const styles = createNuvraStyleSheet({
  card: { backgroundColor: nuvraPalette.card, borderColor: nuvraPalette.borderCard, borderWidth: 1, borderRadius: 16, padding: nuvraSpacing.md, gap: nuvraSpacing.sm },
  title: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  body: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body },
  row: { flexDirection: 'row', gap: nuvraSpacing.sm, flexWrap: 'wrap' },
  stacked: { flexDirection: 'column', gap: nuvraSpacing.sm },
  mini: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs },
  readAloud: { alignItems: 'flex-start', gap: nuvraSpacing.xs },
  dial: { alignItems: 'center', justifyContent: 'center' },
  dialCenter: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  remaining: { color: nuvraPalette.navy, fontSize: 44, fontWeight: nuvraTypography.weights.heavy, textAlign: 'center' },
  meta: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.body, textAlign: 'center' },
});

/**
 * The status names both the announcement key and the test id, so a change from one status to
 * another gives the banner a new key, while a new render with the same status keeps it.
 */
export function TimerDurabilityNotice({ notice, retrying, onRetry }: { readonly notice: TimerDurabilityNoticeModel | null; readonly retrying: boolean; readonly onRetry: () => void }) {
  const nuvraText = useNuvraText();
  // A null notice means there is nothing to tell, and the banner is left out altogether. The check
  // has to follow the text hook, or the hook count would change when a notice appears.
  if (notice === null) return null;
  // Title and body are translated once and used twice, in the banner's message and in the visible
  // text, so that what is announced and what is seen cannot drift apart.
  const title = nuvraText(notice.titleKey);
  const body = nuvraText(notice.bodyKey);
  // Retry appears only when the notice brings a label for it. While a retry is under way the
  // button stays in place but is disabled, so a second press cannot start another.
  return (
    <NuvraStatusBanner message={`${title} ${body}`} announcementKey={`timer_durability:${notice.status}`} tone="status" surface="banner" testID={`timer.durability.${notice.status}`}>
      <NuvraText style={styles.title}>{title}</NuvraText>
      <NuvraText style={styles.body}>{body}</NuvraText>
      {notice.retryLabelKey === null ? null : (
        <NuvraButton
          label={nuvraText(notice.retryLabelKey)}
          accessibilityLabel={nuvraText(notice.retryLabelKey)}
          tone="quiet"
          minTouchTarget={nuvraTouch.minimum}
          disabled={retrying}
          accessibilityState={{ disabled: retrying }}
          analyticsActionId="state.recovery.invoke"
          testID="timer.durability.retry"
          onPress={onRetry}
        />
      )}
    </NuvraStatusBanner>
  );
}

/**
 * Asks before the timer is reset, and holds no state: the caller shows it, and removes it through
 * onCancel or when its reset is done. Pending disables confirm alone, so the user can still back
 * out while an action is running.
 */
export function ResetConfirmationCard({ stacked, pending, onCancel, onConfirm }: { readonly stacked: boolean; readonly pending: boolean; readonly onCancel: () => void; readonly onConfirm: () => void }) {
  const nuvraText = useNuvraText();
  // Both texts are also joined into the alert's label, so that a screen reader gets the question
  // and its consequence in one piece.
  const title = nuvraText('timer.reset_confirm.title');
  const body = nuvraText('timer.reset_confirm.body');
  // The stacked flag sets the direction and the button width together. Full width belongs to the
  // column only; in a row it would leave the two buttons competing for the same line.
  return (
    <View role="alert" aria-label={`${title} ${body}`} style={styles.card} testID="timer.reset.confirmation">
      <NuvraText style={styles.title}>{title}</NuvraText>
      <NuvraText style={styles.body}>{body}</NuvraText>
      <View style={stacked ? styles.stacked : styles.row}>
        <NuvraButton
          label={nuvraText('timer.reset_confirm.cancel')}
          iconName="cancel"
          inferIconFromLabel={false}
          size="large"
          tone="secondary"
          fullWidth={stacked}
          analyticsActionId="navigation.dismiss"
          testID="timer.reset.cancel"
          onPress={onCancel}
        />
        <NuvraButton
          label={nuvraText('timer.reset_confirm.confirm')}
          iconName="reset"
          inferIconFromLabel={false}
          size="large"
          tone="danger_neutral"
          fullWidth={stacked}
          disabled={pending}
          accessibilityState={{ disabled: pending }}
          testID="timer.reset.confirm"
          onPress={onConfirm}
        />
      </View>
    </View>
  );
}

/**
 * A small countdown drawing with its time beside it. The drawing is hidden from screen readers
 * because the visible label already says what it shows.
 */
export function LinkedCountdownMiniVisual({ ratio, visualStyle, remainingLabel }: { readonly ratio: number; readonly visualStyle: string; readonly remainingLabel: string }) {
  // The centre is written as 26, 26 in the shapes below while the box takes its side from
  // MINI_VISUAL_SIZE, so a change of that size needs a change of the centre too.
  const { strokeWidth, radius } = miniVisualGeometry(visualStyle);
  // Sector and arc exclude each other: klokkeskive gets a filled sector, and any other style name
  // falls through to the arc.
  const sector = visualStyle === 'klokkeskive' ? timerPieSectorPath(26, 26, radius, ratio) : null;
  // An arc is drawn only above 0.001, because a stroke with round caps leaves a dot even when it
  // has almost no length. A ratio of 0.0005 gives null, and only the background circle remains.
  const arc = visualStyle !== 'klokkeskive' && ratio > 0.001 ? timerArcPath(26, 26, radius, ratio) : null;
  return (
    <View style={styles.mini} testID="timer.mini_visual">
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Svg width={MINI_VISUAL_SIZE} height={MINI_VISUAL_SIZE} viewBox={`0 0 ${MINI_VISUAL_SIZE} ${MINI_VISUAL_SIZE}`}>
          <Circle cx={26} cy={26} r={radius} fill={nuvraColors.surfaceCard} stroke={nuvraColors.borderSubtle} strokeWidth={strokeWidth} />
          {sector === null ? null : <Path d={sector} fill={nuvraPalette.accent} opacity={0.62} testID="timer.mini_visual.sector" />}
          {arc === null ? null : <Path d={arc} fill="none" stroke={nuvraPalette.accent} strokeWidth={strokeWidth} strokeLinecap="round" testID="timer.mini_visual.arc" />}
        </Svg>
      </View>
      <NuvraText style={styles.body}>{remainingLabel}</NuvraText>
    </View>
  );
}

/**
 * Draws the large dial as an SVG circle with a sector or an arc on it, and the time as real text
 * on top. Only the drawing is hidden from screen readers; the time and its metadata stay readable.
 */
export function TimerDial(props: {
  /**
   * Width and height of the drawing. Small values and zero are tolerated, as the radius and the
   * viewBox are both clamped below.
   */
  readonly diameter: number;
  readonly visualStyle: string;
  /**
   * The share of the time that is left, which sets how much of the circle the sector or arc
   * covers.
   */
  readonly ratio: number;
  readonly remainingLabel: string;
  readonly counterLabel: string;
  /**
   * Null leaves the line out, so the metadata is then the counter label alone.
   */
  readonly totalLabel: string | null;
  /**
   * True moves the metadata out of the circle and under it, leaving the remaining time alone in
   * the middle.
   */
  readonly metadataBelow: boolean;
}) {
  const { diameter, visualStyle, ratio } = props;
  // The stroke is six percent of the diameter but at least 8. A diameter of 200 gives 12, while
  // 100 would give 6 and is raised to 8.
  const stroke = Math.max(8, Math.round(diameter * 0.06));
  const center = diameter / 2;
  // A stroke is painted half outside its radius, so half of it and one unit more are taken off to
  // keep it from being clipped. With a diameter of 200 this is 100 - 6 - 1 = 93, and the stroke's
  // outer edge lies at 99. Very small dials would go below zero, which is not a valid radius,
  // hence the floor.
  const radius = Math.max(0, center - stroke / 2 - 1);
  // The style is tested here to choose the path and again below to choose how it is painted, and
  // the two tests must agree: a sector is filled, an arc is only stroked. The 0.001 threshold
  // concerns the arc alone.
  const path = visualStyle === 'klokkeskive' ? timerPieSectorPath(center, center, radius, ratio) : ratio > 0.001 ? timerArcPath(center, center, radius, ratio) : null;
  // Built once and placed in one of two spots, so the metadata has the same content whether it
  // stands in the circle or under it.
  const meta = (
    <View>
      <NuvraText style={styles.meta}>{props.counterLabel}</NuvraText>
      {props.totalLabel === null ? null : <NuvraText style={styles.meta}>{props.totalLabel}</NuvraText>}
    </View>
  );
  // The text layer comes after the drawing so that it is painted over it. The viewBox is kept at 1
  // or more, since SVG draws nothing for a box of zero size.
  return (
    <View style={styles.dial} testID="timer.dial">
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Svg width={diameter} height={diameter} viewBox={`0 0 ${Math.max(1, diameter)} ${Math.max(1, diameter)}`}>
          <Circle cx={center} cy={center} r={radius} fill={nuvraColors.surfaceCard} stroke={nuvraColors.borderSubtle} strokeWidth={stroke} />
          {path === null ? null : visualStyle === 'klokkeskive' ? (
            <Path d={path} fill={nuvraPalette.accent} opacity={0.62} />
          ) : (
            <Path d={path} fill="none" stroke={nuvraPalette.accent} strokeWidth={stroke} strokeLinecap="round" />
          )}
        </Svg>
      </View>
      <View style={[styles.dialCenter, { width: diameter, height: diameter }]}>
        <NuvraText style={styles.remaining} testID="timer.remaining_label">
          {props.remainingLabel}
        </NuvraText>
        {props.metadataBelow ? null : meta}
      </View>
      {props.metadataBelow ? meta : null}
    </View>
  );
}

/**
 * One card of the panel. Without an activity it shows the empty text, and the mini drawing is then
 * left out even if one was passed.
 */
function NowNextCardView({ card, emptyKey, label, testID, mini }: { readonly card: NowNextCard | null; readonly emptyKey: string; readonly label: string; readonly testID: string; readonly mini: ReactNode }) {
  const nuvraText = useNuvraText();
  // The clock times follow the active interface language. The range is written only when both
  // start and end are known; with one of them missing, the source label stands alone instead of
  // half a range.
  const uiLocale = useActiveUiLocale();
  return (
    <View style={styles.card} testID={testID}>
      <NuvraText style={styles.meta}>{label}</NuvraText>
      {card === null ? (
        <NuvraText style={styles.body}>{nuvraText(emptyKey)}</NuvraText>
      ) : (
        <View>
          <NuvraText style={styles.title}>{nuvraText(card.titleKey)}</NuvraText>
          <NuvraText style={styles.meta}>
            {card.startsAt !== null && card.endsAt !== null ? `${formatTime(card.startsAt, uiLocale)}–${formatTime(card.endsAt, uiLocale)} · ${nuvraText(card.sourceLabelKey)}` : nuvraText(card.sourceLabelKey)}
          </NuvraText>
          {mini}
        </View>
      )}
    </View>
  );
}

/**
 * Puts the current activity and the following one side by side, and decides whether the timer's
 * countdown belongs in the first card. The second card gets no drawing in any case.
 */
export function TimerNowNextPanel({ nowNext, timer }: { readonly nowNext: NowNextViewModel; readonly timer: TimerStateSnapshot; readonly now: string }) {
  const nuvraText = useNuvraText();
  // The drawing requires that the timer is linked to the very activity shown as now, and that it
  // counts down. The null check keeps an activity without an id from matching, whatever the link
  // holds. A timer linked to the right activity but counting up gets no drawing. Ratio and label
  // are then taken from the same snapshot, so they agree.
  const linkedHere = nowNext.now !== null && nowNext.now.activityId !== null && timer.link?.activityId === nowNext.now.activityId && resolveTimerDirection(timer) === 'countdown';
  return (
    <View style={styles.row} testID="timer.now_next">
      <NowNextCardView
        card={nowNext.now}
        emptyKey={nowNext.nowEmptyKey}
        label={nuvraText('timer.task.now')}
        testID="timer.now_next.now"
        mini={linkedHere ? <LinkedCountdownMiniVisual ratio={remainingRatio(timer)} visualStyle={timer.visualStyle} remainingLabel={formatRemaining(timer.remainingSeconds)} /> : null}
      />
      <NowNextCardView card={nowNext.next} emptyKey={nowNext.nextEmptyKey} label={nuvraText('timer.task.after')} testID="timer.now_next.next" mini={null} />
    </View>
  );
}

/**
 * The press goes out through onReadAloud, and the message key that comes back is shown under the
 * button as a polite live status, so the outcome is announced as well as seen.
 */
export function TimerReadAloudButton({ readAloudText, minTouch, onReadAloud }: { readonly readAloudText: string | null; readonly minTouch: number; readonly onReadAloud: TimerReadAloud }) {
  const nuvraText = useNuvraText();
  // Built again on each render, so the action that a press sends carries the text of the latest
  // render. The test ids and the disabled state also come from this control.
  const control = buildTimerReadAloudControl({ readAloudText, surfaceId: 'timer_main', testID: 'timer.read_aloud' });
  // Null until the first attempt has settled. After that it holds the latest outcome, until
  // another attempt settles or the button unmounts.
  const [statusKey, setStatusKey] = useState<string | null>(null);
  // Both outcomes end in a status text. A fulfilled promise shows the result's own message, which
  // may itself report a fallback; a rejected one is caught here and shown as missing speech, so it
  // neither goes unhandled nor leaves the press without an answer.
  const press = () => {
    onReadAloud(control.action).then(
      (result) => setStatusKey(result.messageKey),
      () => setStatusKey('timer.read_aloud.tts_missing'),
    );
  };
  // An outcome takes precedence over the idle text. When both are null, no status line is drawn.
  const shownKey = statusKey ?? control.idleStatusKey;
  // The status stands under the button: beside it, a long one (no voice) squeezed the label.
  return (
    <View style={styles.readAloud}>
      <NuvraButton
        label={nuvraText(control.accessibilityLabelKey)}
        accessibilityLabel={nuvraText(control.accessibilityLabelKey)}
        iconName="read_aloud"
        inferIconFromLabel={false}
        tone="secondary"
        minTouchTarget={minTouch}
        disabled={control.disabled}
        accessibilityState={{ disabled: control.disabled }}
        analyticsExcludedReason="accessibility_read_aloud"
        testID={control.testID}
        onPress={press}
      />
      {shownKey === null ? null : (
        <NuvraText style={styles.meta} testID={control.statusTestID} role="status" aria-live="polite">
          {nuvraText(shownKey)}
        </NuvraText>
      )}
    </View>
  );
}

/** The countdown or count-up choice, as a radio group of two buttons. */
export function TimerDirectionChoice({ selected, minTouch, testID, style, onSelect }: { readonly selected: TimerDirection; readonly minTouch: number; readonly testID: string; readonly style: StyleProp<ViewStyle>; readonly onSelect: (direction: TimerDirection) => void }) {
  // The choice keeps no state: the mark follows the selected prop, so a press shows only once the
  // caller passes the new direction back. Each name in the list serves as label key ending, test
  // id ending and callback value, giving for example the ending .countup under the group's own
  // test id.
  const nuvraText = useNuvraText();
  return (
    <View style={style} role="radiogroup" aria-label={nuvraText('timer.direction.label')} testID={testID}>
      {(['countdown', 'countup'] as const).map((direction) => (
        <NuvraButton
          key={direction}
          label={nuvraText(`timer.direction.${direction}`)}
          inferIconFromLabel={false}
          size="compact"
          tone="secondary"
          minTouchTarget={minTouch}
          selected={selected === direction}
          accessibilityState={{ selected: selected === direction }}
          testID={`${testID}.${direction}`}
          onPress={() => onSelect(direction)}
        />
      ))}
    </View>
  );
}
