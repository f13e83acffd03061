// Keeps the step being spoken in view: rows report where they lie, and the list scrolls to the
// spoken one, a little below its top edge. The scroll is animated only when the system allows
// motion; until it has answered, motion counts as reduced.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';
import { useNuvraReducedMotion, type AccessibilityServicePort } from '../../../designSystem';
import { routineReadAloudScrollOffset } from './routineReadAloud';

export interface RoutineReadAloudAutoScroll {
  /** A row's report of its layout's y offset under its segment id. */
  readonly registerRowLayout: (segmentId: string, y: number) => void;
  readonly scrollViewRef: RefObject<ScrollView | null>;
}

export interface RoutineReadAloudAutoScrollOptions {
  /** Where reduced motion is read from; the platform's own service when absent. */
  readonly accessibility?: AccessibilityServicePort;
}

export function useRoutineReadAloudAutoScroll(activeSegmentId: string | null, options: RoutineReadAloudAutoScrollOptions = {}): RoutineReadAloudAutoScroll {
  const isMotionReduced = useNuvraReducedMotion(options.accessibility);
  const scrollViewRef = useRef<ScrollView | null>(null);
  // Lives as long as the screen: a row that moves reports again and replaces its offset.
  const rowOffsets = useRef(new Map<string, number>());
  const latest = useRef({ activeSegmentId, isMotionReduced });
  latest.current = { activeSegmentId, isMotionReduced };

  const scrollToRow = useCallback((rowY: number) => {
    scrollViewRef.current?.scrollTo({ y: routineReadAloudScrollOffset(rowY), animated: !latest.current.isMotionReduced });
  }, []);

  const registerRowLayout = useCallback(
    (segmentId: string, y: number) => {
      rowOffsets.current.set(segmentId, y);
      if (segmentId === latest.current.activeSegmentId) scrollToRow(y);
    },
    [scrollToRow],
  );

  useEffect(() => {
    if (activeSegmentId === null) return;
    const rowY = rowOffsets.current.get(activeSegmentId);
    if (rowY !== undefined) scrollToRow(rowY);
  }, [activeSegmentId, scrollToRow]);

  return { registerRowLayout, scrollViewRef };
}
