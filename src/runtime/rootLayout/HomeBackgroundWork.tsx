// What keeps the device in step with the open person's home while the app runs: the reminder
// schedule and its delivery notice, the routine bridge notifications, the timer's ticker and
// completion alert, the widget's now and next, and the watch. Each only runs effects over the
// data above it (the notice draws over every screen, and not while the runtime is sealed), so
// nothing here is drawn before a person is open: its code is left for after the start.
import type { ReactNode } from 'react';
import { useLocalUserRuntimeSealed } from '../../features/localUserRuntime';
import { useNuvraDataSelector, type NuvraDataState } from '../../features/plannerData';
import {
  NuvraNowNextPublicationProvider,
  NuvraReminderNotificationProvider,
  NuvraRoutineBridgeNotificationProvider,
  NuvraWearCompanionProvider,
} from '../../features/reminders';
import { NuvraTimerNativeAlertProvider, NuvraTimerTickerProvider } from '../../features/timers';
import { useMobileSnapshotSelection } from '../homeScopedData/useMobileSnapshotSelection';
import { useWearCompanionInputs } from '../wearCompanionInputs';

/** The watch companion over the plan it keeps the watch and the mood store on. */
function RootWearCompanion() {
  const selection = useMobileSnapshotSelection('planner');
  const inputs = useWearCompanionInputs();
  return <NuvraWearCompanionProvider selection={selection} {...inputs} />;
}

/** The widget and live activity over the plan they show and the supporter viewing it, if any. */
function RootNowNextPublication({ children }: { readonly children?: ReactNode }) {
  const selection = useMobileSnapshotSelection('now_next');
  const activeSupportPrincipalId = useNuvraDataSelector(selectActiveSupportPrincipalId);
  return (
    <NuvraNowNextPublicationProvider selection={selection} activeSupportPrincipalId={activeSupportPrincipalId}>
      {children}
    </NuvraNowNextPublicationProvider>
  );
}
const selectActiveSupportPrincipalId = (state: NuvraDataState): string | null => state.activeSupportPrincipalId;

/** The reminders over the data selection they show, with the notice hidden while the runtime is sealed. */
function RootReminderNotifications({ children }: { readonly children?: ReactNode }) {
  const selection = useMobileSnapshotSelection('reminders');
  const sealed = useLocalUserRuntimeSealed();
  return (
    <NuvraReminderNotificationProvider selection={selection} runtimeSealed={sealed}>
      {children}
    </NuvraReminderNotificationProvider>
  );
}

export default function HomeBackgroundWork(): ReactNode {
  return (
    <RootReminderNotifications>
      <NuvraRoutineBridgeNotificationProvider>
        <NuvraTimerTickerProvider>
          <NuvraTimerNativeAlertProvider>
            <RootNowNextPublication>
              <RootWearCompanion />
            </RootNowNextPublication>
          </NuvraTimerNativeAlertProvider>
        </NuvraTimerTickerProvider>
      </NuvraRoutineBridgeNotificationProvider>
    </RootReminderNotifications>
  );
}
