/*
 * Draws an analog clock as an SVG inside a square view that carries the accessibility properties.
 * The time is turned into hands, and the layout function combines these with the scaled width and
 * the optional second into coordinates, which are then only placed and coloured here. Shapes are
 * listed from back to front, since later ones cover earlier ones. The exported component is
 * memoised with a comparison by value.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { Circle, Line, Svg, SvgText } from '../../../../platform/svg/Svg';
import { analogClockFaceLayout, analogClockHands, defaultAnalogClockSize, type AnalogClockTime } from '../../application/analogClockFace';
import { nuvraColors, nuvraTypography } from '../../application/theme/tokens';
import { useNuvraTextScale } from '../../application/theme/useNuvraTextScale';

export interface AnalogClockProps {
  /** An instant, or a 24-hour Oslo wall time. */
  readonly time: AnalogClockTime;
  /**
   * Required even for a decorative clock, where it is not used.
   */
  readonly accessibilityLabel: string;
  /** Layout points before text scaling. */
  readonly size?: number;
  /** Hidden from assistive technology, for a clock inside a control that has its own label. */
  readonly decorative?: boolean;
  /** 0 to 59; the second hand is drawn only when given. */
  readonly second?: number;
}

function AnalogClockFace({ time, accessibilityLabel, size = defaultAnalogClockSize, decorative = false, second }: AnalogClockProps) {
  const textScale = useNuvraTextScale();
  // Rounded once, after text scaling, and then used for the layout, the view and the view box
  // alike, so all three agree: a size of 50 scaled by 1.3 gives 65 everywhere.
  const width = Math.round(textScale.scaleFont(size));
  const face = analogClockFaceLayout(width, analogClockHands(time), second);
  // Either the whole subtree is hidden or the view is announced as one labelled image, never both.
  // aria-hidden alone would name the intent, and importantForAccessibility states it for Android,
  // including the descendants.
  const accessibility = decorative
    ? ({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' } as const)
    : ({ role: 'img', 'aria-label': accessibilityLabel } as const);
  return (
    <View {...accessibility} style={{ width, height: width }}>
      <Svg width={width} height={width} viewBox={`0 0 ${width} ${width}`}>
        <Circle cx={face.center} cy={face.center} r={face.dialRadius} fill={nuvraColors.surfaceCard} stroke={nuvraColors.borderSubtle} strokeWidth={face.rimWidth} testID="analog-clock-dial" />
        {face.numerals.map((numeral) => (
          <SvgText key={numeral.label} x={numeral.x} y={numeral.y} fontSize={face.numeralFontSize} fontWeight={nuvraTypography.weights.bold} textAnchor="middle" fill={nuvraColors.brandNavy}>
            {numeral.label}
          </SvgText>
        ))}
        <Line {...face.hourHand} stroke={nuvraColors.brandNavy} strokeLinecap="round" testID="analog-clock-hour-hand" />
        <Line {...face.minuteHand} stroke={nuvraColors.brandNavy} strokeLinecap="round" testID="analog-clock-minute-hand" />
        {face.secondHand === null ? null : (
          <Line {...face.secondHand} stroke={nuvraColors.accentOrange} strokeLinecap="round" testID="analog-clock-second-hand" />
        )}
        <Circle cx={face.center} cy={face.center} r={face.centerDotRadius} fill={nuvraColors.brandNavy} testID="analog-clock-center" />
      </Svg>
    </View>
  );
}

function isSameTime(a: AnalogClockTime, b: AnalogClockTime): boolean {
  // One instant is enough to enter this branch, so an instant beside a wall time comes out as
  // different. Past it, both values are known to be wall times.
  if ('isoDateTime' in a || 'isoDateTime' in b) {
    return 'isoDateTime' in a && 'isoDateTime' in b && a.isoDateTime === b.isoDateTime;
  }
  return a.hour === b.hour && a.minute === b.minute;
}

/** Callers build `time` afresh on every draw; the face is drawn again only when a value changed. */
export function analogClockPropsAreEqual(previous: AnalogClockProps, next: AnalogClockProps): boolean {
  // Covers each field of AnalogClockProps. A field added there must be added here too, or a change
  // to it alone would leave the old face on screen.
  return (
    isSameTime(previous.time, next.time) &&
    previous.accessibilityLabel === next.accessibilityLabel &&
    previous.size === next.size &&
    previous.decorative === next.decorative &&
    previous.second === next.second
  );
}

/**
 * This comparison governs props only: a change of text scale reaches the face through its hook and
 * redraws it even when the props are equal.
 */
export const AnalogClock = memo(AnalogClockFace, analogClockPropsAreEqual);
