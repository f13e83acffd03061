/**
 * The calendar connection runtime as Home and local-user transitions drive it: stop and drain
 * its work, drop its Home-bound state, admit work again. No calendar connection work runs on
 * this device yet, so the idle runtime drains at once and holds nothing; it still keeps the
 * admission flag, so a transition can tell whether work would be admitted.
 */
export interface CalendarConnectionHomeSwitchPort {
  quiesceForHomeSwitch(): Promise<void>;
  resetAfterHomeSwitch(): void;
  resumeAfterHomeSwitch(): void;
  isAdmittingWork(): boolean;
}

export function createIdleCalendarConnectionRuntime(): CalendarConnectionHomeSwitchPort {
  let isAdmitting = true;
  return Object.freeze({
    quiesceForHomeSwitch: async () => {
      isAdmitting = false;
    },
    resetAfterHomeSwitch: () => undefined,
    resumeAfterHomeSwitch: () => {
      isAdmitting = true;
    },
    isAdmittingWork: () => isAdmitting,
  });
}
