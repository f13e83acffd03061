// What a person sees while the app's runtime is still loading, or when it could not load. It
// is drawn before any theme, catalogue or setting exists: its colours and words are fixed, and
// its language is the device's.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNuvraServices } from '../../core/services';
import { NuvraText } from '../../features/designSystem';
import { resolveInitialDeviceUiLocale } from '../../features/settings';
import { webClock } from '../../platform/clock/web';
import { resolveColdLaunchCopy } from './coldLaunchCopy';
import { coldLaunchReferenceEpochMs } from './coldLaunchReferenceInstant';
import { useColdLaunchLongWait } from './useColdLaunchLongWait';

export type ColdLaunchFrameState = 'loading' | 'failed';

export const COLD_LAUNCH_FRAME_TEST_ID = 'launch.bootstrap.explanation';

export interface ColdLaunchExplainedFrameProps {
  readonly state: ColdLaunchFrameState;
  /** Counts the long wait from when this frame first shows, not from the process's start. */
  readonly isLongWaitFromShown?: boolean;
}

export function ColdLaunchExplainedFrame({ state, isLongWaitFromShown = false }: ColdLaunchExplainedFrameProps) {
  const { deviceLocale } = useNuvraServices().ports;
  const [copy] = useState(() => resolveColdLaunchCopy(resolveInitialDeviceUiLocale(deviceLocale)));
  const [shownAtEpochMs] = useState(() => (isLongWaitFromShown ? webClock.nowEpochMs() : coldLaunchReferenceEpochMs));
  const isLoading = state === 'loading';
  const isLongWait = useColdLaunchLongWait(isLoading, shownAtEpochMs);
  return (
    <View
      testID={COLD_LAUNCH_FRAME_TEST_ID}
      style={styles.frame}
      {...(isLoading
        ? {
            accessibilityRole: 'progressbar' as const,
            // A progress bar needs a name of its own for assistive technology.
            accessibilityLabel: copy.heading,
            accessibilityLiveRegion: 'polite' as const,
            accessibilityState: { busy: true },
          }
        : { accessibilityRole: 'alert' as const, accessibilityLiveRegion: 'assertive' as const })}
    >
      <View accessible accessibilityRole="image" accessibilityLabel={copy.brand} style={styles.markRow}>
        <View style={styles.sunDisc} />
        <NuvraText style={styles.brand}>{copy.brand}</NuvraText>
      </View>
      <NuvraText style={styles.heading}>{isLoading ? copy.heading : copy.failedHeading}</NuvraText>
      <NuvraText style={styles.body}>{isLoading ? copy.body : copy.failedBody}</NuvraText>
      {isLoading && isLongWait ? (
        <NuvraText testID="launch.bootstrap.long_wait" accessibilityLiveRegion="polite" style={styles.longWait}>
          {copy.longWait}
        </NuvraText>
      ) : null}
    </View>
  );
}

// Fixed colours: the frame shows before the theme is loaded, so it never follows it.
const styles = StyleSheet.create({
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 24,
    backgroundColor: '#FFF7EC',
  },
  markRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  sunDisc: { width: 28, height: 28, borderRadius: 14, backgroundColor: '#E25C14' },
  brand: { fontSize: 34, fontWeight: '800', color: '#1F2A5A', textAlign: 'center' },
  heading: { fontSize: 20, fontWeight: '800', color: '#1F2A5A', textAlign: 'center' },
  body: { fontSize: 16, fontWeight: '600', color: '#4B5563', textAlign: 'center' },
  longWait: { fontSize: 15, fontWeight: '600', color: '#4B5563', textAlign: 'center' },
});
