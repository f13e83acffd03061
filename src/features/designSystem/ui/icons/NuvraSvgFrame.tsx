// The frame every line icon is drawn in: a square canvas on the 24-unit grid, outlines by
// default, silent for assistive technology unless it has a name.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Svg } from '../../../../platform/svg/Svg';
import { nuvraSvgFrameAccessibilityProps } from '../../application/accessibility/svgFrameAccessibility';
import { nuvraColors } from '../../application/theme/tokens';
import { useNuvraNativePlatform } from '../../application/designSystemHooks';

export const NUVRA_ICON_VIEW_BOX = '0 0 24 24';
export const NUVRA_ICON_DEFAULT_SIZE = 20;
// Read once: icons keep the colour of the theme that was active when the set loaded.
export const NUVRA_ICON_DEFAULT_COLOR: string = nuvraColors.brandNavy;
export const NUVRA_ICON_STROKE_WIDTH = 2;

export interface NuvraSvgFrameProps {
  readonly size?: number;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
  readonly children?: ReactNode;
}

export function NuvraSvgFrame({ size = NUVRA_ICON_DEFAULT_SIZE, accessibilityLabel, testID, children }: NuvraSvgFrameProps) {
  const platform = useNuvraNativePlatform();
  return (
    <View
      {...nuvraSvgFrameAccessibilityProps(platform, accessibilityLabel)}
      {...(testID === undefined ? {} : { testID })}
      pointerEvents="none"
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox={NUVRA_ICON_VIEW_BOX} fill="none">
        {children}
      </Svg>
    </View>
  );
}
