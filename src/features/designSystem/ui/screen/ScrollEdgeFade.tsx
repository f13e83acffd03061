// A decorative band over the top edge of a scrolling area: a gradient from the screen colour
// to transparent, fading in as the content scrolls under it.
import { useId, useMemo } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from '../../../../platform/svg/Svg';
import { scrollEdgeFadeGradientId, scrollEdgeFadeInterpolation, scrollEdgeFadeStops } from '../../application/scrollEdgeFade';
import { nuvraSpacing } from '../../application/theme/tokens';

export interface ScrollEdgeFadeProps {
  /** The fade colour, normally the screen background. */
  readonly color: string;
  /** The scroll offset of the area below, in points. */
  readonly scrollOffset: Animated.Value;
}

export function ScrollEdgeFade({ color, scrollOffset }: ScrollEdgeFadeProps) {
  const gradientId = scrollEdgeFadeGradientId(useId());
  const opacity = useMemo(
    () =>
      scrollOffset.interpolate({
        inputRange: [...scrollEdgeFadeInterpolation.inputRange],
        outputRange: [...scrollEdgeFadeInterpolation.outputRange],
        extrapolate: 'clamp',
      }),
    [scrollOffset],
  );
  return (
    <Animated.View
      testID="screen.scroll_edge_fade"
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.band, { opacity }]}
    >
      <Svg width="100%" height="100%" viewBox="0 0 1 1" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            {scrollEdgeFadeStops.map((stop) => (
              <Stop key={stop.offset} offset={stop.offset} stopColor={color} stopOpacity={stop.opacity} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={1} height={1} fill={`url(#${gradientId})`} />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: nuvraSpacing.xl, zIndex: 2 },
});
