// The timer ticker's model: it runs the timer group's ticker while the home's screens are up.
// After a return to the foreground the ticker's resume is not run on the resume itself: it is
// scheduled as the first job of the resume maintenance, so the timer is settled before the
// surfaces that show it.
import { useEffect } from 'react';
import { appStateServices } from '../../../core/appState/appStateServices';
import type { AppStateListener } from '../../../core/appState/appStateStore';
import { useServiceGroup } from '../../../core/services';
import { useScheduleResumeMaintenance, type ResumeMaintenanceJob, type ResumeMaintenanceKey } from '../../appShell';
import type { TimerTickerController } from './timerTickerController';
import { useTimerServices } from './useTimerServices';

export interface TimerTickerInput {
  /** The ticker controller; the timer group's by default (none: nothing runs). */
  readonly controller?: TimerTickerController | null;
  /** The application state changes; the process's store by default. */
  readonly subscribeAppState?: (listener: AppStateListener) => () => void;
  /** The resume maintenance budget; the services record's one by default. */
  readonly scheduleResume?: (key: ResumeMaintenanceKey, job: ResumeMaintenanceJob) => void;
}

export function useTimerTickerProviderModel({ controller, subscribeAppState: givenSubscribeAppState, scheduleResume: givenScheduleResume }: TimerTickerInput): void {
  const processAppState = useServiceGroup(appStateServices).appState;
  const subscribeAppState = givenSubscribeAppState ?? processAppState.subscribe;
  const processScheduleResume = useScheduleResumeMaintenance();
  const scheduleResume = givenScheduleResume ?? processScheduleResume;
  const timers = useTimerServices();
  const ticker = controller === undefined ? timers.ticker : controller;
  useEffect(() => {
    if (ticker === null) return undefined;
    ticker.start();
    const endResume = subscribeAppState((next, previous) => {
      if (next === 'active' && previous !== 'active') scheduleResume('timer_elapsed_reconciliation', () => ticker.resume());
    });
    return () => {
      endResume();
      ticker.stop();
    };
  }, [ticker, subscribeAppState, scheduleResume]);
}
