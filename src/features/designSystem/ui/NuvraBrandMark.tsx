// The brand mark: a sun of twelve rays with a clock face in it, drawn on a 100 × 100 grid.
import { useId } from 'react';
import { View } from 'react-native';
import { Circle, Defs, Line, LinearGradient, Stop, Svg } from '../../../platform/svg/Svg';
import { brandMarkGradientId, brandMarkRays } from '../application/screenScaffoldLayout';
import { useNuvraTheme } from '../application/theme/theme';
import { nuvraPalette } from '../application/theme/tokens';

export interface NuvraBrandMarkProps {
  /**
   * Used for both width and height, so the mark stays square. At the default 26, one grid unit is
   * 0.26 wide, and a ray stroke of 7 units comes out at about 1.8.
   */
  readonly size?: number;
  /** "onDark" draws the hands in navy for a mark on a dark fill. */
  readonly tone?: 'onLight' | 'onDark';
}

/**
 * Both hands start at the centre (50, 50) and end at (50, 36) and (61, 55), about 14 and 12 units
 * away, so they stay inside the face of radius 25. The mark is hidden from assistive technology,
 * so any name must come from the surrounding view.
 */
export function NuvraBrandMark({ size = 26, tone = 'onLight' }: NuvraBrandMarkProps) {
  // The face refers to its gradient by id, so each mark derives its own from useId; two marks on
  // one page would otherwise share an id.
  const gradientId = brandMarkGradientId(useId());
  const { colors } = useNuvraTheme();
  const handColor = tone === 'onDark' ? colors.brandNavy : '#FFFFFF';
  return (
    <View testID="nuvra.brand_mark" aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset={0} stopColor={nuvraPalette.sunTop} />
            <Stop offset={1} stopColor={nuvraPalette.sunBottom} />
          </LinearGradient>
        </Defs>
        {brandMarkRays.map((ray, index) => (
          <Line key={index} {...ray} stroke={nuvraPalette.sunRay} strokeWidth={7} strokeLinecap="round" />
        ))}
        <Circle cx={50} cy={50} r={25} fill={`url(#${gradientId})`} />
        <Line x1={50} y1={50} x2={50} y2={36} stroke={handColor} strokeWidth={5} strokeLinecap="round" />
        <Line x1={50} y1={50} x2={61} y2={55} stroke={handColor} strokeWidth={5} strokeLinecap="round" />
        <Circle cx={50} cy={50} r={3.2} fill={handColor} />
      </Svg>
    </View>
  );
}
