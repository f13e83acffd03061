// A press analytics port that runs every handler and records the action id of each tracked press
// ("untracked" for a press without a policy), for tests of what a screen reports.
import { untrackedPressAnalyticsPort, type PressAnalyticsPort } from '../../features/designSystem';

export function recordingPressAnalytics(): { readonly analytics: PressAnalyticsPort; readonly recorded: string[] } {
  const recorded: string[] = [];
  const analytics: PressAnalyticsPort = {
    ...untrackedPressAnalyticsPort,
    invokeTrackedProductAnalyticsInteraction: (policy, handler) => {
      recorded.push(policy?.actionId ?? 'untracked');
      return handler();
    },
  };
  return { analytics, recorded };
}
