// The watch companion's stand-in: it keeps the agendas and outcomes it was handed; its queues of
// actions and analytics are empty unless a test gives them text to answer.
import { createRecordingStandIn } from './recordingStandIn';

export type WearCompanionMethod =
  | 'publishWearAgenda'
  | 'clearWearAgenda'
  | 'drainPendingWearActionsAsync'
  | 'drainPendingWearAnalyticsAsync'
  | 'completeWearAction';

export function createWearCompanionStandIn() {
  return createRecordingStandIn<WearCompanionMethod>('NuvraWearCompanion', {
    publishWearAgenda: () => undefined,
    clearWearAgenda: () => undefined,
    drainPendingWearActionsAsync: () => '[]',
    drainPendingWearAnalyticsAsync: () => '[]',
    completeWearAction: () => undefined,
  });
}
