// The mood check-in screen's model: everything it shows, derived from the mood store, the minute
// clock and the sync queue (`props`), and what its controls do (`intents`). The screen keeps
// nothing that outlives it.
import { useCallback, useSyncExternalStore } from 'react';
import type { PresentationProfile } from '../../../../core/backendContract/mobileBootSnapshot';
import { useMinuteNow } from '../../../../core/locale/time/minuteNowContext';
import { useNuvraServices } from '../../../../core/services';
import { goBackOrReplace } from '../../../activities';
import { useNuvraSyncQueueSnapshot } from '../../../cloudSync';
import { resolveNavigationExitFallback, useNavigationRoute } from '../../../navigation';
import { useMoodServices } from '../moodServices';
import { buildOfflineSyncIndicator, type OfflineSyncIndicator } from '../offlineSyncIndicator';
import { buildMoodCheckinViewModel, type MoodCheckinViewModel } from './moodCheckinViewModel';
import { resolveMoodCheckinDayState } from './moodEntries';
import { useMoodCheckinActions, type MoodCheckinActions } from './useMoodCheckinActions';

const ROUTE = '/mood/checkin';

export interface MoodCheckinScreenInput {
  /** The data state's active person, for whom the sharing commands act; null while it loads. */
  readonly ownerPersonId: string | null;
  /** The person's presentation level, which lays out the delivery line. */
  readonly profile: PresentationProfile;
}

export interface MoodCheckinScreenProps {
  readonly viewModel: MoodCheckinViewModel;
  readonly busy: boolean;
  /** The text key of the announced failure of the last action, or null. */
  readonly failureKey: string | null;
  readonly deliveryIndicator: OfflineSyncIndicator;
}

export type MoodCheckinScreenIntents = Pick<MoodCheckinActions, 'selectFace' | 'selectEnergy' | 'save' | 'retry' | 'keepPrivate' | 'toggleSharing' | 'withdraw'> & {
  /** Keeps sharing on from the notice, from today's saved check-in on. */
  readonly keepSharing: () => void;
  readonly exit: () => void;
};

export interface MoodCheckinScreenModel {
  readonly props: MoodCheckinScreenProps;
  readonly intents: MoodCheckinScreenIntents;
}

export function useMoodCheckinViewModel({ ownerPersonId, profile }: MoodCheckinScreenInput): MoodCheckinScreenModel {
  const route = useNavigationRoute();
  const mood = useMoodServices();
  const { clock } = useNuvraServices().ports;
  const store = mood.checkin;
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const status = useSyncExternalStore(store.subscribe, () => store.getPersistenceStatus());
  const now = useMinuteNow();
  const queue = useNuvraSyncQueueSnapshot();
  const nowIso = useCallback(() => new Date(clock.nowEpochMs()).toISOString(), [clock]);
  const actions = useMoodCheckinActions({ mood, ownerPersonId, nowIso });
  const today = resolveMoodCheckinDayState(snapshot, now);
  const savedEntry = today.savedEntry;
  const exit = useCallback(() => goBackOrReplace(route, resolveNavigationExitFallback(ROUTE) ?? '/'), [route]);
  const { busy, failureKey, selectFace, selectEnergy, save, retry, keepPrivate, toggleSharing, withdraw } = actions;
  return {
    props: { viewModel: buildMoodCheckinViewModel(today, status), busy, failureKey, deliveryIndicator: buildOfflineSyncIndicator(queue, profile, now) },
    intents: {
      selectFace,
      selectEnergy,
      save,
      retry,
      keepPrivate,
      toggleSharing,
      withdraw,
      keepSharing: () => {
        if (savedEntry !== null) actions.keepSharingFromNotice(savedEntry.recordedAt);
      },
      exit,
    },
  };
}
