// The header clocks. A short press opens the fullscreen clock; holding reads the time aloud
// and its release opens nothing. The expanded clock shows time, weekday and date beside the
// face; the compact one fits the space it is given and drops its text before it gets cramped.
import { useRef, type ReactNode } from 'react';
import { PixelRatio, View, type AccessibilityActionEvent, type StyleProp, type ViewStyle } from 'react-native';
import { useMinuteNow } from '../../../../core/locale/time/minuteNowContext';
import { useNavigationRoute } from '../../../navigation';
import { buildHeaderClockText, FULLSCREEN_CLOCK_ROUTE, resolveHeaderClockPin, type HeaderClockText } from '../../application/headerClock';
import { type DesignSystemPreferences } from '../../application/designSystemPreferences';
import { HOLD_TO_READ_DELAY_MS } from '../../application/holdToRead/holdToRead';
import {
  COMPACT_CLOCK_GAP,
  compactClockSizeClasses,
  EXPANDED_HEADER_CLOCK_SIZE,
  resolveCompactShellClockMetrics,
} from '../../application/screenScaffoldLayout';
import { createNuvraStyleSheet } from '../../application/theme/theme';
import { nuvraColors, nuvraSpacing, nuvraTypography } from '../../application/theme/tokens';
import { useNuvraTextScale } from '../../application/theme/useNuvraTextScale';
import { AnalogClock } from './AnalogClock';
import { NuvraPressable } from '../controls/NuvraPressable';
import { NuvraText } from '../NuvraText';
import { useDesignSystemPreference, useNuvraTextLookup, useNuvraTextReadAloud } from '../../application/designSystemHooks';

const selectUiLocale = (preferences: DesignSystemPreferences) => preferences.uiLocale;
const ACTIVATE_ACTIONS = [{ name: 'activate' }] as const;

/** The clock's time: pinned by the route's `now`, else the live minute (subscribed only then). */
function useHeaderClockText(): HeaderClockText {
  const { params } = useNavigationRoute();
  const pinned = resolveHeaderClockPin(params.now);
  const liveNow = useMinuteNow(pinned === null);
  const uiLocale = useDesignSystemPreference(selectUiLocale);
  return buildHeaderClockText(pinned ?? liveNow, uiLocale, useNuvraTextLookup());
}

/** Press in clears the hold flag, a long press sets it and speaks, a release without it opens the clock. */
function useHeaderClockPress(spokenText: string) {
  const { push } = useNavigationRoute();
  const hasLongPressed = useRef(false);
  const requestReadAloud = useNuvraTextReadAloud();
  return {
    onPressIn: () => {
      hasLongPressed.current = false;
    },
    onLongPress: () => {
      hasLongPressed.current = true;
      requestReadAloud(spokenText);
    },
    onPress: () => {
      if (hasLongPressed.current) return;
      push(FULLSCREEN_CLOCK_ROUTE);
    },
    // The screen reader's activation opens the clock at once.
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'activate') push(FULLSCREEN_CLOCK_ROUTE);
    },
  };
}

export function ScreenShellClock() {
  const clock = useHeaderClockText();
  const { scaleFont } = useNuvraTextScale();
  return (
    <HeaderClockPress
      clock={clock}
      style={styles.expanded}
      face={{ side: 'end', roomSize: Math.round(scaleFont(EXPANDED_HEADER_CLOCK_SIZE)), size: EXPANDED_HEADER_CLOCK_SIZE }}
    >
      {/* One text with a line break, not two blocks: a speech-input user says "13:05 Mandag …",
          and the words must stay apart as they are in the press's spoken name. */}
      <NuvraText allowFontScaling style={styles.clockLines}>
        <NuvraText testID="screen.header.clock_time" allowFontScaling style={styles.time}>
          {clock.digitalTime}
        </NuvraText>
        {'\n'}
        <NuvraText testID="screen.header.clock_date" allowFontScaling style={styles.date}>
          {`${clock.weekdayLabel} ${clock.dateLabel}`}
        </NuvraText>
      </NuvraText>
    </HeaderClockPress>
  );
}

/**
 * The press that opens the big clock, with the clock face drawn over its place in the press
 * from outside: the face's numerals are text on screen, and inside the press they would become
 * part of what a speech-input user must say to press it.
 */
function HeaderClockPress({
  clock,
  style,
  face,
  children,
}: {
  readonly clock: HeaderClockText;
  readonly style: StyleProp<ViewStyle>;
  readonly face: { readonly side: 'start' | 'end'; readonly roomSize: number; readonly size: number };
  readonly children?: ReactNode;
}) {
  const press = useHeaderClockPress(clock.spokenText);
  const room = <View style={{ width: face.roomSize, height: face.roomSize }} />;
  return (
    <View style={styles.faceHost}>
      <NuvraPressable
        testID="screen.header.analog_clock"
        accessibilityRole="button"
        accessibilityLabel={clock.pressAccessibilityLabel}
        accessibilityHint={clock.pressAccessibilityHint}
        accessibilityActions={ACTIVATE_ACTIONS}
        delayLongPress={HOLD_TO_READ_DELAY_MS}
        {...press}
        style={style}
      >
        {face.side === 'start' ? room : null}
        {children}
        {face.side === 'end' ? room : null}
      </NuvraPressable>
      <View pointerEvents="none" style={[styles.faceOverlay, face.side === 'start' ? styles.faceAtStart : styles.faceAtEnd]}>
        {/* The face scales itself with the text size. */}
        <AnalogClock time={{ isoDateTime: clock.isoDateTime }} accessibilityLabel={clock.accessibilityLabel} size={face.size} decorative />
      </View>
    </View>
  );
}

export interface CompactScreenShellClockProps {
  readonly large?: boolean;
  /** The room the clock may take, in points. */
  readonly maxWidth?: number;
  readonly showDate?: boolean;
  readonly tight?: boolean;
}

export function CompactScreenShellClock({ large = false, maxWidth = Number.POSITIVE_INFINITY, showDate = false, tight = false }: CompactScreenShellClockProps) {
  const clock = useHeaderClockText();
  const { multiplier } = useNuvraTextScale();
  const scale = multiplier * Math.max(1, PixelRatio.getFontScale());
  const sizeClass = tight ? compactClockSizeClasses.tight : large ? compactClockSizeClasses.large : compactClockSizeClasses.regular;
  const metrics = resolveCompactShellClockMetrics({
    clockSize: sizeClass.clockSize,
    gap: COMPACT_CLOCK_GAP,
    maxWidth,
    textWidth: Math.ceil(sizeClass.baseTextWidth * scale),
  });
  return (
    <HeaderClockPress
      clock={clock}
      style={[styles.compact, { minHeight: metrics.clockSize, width: metrics.width }]}
      // Sized so that the face, which scales itself with the text size, lands on the fitted size.
      face={{ side: 'start', roomSize: metrics.clockSize, size: metrics.clockSize / multiplier }}
    >
      {metrics.showText ? (
        <NuvraText allowFontScaling style={[styles.clockLines, { maxWidth: metrics.textWidth }]}>
          <NuvraText testID="screen.header.clock_time" allowFontScaling style={styles.time}>
            {clock.digitalTime}
          </NuvraText>
          {showDate ? '\n' : null}
          {showDate ? (
            <NuvraText testID="screen.header.clock_date" allowFontScaling style={styles.date}>
              {`${clock.weekdayLabel} ${clock.dateLabel}`}
            </NuvraText>
          ) : null}
        </NuvraText>
      ) : null}
    </HeaderClockPress>
  );
}

const styles = createNuvraStyleSheet({
  expanded: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.xs, minHeight: 48, minWidth: 48, maxWidth: '100%' },
  compact: { flexDirection: 'row', alignItems: 'center', gap: COMPACT_CLOCK_GAP },
  clockLines: { textAlign: 'right', flexShrink: 1 },
  // Never wider than the header: at a large text size the date wraps beside the face instead.
  faceHost: { position: 'relative', maxWidth: '100%', flexShrink: 1 },
  faceOverlay: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  faceAtEnd: { right: 0 },
  faceAtStart: { left: 0 },
  time: {
    color: nuvraColors.brandNavy,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
    fontWeight: nuvraTypography.weights.bold,
  },
  date: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, lineHeight: nuvraTypography.lineHeights.caption },
});
