// The day's sync status line, following the queue the sync provider publishes: only this line is
// drawn again when the queue changes, not the day around it.
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { useNuvraSyncQueueSnapshot } from '../../../cloudSync';
import type { DayViewDrawnParts } from '../../application/dayViewContributions';

export interface MinDagSyncStatusLineProps {
  readonly profile: PresentationProfile;
  /** The current instant of the route's clock (ISO date-time). */
  readonly now: string;
  readonly mood: DayViewDrawnParts['mood'];
}

export function MinDagSyncStatusLine({ profile, now, mood }: MinDagSyncStatusLineProps) {
  const queue = useNuvraSyncQueueSnapshot();
  const { SyncStatus } = mood;
  return <SyncStatus queue={queue} profile={profile} now={now} />;
}
