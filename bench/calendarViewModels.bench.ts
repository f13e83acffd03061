// The calendar's view models over a large home: six persons with 2,000 activities each, spread
// over eight weeks around the anchor, built as the week view and as the agenda with a
// three-letter search, as the month grid of the anchor's month; and the lanes of 300 overlapping blocks of one day. The floor measured
// in the same run is one pass that computes the Oslo date key of every activity's start, the
// least any calendar view over these activities must do (ratio = ours / floor).
import { dateKeyOf } from '../src/core/locale/time/osloWallClock';
import type { PlannerActivity, PlannerPerson, PlannerSnapshot } from '../src/core/planner/plannerSnapshotTypes';
import { buildAgendaView, buildWeekView, buildDayTimelineCollisionLayout, buildMonthViewModel } from '../src/features/calendarViews';
import { resolveMobileText } from '../src/test-support/locale/bokmalText';
import { benchSize } from './benchMode';

const PERSONS = 6;
const PER_PERSON = benchSize(2000, 50);
const SAMPLES = benchSize(30, 1);
/**
 * Warm-up rounds run the work untimed, so early slow calls stay out of the samples. With 0 here
 * the first call inside `median` is already a timed one.
 */
const WARM_UP = benchSize(5, 0);
const ANCHOR = '2026-03-04';
const NOW = '2026-03-04T12:00:00+01:00';
/**
 * Only "Lekser" contains "lek", so the agenda search below has one title in six to match.
 */
const TITLES = ['Svømming', 'Tannlege', 'Lekser', 'Fotball', 'Handle mat', 'Middag'] as const;

const pad = (value: number) => String(value).padStart(2, '0');

function activitiesOf(persons: readonly PlannerPerson[]): PlannerActivity[] {
  const activities: PlannerActivity[] = [];
  // Months count from zero in `Date.UTC`, so this is Monday 2 February 2026. The 56 days from it
  // end on 29 March.
  const firstDay = Date.UTC(2026, 1, 2);
  persons.forEach((person, p) => {
    for (let index = 0; index < PER_PERSON; index += 1) {
      // Steps of 7 modulo 56 give each person one fixed weekday: person 0 gets the eight Mondays,
      // person 5 the Saturdays, and Sundays stay empty. With 2,000 activities a person has 250 on
      // each of those days. In the anchor's week `index % 8` is 4, so the hours there are only 10
      // and 18.
      const day = new Date(firstDay + ((index * 7 + p) % 56) * 86_400_000);
      // The UTC getters match the UTC start day, so the machine's own time zone can't shift the
      // date.
      const date = `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
      // Hours run from 6 to 21, so a 45-minute activity ends by 21:45 and never crosses midnight.
      // That holds on 29 March too, when Oslo moves to +02:00 and the clock there reads an hour
      // later.
      const hour = 6 + (index % 16);
      activities.push({
        activityId: `act_${p}_${index}`,
        ownerPersonId: person.personId,
        participantPersonIds: [person.personId],
        titleKey: TITLES[index % TITLES.length]!,
        startsAt: `${date}T${pad(hour)}:00:00+01:00`,
        endsAt: `${date}T${pad(hour)}:45:00+01:00`,
        symbolName: 'aktivitet',
        visibility: 'all_supporters',
        selectedSupportPrincipalIds: [],
        showOnMinDag: true,
        lock: { supportControlled: false, lockedMutations: [] },
      });
    }
  });
  return activities;
}

function snapshotOf(): PlannerSnapshot {
  const persons: PlannerPerson[] = Array.from({ length: PERSONS }, (_, index) => ({ personId: `per_${index}`, displayLabelKey: `Person ${index}`, role: 'bruker', profile: 'full' }));
  return {
    activePersonId: 'per_0',
    profile: 'full',
    viewer: { principalId: 'per_0', personId: 'per_0', role: 'bruker', linkedPersonIds: persons.map((person) => person.personId), activeSupportPrincipalIds: [] },
    persons,
    activities: activitiesOf(persons),
    routinePoints: [],
    checklistItems: [],
  };
}

function median(work: () => unknown): number {
  for (let round = 0; round < WARM_UP; round += 1) work();
  const times: number[] = [];
  for (let round = 0; round < SAMPLES; round += 1) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  // The comparator is needed because a plain `sort` orders numbers as text. For an even count the
  // upper middle is taken: of 30 samples, index 15.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * Four significant digits rather than fixed decimals, so small times keep their detail: 0.0123456
 * becomes 0.01235.
 */
const round = (value: number) => Number(value.toPrecision(4));

export async function run(): Promise<void> {
  const snapshot = snapshotOf();
  // Every timed closure adds to `sink`, which keeps its result in use so the engine can't drop the
  // work as dead code.
  let sink = 0;
  const floor = median(() => {
    for (const activity of snapshot.activities) sink += dateKeyOf(activity.startsAt).length;
  });
  // Each view is built once and checked before it is timed, so an empty result throws instead of
  // passing as a fast one.
  const week = buildWeekView({ snapshot, anchorDateKey: ANCHOR, now: NOW }, resolveMobileText);
  const weekCount = week.days.reduce((sum, day) => sum + day.activityCount, 0);
  if (weekCount === 0) throw new Error('The week shows no activity');
  const agenda = buildAgendaView({ snapshot, anchorDateKey: ANCHOR, now: NOW, searchQuery: 'lek' }, resolveMobileText);
  if (!agenda.searchActive || agenda.items.length === 0 || agenda.items.length >= agenda.totalItemCount) throw new Error('The agenda search keeps nothing or everything');
  const weekMs = median(() => (sink += buildWeekView({ snapshot, anchorDateKey: ANCHOR, now: NOW }, resolveMobileText).days.length));
  const agendaMs = median(() => (sink += buildAgendaView({ snapshot, anchorDateKey: ANCHOR, now: NOW, searchQuery: 'lek' }, resolveMobileText).items.length));
  // 300 blocks of 45 minutes starting every 3 minutes: one long chain of overlaps.
  const blocks = Array.from({ length: 300 }, (_, index) => ({ activityId: `act_${String(index).padStart(3, '0')}`, top: index * 3 * 1.2, height: 45 * 1.2 }));
  // Block 0 spans 0 to 54 and block 15 starts at 54, so at most 15 blocks overlap at any point.
  const lanes = buildDayTimelineCollisionLayout(blocks);
  if (lanes.size !== 300) throw new Error('The lane layout lost blocks');
  const lanesMs = median(() => (sink += buildDayTimelineCollisionLayout(blocks).size));
  const month = buildMonthViewModel({ snapshot, monthDateKey: ANCHOR, now: NOW });
  const monthCount = month.weeks.reduce((sum, row) => sum + row.cells.reduce((cells, cell) => cells + cell.activityCount, 0), 0);
  if (monthCount === 0) throw new Error('The month shows no activity');
  const monthMs = median(() => (sink += buildMonthViewModel({ snapshot, monthDateKey: ANCHOR, now: NOW }).weeks.length));
  // The floor pass covers all activities, so it is scaled to the 300 blocks: with 12,000
  // activities it is divided by 40.
  const floorPer300 = (floor * 300) / snapshot.activities.length;
  const lines = [
    { bench: 'calendar-week-view-median', value: round(weekMs), unit: 'ms', reference: round(floor), ratio: round(weekMs / floor), weekActivities: weekCount },
    { bench: 'calendar-agenda-view-search-median', value: round(agendaMs), unit: 'ms', reference: round(floor), ratio: round(agendaMs / floor), kept: agenda.items.length, total: agenda.totalItemCount },
    { bench: 'calendar-month-view-median', value: round(monthMs), unit: 'ms', reference: round(floor), ratio: round(monthMs / floor), monthActivities: monthCount },
    { bench: 'calendar-lanes-300-median', value: round(lanesMs), unit: 'ms', reference: round(floorPer300), ratio: round(lanesMs / floorPer300), laneCount: lanes.get('act_000')?.laneCount ?? 0 },
  ];
  for (const line of lines) console.log(JSON.stringify(line));
  if (sink === 0) throw new Error('The measured work produced nothing');
}
