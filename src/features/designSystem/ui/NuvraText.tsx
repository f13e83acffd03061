// The text of every screen: scaled with the person's text size, never shrunk, cut off or
// ellipsized, and read aloud when held (outside controls and while no screen reader runs).
import { useCallback, useMemo, type ComponentProps, type ComponentRef, type Ref } from 'react';
import { Platform, Text, type GestureResponderEvent } from 'react-native';
import { useNuvraAccessibilityRuntime } from '../application/accessibility/accessibilityRuntime';
import { useNuvraControlLabel } from '../application/accessibility/controlLabelContext';
import { nuvraFullTextVisibilityProps } from '../application/fullTextVisibility';
import { HOLD_TO_READ_DELAY_MS } from '../application/holdToRead/holdToRead';
import { NUVRA_MAX_OS_FONT_SCALE_MULTIPLIER } from '../application/theme/nuvraTextScale';
import { isTextReadAloudEligible, scaledTextStyle, textReadAloudContent } from '../application/nuvraTextProps';
import { useNuvraTextScale } from '../application/theme/useNuvraTextScale';
import { useHoldTimer } from './controls/useHoldTimer';
import { useNuvraTextReadAloud } from '../application/designSystemHooks';

type PlatformTextProps = ComponentProps<typeof Text>;

export type NuvraTextProps = PlatformTextProps & {
  /** False leaves `fontSize` and `lineHeight` as written. */
  readonly scaleFontSize?: boolean;
  /** What a long press reads instead of the text's own words. */
  readonly readAloudText?: string;
  readonly ref?: Ref<ComponentRef<typeof Text>>;
};

/**
 * A caller's `maxFontSizeMultiplier` is taken out of the props and dropped, so it never reaches
 * `rest` and the design system's own limit is the one set below.
 */
export function NuvraText({
  children,
  style,
  scaleFontSize = true,
  allowFontScaling = true,
  maxFontSizeMultiplier: _ignoredMaxFontSizeMultiplier,
  readAloudText,
  onLongPress,
  suppressHighlighting = true,
  ref,
  ...rest
}: NuvraTextProps) {
  const { scaleFont } = useNuvraTextScale();
  const { screenReaderActive } = useNuvraAccessibilityRuntime();
  const isInsideControlLabel = useNuvraControlLabel();

  // Worked out again whenever the identity of `style` changes, so a style object written inline by
  // the caller gets no use from the memo.
  const drawnStyle = useMemo(() => scaledTextStyle(style, scaleFontSize, scaleFont), [style, scaleFontSize, scaleFont]);

  // The test is for undefined, so an explicit null counts as an own long press; when the text is
  // then not eligible, `longPress` below turns that null into undefined.
  const isEligible = isTextReadAloudEligible({
    hasOwnLongPress: onLongPress !== undefined,
    isInsideControlLabel,
    screenReaderActive,
    accessibilityElementsHidden: rest.accessibilityElementsHidden,
    importantForAccessibility: rest.importantForAccessibility,
  });
  const spoken = useMemo(() => textReadAloudContent(isEligible, children, readAloudText), [isEligible, children, readAloudText]);

  const requestReadAloud = useNuvraTextReadAloud();
  const readAloud = useCallback(
    (event?: GestureResponderEvent) => {
      // An enclosing pressable must not also take this hold as its own.
      event?.stopPropagation?.();
      requestReadAloud(spoken);
    },
    [spoken, requestReadAloud],
  );
  // An eligible text with nothing to speak gets no handler at all, so holding it does not ask for
  // an empty reading. A text that is not eligible keeps the caller's handler.
  const longPress = isEligible ? (spoken.length > 0 ? readAloud : undefined) : (onLongPress ?? undefined);
  // The hook runs on every platform to keep the order of hooks, and off the web it is handed
  // undefined. On the web the timer carries the hold, so `onLongPress` is left undefined there;
  // with both set, one hold could be handled twice.
  const webHold = useHoldTimer(Platform.OS === 'web' ? longPress : undefined, HOLD_TO_READ_DELAY_MS);

  // Later props win: the timer's handlers replace those of the same name in `rest`, and the font
  // limit and full-text props cannot be overridden through it.
  return (
    <Text
      {...rest}
      {...(webHold ?? {})}
      ref={ref}
      allowFontScaling={allowFontScaling}
      maxFontSizeMultiplier={NUVRA_MAX_OS_FONT_SCALE_MULTIPLIER}
      {...nuvraFullTextVisibilityProps}
      onLongPress={Platform.OS === 'web' ? undefined : longPress}
      style={drawnStyle}
      suppressHighlighting={suppressHighlighting}
    >
      {children}
    </Text>
  );
}
