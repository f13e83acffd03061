// The lock-screen live activity's stand-in: it keeps the snapshots it was started or updated with.
import { createRecordingStandIn } from './recordingStandIn';

export type LiveActivityMethod = 'startOrUpdateNowNext' | 'endNowNext';

export function createLiveActivityStandIn() {
  return createRecordingStandIn<LiveActivityMethod>('NuvraLiveActivity', { startOrUpdateNowNext: () => undefined, endNowNext: () => undefined });
}
