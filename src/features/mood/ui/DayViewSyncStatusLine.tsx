// The day view's sync status line over the published queue: the status line of the indicator the
// queue, the person's level and the current instant give. The day view loads it with its first
// draw, so the app's start does not carry the line's rules.
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { SyncQueueSnapshot } from '../../cloudSync';
import { buildOfflineSyncIndicator } from '../application/offlineSyncIndicator';
import { MinDagSyncStatus } from './MinDagSyncStatus';

export interface DayViewSyncStatusLineProps {
  readonly queue: SyncQueueSnapshot;
  readonly profile: PresentationProfile;
  /** The current instant (ISO date-time) the last sync is measured from. */
  readonly now: string;
}

export function DayViewSyncStatusLine({ queue, profile, now }: DayViewSyncStatusLineProps) {
  return <MinDagSyncStatus indicator={buildOfflineSyncIndicator(queue, profile, now)} />;
}
