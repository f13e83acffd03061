// Where the day timeline's blocks stand: their heights (never below what their content needs),
// their lanes where they overlap, and the axis with its hour ruler; and where the day opens.
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import type { NuvraProfileId } from '../../../core/locale/profiles';
import type { CalendarDayBlock } from '../application/calendarColumns';
import type { DayScreenViewModel } from '../application/calendarViewModels';
import {
  buildZoomedHourRuler,
  calculateDayTimelineInitialScrollOffset,
  timelineTopForMinute,
  timelineTotalMinutesFrom,
  timelineWindowStartMinute,
  type timelineActivityContentLevel,
} from '../application/hourRuler';
import { buildDayTimelineCollisionLayout, resolveDayTimelineMinimumBlockHeight } from '../application/timelineLayout';

const BOTTOM_ROOM = 4;

/** Where the axis starts, as the day's blocks and the now line choose it, and how many minutes it then shows. */
export function useTimelineWindow(blocks: readonly CalendarDayBlock[], nowLineRatio: number | null): { readonly windowStart: number; readonly totalMinutes: number } {
  const nowMinute = nowLineRatio === null ? null : nowLineRatio * 1440;
  const windowStart = useMemo(() => timelineWindowStartMinute({ blockStartMinutes: blocks.map((block) => block.startMinuteOfDay), nowMinute }), [blocks, nowMinute]);
  return { windowStart, totalMinutes: timelineTotalMinutesFrom(windowStart) };
}

export interface DayTimelineGeometryInput {
  readonly blocks: readonly CalendarDayBlock[];
  readonly minuteHeight: number;
  readonly contentLevel: ReturnType<typeof timelineActivityContentLevel>;
  readonly profile: NuvraProfileId;
  readonly fontScale: number;
  readonly textScale: { readonly multiplier: number; readonly textSize: Parameters<typeof resolveDayTimelineMinimumBlockHeight>[0]['textSize'] };
  readonly windowStart: number;
  readonly totalMinutes: number;
}

export function useDayTimelineGeometry({ blocks, minuteHeight, contentLevel, profile, fontScale, textScale, windowStart, totalMinutes }: DayTimelineGeometryInput) {
  return useMemo(() => {
    const items = blocks.map((block) => {
      const natural = (block.endMinuteOfDay - block.startMinuteOfDay) * minuteHeight;
      const minimum = resolveDayTimelineMinimumBlockHeight({
        contentLevel,
        hasCalendarSourceMarker: block.presentation.showSourceMarker && block.layerOneMetadata.sourceLabel !== null,
        hasPlanChangeMarker: block.planChangeMarkerLabelKey !== null,
        profile,
        systemFontScale: fontScale,
        textScaleMultiplier: textScale.multiplier,
        textSize: textScale.textSize,
      });
      return { activityId: block.activityId, top: timelineTopForMinute(block.startMinuteOfDay, minuteHeight, windowStart), height: Math.max(natural, minimum) };
    });
    const lanes = buildDayTimelineCollisionLayout(items);
    const clockHeight = totalMinutes * minuteHeight;
    const lowest = items.reduce((bottom, entry) => Math.max(bottom, entry.top + entry.height + BOTTOM_ROOM), 0);
    return { lanes, clockHeight, axisHeight: Math.max(clockHeight, lowest), ruler: buildZoomedHourRuler(minuteHeight, windowStart) };
  }, [blocks, minuteHeight, contentLevel, profile, fontScale, textScale.multiplier, textScale.textSize, windowStart, totalMinutes]);
}

export interface InitialTimelineScrollInput {
  readonly scrollRef: RefObject<{ scrollTo(options: { y: number; animated: boolean }): void } | null>;
  readonly scrollOffset: { current: number };
  readonly listLayout: boolean;
  readonly viewportHeight: number;
  readonly vm: DayScreenViewModel;
  readonly minuteHeight: number;
  readonly topInset: number;
  readonly totalMinutes: number;
  readonly windowStart: number;
}

export function useInitialTimelineScroll({ scrollRef, scrollOffset, listLayout, viewportHeight, vm, minuteHeight, topInset, totalMinutes, windowStart }: InitialTimelineScrollInput): void {
  const scrolledDate = useRef<string | null>(null);
  // The starting position: once per shown date, one frame after the inputs are known. It is where
  // the day opens, not a movement, so it needs neither the now line nor motion: a day opened at
  // 06:00 in the afternoon would hide what happens now.
  useEffect(() => {
    if (listLayout || viewportHeight <= 0 || scrolledDate.current === vm.anchorDateKey) return undefined;
    const offset = calculateDayTimelineInitialScrollOffset({
      column: vm.column,
      viewportHeight,
      minuteHeight,
      timelineHeight: totalMinutes * minuteHeight + topInset,
      topInset,
      windowStartMinute: windowStart,
    });
    const id = requestAnimationFrame(() => {
      scrollRef.current?.scrollTo({ y: offset, animated: false });
      scrollOffset.current = offset;
      scrolledDate.current = vm.anchorDateKey;
    });
    return () => cancelAnimationFrame(id);
  }, [listLayout, viewportHeight, vm.anchorDateKey, vm.column, minuteHeight, topInset, totalMinutes, windowStart]);
}
