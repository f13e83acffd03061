// The splash's brand stage: a square frame centred in the window with the brand mark in it, a
// halo ring drawn over the mark, and the splash copy under the frame. The mark settles into place
// once per showing; with reduced motion it stands at rest from the first frame.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { NuvraBrandMark, useNuvraReducedMotion } from '../../designSystem';
import { runSplashEntrance, splashBrandPose, splashStageGeometry, type SplashEntranceClock } from '../application/splashPresentation';

export interface AnimatedSplashBrandProps {
  /** The spoken name of the brand frame. */
  readonly accessibilityLabel: string;
  /** The splash copy, shown under the frame. */
  readonly children?: ReactNode;
  /** Holds the stage at rest whatever the platform says (a still presentation). */
  readonly still?: boolean;
  /** What the entrance is drawn against. */
  readonly entrance: SplashEntranceClock;
}

// Fixed, as the rest of the splash: it draws before any theme has loaded.
const HALO_TINT = '#B5520F';

export function AnimatedSplashBrand({ accessibilityLabel, children, still = false, entrance }: AnimatedSplashBrandProps): ReactNode {
  const window = useWindowDimensions();
  const geometry = splashStageGeometry(window);
  // Reduced until the platform has answered, so the first frame of a person who asked for
  // stillness is already the final one.
  const isMotionReduced = useNuvraReducedMotion() || still;
  const [progress, setProgress] = useState(1);

  useEffect(() => {
    if (isMotionReduced) {
      setProgress(1);
      return undefined;
    }
    setProgress(0);
    return runSplashEntrance({ ...entrance, onProgress: setProgress });
  }, [isMotionReduced, entrance]);

  const pose = splashBrandPose(progress, geometry.initialImageScale);
  const side = geometry.frameSide;
  const haloSide = side * 0.66;
  return (
    <View style={styles.stage}>
      <View
        accessible
        accessibilityRole="header"
        accessibilityLabel={accessibilityLabel}
        testID="splash.brand_asset"
        style={{ width: side, height: side }}
      >
        <View
          testID="splash.brand_image"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.image, { transform: [{ translateY: pose.imageOffsetY }, { scale: pose.imageScale }] }]}
        >
          <NuvraBrandMark size={side} />
        </View>
        <View
          testID="splash.brand_halo"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[
            styles.halo,
            {
              width: haloSide,
              height: haloSide,
              borderRadius: haloSide / 2,
              top: side * 0.04,
              left: (side - haloSide) / 2,
              opacity: pose.haloOpacity,
              transform: [{ scale: pose.haloScale }],
            },
          ]}
        />
      </View>
      <View testID="splash.copy" style={[styles.copy, { marginTop: geometry.copyGap, opacity: pose.copyOpacity, transform: [{ translateY: pose.copyOffsetY }] }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { alignItems: 'center' },
  image: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  halo: { position: 'absolute', borderWidth: 4, borderColor: HALO_TINT },
  copy: { alignItems: 'center', alignSelf: 'stretch' },
});
