// The home-screen widget's stand-in: it keeps the snapshots it was asked to show.
import { createRecordingStandIn } from './recordingStandIn';

export type NowNextWidgetMethod = 'publishNowNext' | 'clearNowNext';

export function createNowNextWidgetStandIn() {
  return createRecordingStandIn<NowNextWidgetMethod>('NuvraNowNextWidget', { publishNowNext: () => undefined, clearNowNext: () => undefined });
}
