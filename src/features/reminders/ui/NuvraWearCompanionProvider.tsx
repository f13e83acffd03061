// Keeps the mood check-in store on the persons and the active person of the plan, and drains the
// actions queued on the watch after each return to the foreground, through the resume
// maintenance budget. The drain goes through the companion host the watch runtime gave the
// reminder services; without one (a browser) the job finds none and the watch keeps its queue.
import { useEffect, type ReactNode } from 'react';
import { appStateServices } from '../../../core/appState/appStateServices';
import { useServiceGroup } from '../../../core/services';
import { useScheduleResumeMaintenance } from '../../appShell';
import { useMoodServices } from '../../mood';
import type { MobileSnapshotSelection } from '../application/snapshotSelectionFingerprint';
import type { ResumeMaintenanceProviderProps } from './resumeMaintenanceProps';
import { useReminderServices } from './useReminderServices';

export interface NuvraWearCompanionProviderProps extends ResumeMaintenanceProviderProps {
  /** The plan's snapshot and active person while the data is ready, else null. */
  readonly selection: MobileSnapshotSelection;
  readonly children?: ReactNode;
}

export function NuvraWearCompanionProvider({
  selection,
  children,
  subscribeAppState: givenSubscribeAppState,
  scheduleResume: givenScheduleResume,
}: NuvraWearCompanionProviderProps): ReactNode {
  const processAppState = useServiceGroup(appStateServices).appState;
  const subscribeAppState = givenSubscribeAppState ?? processAppState.subscribe;
  const processScheduleResume = useScheduleResumeMaintenance();
  const scheduleResume = givenScheduleResume ?? processScheduleResume;
  const { drainWearCompanionActions } = useReminderServices();
  const { checkin } = useMoodServices();
  useEffect(() => {
    // Without a plan the store falls back to its default person.
    if (selection === null) {
      checkin.setActivePerson(null);
      return;
    }
    checkin.retainPersons(selection.snapshot.persons.map((person) => person.personId));
    checkin.setActivePerson(selection.activePersonId);
  }, [checkin, selection]);
  useEffect(() => {
    // A failed drain leaves the actions queued on the watch, so the next drain takes them.
    const drainWearActions = () => void drainWearCompanionActions().catch(() => undefined);
    return subscribeAppState((next) => {
      if (next === 'active') scheduleResume('wear_action_drain', drainWearActions);
    });
  }, [drainWearCompanionActions, subscribeAppState, scheduleResume]);
  return children;
}
