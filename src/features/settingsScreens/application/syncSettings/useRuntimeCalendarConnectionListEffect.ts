// Lists the calendar connections each time the screen gains focus, and again when an input
// changes while it has focus. Leaving focus or starting again makes the read in flight stale.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { useRouteFocusEffect } from '../../../navigation';
import { runCalendarConnectionListRead, type CalendarConnectionListReadInput } from './calendarConnectionListRead';

export type RuntimeCalendarConnectionListEffectInput = Omit<CalendarConnectionListReadInput, 'isCurrent'>;

export function useRuntimeCalendarConnectionListEffect(input: RuntimeCalendarConnectionListEffectInput): void {
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });
  const { dataStatus, backendMode, list, capturePublishAuthority } = input;
  useRouteFocusEffect(
    useCallback(() => {
      let isCurrent = true;
      const given = latest.current;
      void runCalendarConnectionListRead({ ...given, dataStatus, backendMode, list, ...(capturePublishAuthority === undefined ? {} : { capturePublishAuthority }), isCurrent: () => isCurrent });
      return () => {
        isCurrent = false;
      };
    }, [dataStatus, backendMode, list, capturePublishAuthority]),
  );
}
