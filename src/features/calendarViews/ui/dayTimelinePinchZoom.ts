// The day timeline's two-finger pinch: it zooms the axis between its bounds while the minute
// under the fingers stays in place. A zoom is applied one frame after the gesture reported it,
// and the scroll position one frame after the new height has been drawn.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { timelineScrollOffsetKeepingFocalMinute } from '../application/hourRuler';

/**
 * Bounds in height per minute: an hour is 54 tall at the lower one and 132 at the upper.
 */
export const DAY_TIMELINE_MIN_MINUTE_HEIGHT = 0.9;
export const DAY_TIMELINE_MAX_MINUTE_HEIGHT = 2.2;

/**
 * The state when the second finger landed. Moves are measured against this and not against the
 * previous move, so rounding and clamping do not build up during a gesture.
 */
interface PinchStart {
  readonly minuteHeight: number;
  readonly scrollOffset: number;
  readonly focalY: number;
  readonly distance: number;
}

type Touch = { readonly pageY: number; readonly pageX: number; readonly locationY?: number };

/**
 * An event without a touch list counts as no touches, which the handlers' length checks then turn
 * away.
 */
function touchesOf(event: GestureResponderEvent): readonly Touch[] {
  const touches = (event.nativeEvent as unknown as { touches?: ArrayLike<Touch> }).touches;
  return touches === undefined ? [] : Array.from(touches);
}

const distanceOf = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

export interface TimelinePinchZoomInput {
  readonly minuteHeight: number;
  readonly setMinuteHeight: (minuteHeight: number) => void;
  readonly scrollRef: RefObject<{ scrollTo(options: { y: number; animated: boolean }): void } | null>;
  /** The scroll position as last reported; the zoom writes the one it scrolls to. */
  readonly scrollOffset: { current: number };
  readonly topInset: number;
  readonly totalMinutes: number;
  readonly viewportHeight: number;
}

export function useTimelinePinchZoom({ minuteHeight, setMinuteHeight, scrollRef, scrollOffset, topInset, totalMinutes, viewportHeight }: TimelinePinchZoomInput) {
  const pinch = useRef<PinchStart | null>(null);
  const pendingZoom = useRef<{ minuteHeight: number; scrollOffset: number } | null>(null);
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      // Both steps of a zoom keep their id in `frame`, so this one cancel stops whichever is
      // waiting when the component unmounts.
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const applyPendingZoom = useCallback(() => {
    frame.current = requestAnimationFrame(() => {
      // Read when the frame runs, not when it was scheduled, so several moves within one frame
      // cost a single render with the newest values.
      const zoom = pendingZoom.current;
      pendingZoom.current = null;
      if (zoom === null) {
        frame.current = null;
        return;
      }
      setMinuteHeight(zoom.minuteHeight);
      // Scrolling in the same frame would still meet the old content height, which can cut the
      // offset short when zooming in.
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        scrollRef.current?.scrollTo({ y: zoom.scrollOffset, animated: false });
        scrollOffset.current = zoom.scrollOffset;
      });
    });
  }, [setMinuteHeight, scrollRef, scrollOffset]);

  const onTouchStart = (event: GestureResponderEvent) => {
    const touches = touchesOf(event);
    if (touches.length !== 2) return;
    const [a, b] = touches as [Touch, Touch];
    pinch.current = { minuteHeight, scrollOffset: scrollOffset.current, focalY: (a.pageY + b.pageY) / 2, distance: distanceOf(a, b) };
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const start = pinch.current;
    const touches = touchesOf(event);
    // Two touches on the same point give a distance of 0, which the scale below would divide by.
    if (start === null || touches.length !== 2 || start.distance === 0) return;
    const [a, b] = touches as [Touch, Touch];
    const scale = distanceOf(a, b) / start.distance;
    const focalY = (a.pageY + b.pageY) / 2;
    // From 1.2, spreading the fingers from 100 to 150 gives 1.2 × 1.5 = 1.8; spreading them to 200
    // gives 2.4, held at 2.2. The offset is computed from this bounded value, so it matches the
    // height that is applied.
    const next = Math.min(Math.max(start.minuteHeight * scale, DAY_TIMELINE_MIN_MINUTE_HEIGHT), DAY_TIMELINE_MAX_MINUTE_HEIGHT);
    pendingZoom.current = {
      minuteHeight: next,
      scrollOffset: timelineScrollOffsetKeepingFocalMinute({
        focalY,
        nextMinuteHeight: next,
        startFocalY: start.focalY,
        startMinuteHeight: start.minuteHeight,
        startScrollOffset: start.scrollOffset,
        topInset,
        totalMinutes,
        viewportHeight,
      }),
    };
    if (frame.current === null) applyPendingZoom();
  };
  // Ends the measuring only: a frame already scheduled still runs, so the last zoom lands after
  // the fingers lift.
  const onTouchEnd = () => {
    pinch.current = null;
  };
  return { onTouchStart, onTouchMove, onTouchEnd };
}
