// The reminder window of a busy person: the re-top plan built from a planner snapshot of 500
// activities with all 8 reminder offsets and 60 daily routine points over the 14-day look-ahead
// (4000 + 840 intents), and the window chosen from it (at most 24 within 36 hours), beside a stable
// sort of the same intents by instant, which any window must at least do: the floor. A third
// figure runs the whole re-top into a registry over a device that answers at once.
import { addOsloMinutes } from '../src/core/locale/time/osloTime';
import { parseIsoInstantMs } from '../src/core/locale/time/osloInstant';
import {
  ACTIVITY_ROUTINE_REMINDERS_SCOPE,
  buildReminderWindowRetopPlan,
  RollingWindowNotificationRegistry,
  retopReminderWindowIntoRegistry,
  selectReminderWindow,
  type LocalNotificationPort,
  type ReminderNotificationIntent,
} from '../src/features/reminders';
import { ADA, bootActivity, bootRoutinePoint, bootSnapshot } from '../src/test-support/plannerSnapshotFixtures';
import { benchSize } from './benchMode';

const ACTIVITIES = benchSize(500, 20);
const ROUTINE_POINTS = 60;
const LOOKAHEAD_DAYS = 14;
const NOW = '2026-03-10T06:00:00+01:00';
const ROUNDS = benchSize(40, 1);
const WARM_UP_ROUNDS = benchSize(5, 1);
const ALL_OFFSETS = ['2_days_before', '1_day_before', '120_min_before', '60_min_before', '30_min_before', '10_min_before', 'at_start', 'at_end'];
const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

function busySnapshot() {
  // Activities every 40 minutes from now on, so the window has far more candidates than places.
  const activities = Array.from({ length: ACTIVITIES }, (_, index) => {
    const startsAt = addOsloMinutes(NOW, 30 + index * 40);
    return bootActivity({ activityId: `act_${index}`, startsAt, endsAt: addOsloMinutes(startsAt, 30), reminderOptions: { offsets: ALL_OFFSETS } });
  });
  const routinePoints = Array.from({ length: ROUTINE_POINTS }, (_, index) =>
    bootRoutinePoint({
      routinePointId: `rpt_${index}`,
      reminderOptions: { offsets: ['at_start'], routineWallTime: `${String(6 + Math.floor(index / 4)).padStart(2, '0')}:${String((index % 4) * 15).padStart(2, '0')}`, recurrence: { repeatsDaily: true, weekdays: WEEKDAYS } },
    }),
  );
  return bootSnapshot({ activities, routinePoints });
}

function floorSort(intents: readonly ReminderNotificationIntent[]): number {
  const timed = intents.map((intent) => ({ intent, atMs: parseIsoInstantMs(intent.scheduledAt) ?? 0 }));
  timed.sort((a, b) => a.atMs - b.atMs);
  return timed.length;
}

function medianMs(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The median of the rounds; the checksum keeps the work from being optimised away. */
async function timeRounds(work: () => number | Promise<number>): Promise<{ readonly ms: number; readonly checksum: number }> {
  const samples: number[] = [];
  let checksum = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const startedAt = performance.now();
    checksum += await work();
    samples.push(performance.now() - startedAt);
  }
  return { ms: medianMs(samples), checksum };
}

const line = (bench: string, value: number, reference: number) => {
  const round = (figure: number) => Number(figure.toFixed(3));
  return { bench, value: round(value), unit: 'ms', reference: round(reference), ratio: reference === 0 ? null : round(value / reference) };
};

const device: LocalNotificationPort = {
  scheduleReminderNotifications: async (intents) => ({ scheduledIntentIds: intents.map((intent) => intent.intentId), rejectedIntentIds: [], deferredIntentIds: [] }),
  cancelReminderNotifications: async () => undefined,
};

export async function run(): Promise<unknown[]> {
  const snapshot = busySnapshot();
  const plan = buildReminderWindowRetopPlan(snapshot, ADA, NOW, LOOKAHEAD_DAYS);
  if (plan.intents.length !== ACTIVITIES * ALL_OFFSETS.length + ROUTINE_POINTS * LOOKAHEAD_DAYS) throw new Error(`Unexpected intent count ${plan.intents.length}`);
  if (selectReminderWindow(plan.intents, NOW, 2160, 24).length !== 24) throw new Error('The window is not full');
  // Warm both paths before timing them.
  for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
    floorSort(plan.intents);
    selectReminderWindow(buildReminderWindowRetopPlan(snapshot, ADA, NOW, LOOKAHEAD_DAYS).intents, NOW, 2160, 24);
  }
  const floor = await timeRounds(() => floorSort(plan.intents));
  const window = await timeRounds(() => selectReminderWindow(plan.intents, NOW, 2160, 24).length);
  const planAndWindow = await timeRounds(() => selectReminderWindow(buildReminderWindowRetopPlan(snapshot, ADA, NOW, LOOKAHEAD_DAYS).intents, NOW, 2160, 24).length);
  const registry = new RollingWindowNotificationRegistry();
  const retop = await timeRounds(async () => {
    const result = await retopReminderWindowIntoRegistry({ plan: buildReminderWindowRetopPlan(snapshot, ADA, NOW, LOOKAHEAD_DAYS), now: NOW, notifications: device, updateScheduledIntentIds: registry.updateScheduledIntentIds });
    return result.registeredIntentIds.length;
  });
  if ((await registry.loadScheduledIntentIds(ACTIVITY_ROUTINE_REMINDERS_SCOPE)).length !== 24) throw new Error('The registry does not hold the window');
  const figures = [
    line(`reminder_window.select_${plan.intents.length}_intents`, window.ms, floor.ms),
    line(`reminder_window.plan_and_select_${plan.intents.length}_intents`, planAndWindow.ms, floor.ms),
    line('reminder_window.retop_into_registry', retop.ms, floor.ms),
  ];
  for (const figure of figures) console.log(JSON.stringify(figure));
  return figures;
}
