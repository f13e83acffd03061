// The day view's sync status line over the published queue. It loads with its first draw, so the
// app's start does not carry the line's rules; until then nothing is drawn, as while nothing waits.
import type { DayViewSyncStatusProps } from '../features/dayView';
import { buildOfflineSyncIndicator, MinDagSyncStatus } from '../features/mood';

export default function DayViewSyncStatusLine({ queue, profile, now }: DayViewSyncStatusProps) {
  return <MinDagSyncStatus indicator={buildOfflineSyncIndicator(queue, profile, now)} />;
}
