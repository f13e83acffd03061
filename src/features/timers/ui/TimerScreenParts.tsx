// The timer screen's own pieces: the durability notice, the reset confirmation, the large dial and
// the now card's small countdown drawing.
import { View } from 'react-native';
import { Circle, Path, Svg } from '../../../platform/svg/Svg';
import { createNuvraStyleSheet, NuvraButton, NuvraStatusBanner, NuvraText, nuvraColors, nuvraPalette, nuvraSpacing, nuvraText, nuvraTouch, nuvraTypography } from '../../designSystem';
import type { TimerDurabilityNoticeModel } from '../application/timerDurabilityNotice';
import { MINI_VISUAL_SIZE, miniVisualGeometry, timerArcPath, timerPieSectorPath } from '../application/timerDialLayout';

const styles = createNuvraStyleSheet({
  card: { backgroundColor: nuvraPalette.card, borderColor: nuvraPalette.borderCard, borderWidth: 1, borderRadius: 16, padding: nuvraSpacing.md, gap: nuvraSpacing.sm },
  title: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.bodyLarge, fontWeight: nuvraTypography.weights.bold },
  body: { color: nuvraPalette.navy, fontSize: nuvraTypography.sizes.body },
  row: { flexDirection: 'row', gap: nuvraSpacing.sm, flexWrap: 'wrap' },
  stacked: { flexDirection: 'column', gap: nuvraSpacing.sm },
  mini: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs },
  dial: { alignItems: 'center', justifyContent: 'center' },
  dialCenter: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  remaining: { color: nuvraPalette.navy, fontSize: 44, fontWeight: nuvraTypography.weights.heavy, textAlign: 'center' },
  meta: { color: nuvraPalette.textSecondary, fontSize: nuvraTypography.sizes.body, textAlign: 'center' },
});

export function TimerDurabilityNotice({ notice, retrying, onRetry }: { readonly notice: TimerDurabilityNoticeModel | null; readonly retrying: boolean; readonly onRetry: () => void }) {
  if (notice === null) return null;
  const title = nuvraText(notice.titleKey);
  const body = nuvraText(notice.bodyKey);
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

export function ResetConfirmationCard({ stacked, pending, onCancel, onConfirm }: { readonly stacked: boolean; readonly pending: boolean; readonly onCancel: () => void; readonly onConfirm: () => void }) {
  const title = nuvraText('timer.reset_confirm.title');
  const body = nuvraText('timer.reset_confirm.body');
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

export function LinkedCountdownMiniVisual({ ratio, visualStyle, remainingLabel }: { readonly ratio: number; readonly visualStyle: string; readonly remainingLabel: string }) {
  const { strokeWidth, radius } = miniVisualGeometry(visualStyle);
  const sector = visualStyle === 'klokkeskive' ? timerPieSectorPath(26, 26, radius, ratio) : null;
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

export function TimerDial(props: {
  readonly diameter: number;
  readonly visualStyle: string;
  readonly ratio: number;
  readonly remainingLabel: string;
  readonly counterLabel: string;
  readonly totalLabel: string | null;
  readonly metadataBelow: boolean;
}) {
  const { diameter, visualStyle, ratio } = props;
  const stroke = Math.max(8, Math.round(diameter * 0.06));
  const center = diameter / 2;
  const radius = Math.max(0, center - stroke / 2 - 1);
  const path = visualStyle === 'klokkeskive' ? timerPieSectorPath(center, center, radius, ratio) : ratio > 0.001 ? timerArcPath(center, center, radius, ratio) : null;
  const meta = (
    <View>
      <NuvraText style={styles.meta}>{props.counterLabel}</NuvraText>
      {props.totalLabel === null ? null : <NuvraText style={styles.meta}>{props.totalLabel}</NuvraText>}
    </View>
  );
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
