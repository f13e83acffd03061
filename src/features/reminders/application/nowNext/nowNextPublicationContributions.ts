// What the planner data and the timers hand the now/next publication: how a boot snapshot is read
// as the person's plan and its now and next, and the process's timer. Those features sit above the
// reminders, so the composition root fills this group; without it there is no plan and no timer,
// and a publication clears both surfaces.
import { defineServiceGroup } from '../../../../core/services';
import { EMPTY_NOW_NEXT_VIEW_MODEL, type NowNextPlannerReader, type NowNextTimerState } from './nowNextPublication';

/** The timer store as the publication reads it. */
export interface NowNextTimerStore {
  get(): NowNextTimerState;
  subscribe(listener: () => void): () => void;
}

export interface NowNextPublicationContributions {
  readonly planner: NowNextPlannerReader;
  /** The active local user's timer store; null where the build has none. */
  readonly timerStore: () => NowNextTimerStore | null;
}

const noContributions: NowNextPublicationContributions = Object.freeze({
  planner: Object.freeze({ plannerSnapshot: () => null, viewModel: () => EMPTY_NOW_NEXT_VIEW_MODEL }),
  timerStore: () => null,
});

export const nowNextPublicationContributions = defineServiceGroup<NowNextPublicationContributions>({
  name: 'reminders.nowNextPublicationContributions',
  lifetime: 'process',
  create: () => noContributions,
});
