// What the planner data and the timers hand the now/next publication: the person's own plan of a
// boot snapshot, its now and next without a quick timer, and the active local user's timer store.
import { plannerSnapshotFromBootSnapshot } from '../features/plannerData';
import type { NowNextPublicationContributions } from '../features/reminders';
import { buildNowNextViewModel, type TimerLogicStore } from '../features/timers';

const planner: NowNextPublicationContributions['planner'] = Object.freeze({
  plannerSnapshot: (snapshot: Parameters<typeof plannerSnapshotFromBootSnapshot>[0], activePersonId: string) => plannerSnapshotFromBootSnapshot(snapshot, { activePersonId }),
  viewModel: (plan: Parameters<typeof buildNowNextViewModel>[0], nowIso: string) => buildNowNextViewModel(plan, nowIso, null),
});

export function createApplicationNowNextPublicationContributions(timerStore: () => TimerLogicStore): NowNextPublicationContributions {
  return Object.freeze({ planner, timerStore });
}
