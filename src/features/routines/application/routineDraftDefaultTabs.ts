/**
 * The built-in routine tabs, as far as a draft needs them: a step opened without a symbol or a
 * start time takes its tab's symbol and window start, and a tab id that is no built-in one (a
 * custom tab) takes those of the first tab. The windows ascend from tab to tab.
 */
export interface RoutineDraftDefaultTab {
  readonly tabId: 'morgen' | 'formiddag' | 'ettermiddag' | 'kveld';
  readonly symbolKey: string;
  readonly window: { readonly startTime: string; readonly endTime: string };
}

export const DEFAULT_ROUTINE_TABS: readonly RoutineDraftDefaultTab[] = Object.freeze([
  Object.freeze({ tabId: 'morgen', symbolKey: 'morgen', window: Object.freeze({ startTime: '06:00', endTime: '10:00' }) }),
  Object.freeze({ tabId: 'formiddag', symbolKey: 'sol', window: Object.freeze({ startTime: '10:00', endTime: '13:00' }) }),
  Object.freeze({ tabId: 'ettermiddag', symbolKey: 'middag', window: Object.freeze({ startTime: '13:00', endTime: '18:00' }) }),
  Object.freeze({ tabId: 'kveld', symbolKey: 'kveld', window: Object.freeze({ startTime: '18:00', endTime: '23:00' }) }),
] as const);

/** The tab whose defaults a draft of `tabId` takes: its own when built in, else the first. */
export function routineDraftDefaultTab(tabId: string): RoutineDraftDefaultTab {
  return DEFAULT_ROUTINE_TABS.find((tab) => tab.tabId === tabId) ?? DEFAULT_ROUTINE_TABS[0]!;
}
