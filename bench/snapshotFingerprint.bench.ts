// The root providers' selection equality over a home of ten persons whose boot snapshot is about
// 2 MB: 1000 publications, each a new snapshot object in which another person's activity changed,
// compared for the three consumer kinds ("reminders", "now_next", "planner") with one cache, beside
// one JSON.stringify of the active person's share per publication, the least any content
// comparison must do: the floor. It prints the ratio and how many fingerprints were serialised
// (each snapshot once per kind when the cache works: 3 × 1001).
import type { MobileBootSnapshot } from '../src/core/backendContract/mobileBootSnapshot';
import { createMobileSnapshotFingerprintCache, sameMobileSnapshotSelection, type MobileSnapshotSelection } from '../src/features/reminders';
import { ADA, bootActivity, bootChecklistItem, bootRoutinePoint, bootSnapshot, person } from '../src/test-support/plannerSnapshotFixtures';
import { benchSize } from './benchMode';

const PERSONS = 10;
const TARGET_BYTES = benchSize(2 * 1024 * 1024, 64 * 1024);
const PUBLICATIONS = benchSize(1000, 5);
const ROUNDS = benchSize(5, 1);
const KINDS = ['reminders', 'now_next', 'planner'] as const;

const personIds = [ADA, ...Array.from({ length: PERSONS - 1 }, (_, index) => `per_${index}`)];

function homeSnapshot(): MobileBootSnapshot {
  const activities: unknown[] = [];
  const routinePoints: unknown[] = [];
  const checklistItems: unknown[] = [];
  const snapshot = { ...bootSnapshot({ persons: personIds.map((personId) => person(personId, personId)) }), activities, routinePoints, checklistItems };
  let index = 0;
  let bytes = JSON.stringify(snapshot).length;
  while (bytes < TARGET_BYTES) {
    const ownerPersonId = personIds[index % PERSONS];
    const entries = [
      bootActivity({ activityId: `act_${index}`, ownerPersonId, titleKey: `Svømming i hallen med klassen (${index})`, reminderOptions: { offsets: ['10_min_before', 'at_start'] } }),
      bootRoutinePoint({ routinePointId: `rpt_${index}`, ownerPersonId, titleKey: `Puss tennene og gre håret (${index})` }),
      bootChecklistItem({ checklistItemId: `chk_${index}`, ownerPersonId, titleKey: `Pakk sekken og ta med matpakke (${index})` }),
    ];
    activities.push(entries[0]);
    routinePoints.push(entries[1]);
    checklistItems.push(entries[2]);
    bytes += entries.reduce((sum: number, entry) => sum + JSON.stringify(entry).length + 1, 0);
    index += 1;
  }
  return snapshot as MobileBootSnapshot;
}

/** Each publication replaces one activity of a person other than the active one. */
function publications(first: MobileBootSnapshot): MobileSnapshotSelection[] {
  const others = first.activities.map((activity, position) => ({ activity, position })).filter(({ activity }) => activity.ownerPersonId !== ADA);
  const list: MobileSnapshotSelection[] = [{ snapshot: first, activePersonId: ADA }];
  for (let count = 0; count < PUBLICATIONS; count += 1) {
    const previous = list[list.length - 1]!.snapshot;
    const { activity, position } = others[count % others.length]!;
    const activities = previous.activities.slice();
    activities[position] = { ...activity, titleKey: `${activity.titleKey} ${count}` };
    list.push({ snapshot: { ...previous, activities }, activePersonId: ADA });
  }
  return list;
}

function activeShare(snapshot: MobileBootSnapshot): unknown[] {
  const owned = <T extends { ownerPersonId: string }>(entries: readonly T[]) => entries.filter((entry) => entry.ownerPersonId === ADA);
  return [snapshot.persons.find((entry) => entry.personId === ADA), owned(snapshot.activities), owned(snapshot.routinePoints), owned(snapshot.checklistItems)];
}

export async function run(): Promise<void> {
  const first = homeSnapshot();
  const list = publications(first);
  let sink = 0;
  // The whole run, once per side, with a fresh cache for the fingerprint side.
  const fingerprintSide = () => {
    const cache = createMobileSnapshotFingerprintCache();
    for (let index = 1; index < list.length; index += 1) {
      for (const kind of KINDS) if (sameMobileSnapshotSelection(list[index - 1]!, list[index]!, kind, cache)) sink += 1;
    }
  };
  const floorSide = () => {
    for (let index = 1; index < list.length; index += 1) sink += JSON.stringify(activeShare(list[index]!.snapshot)).length & 1;
  };
  // Count the serialisations of one run of the fingerprint side.
  const stringify = JSON.stringify;
  let serialisations = 0;
  JSON.stringify = ((...args: Parameters<typeof stringify>) => {
    serialisations += 1;
    return stringify(...args);
  }) as typeof JSON.stringify;
  try {
    fingerprintSide();
  } finally {
    JSON.stringify = stringify;
  }
  floorSide();
  const timings = { fingerprint: [] as number[], floor: [] as number[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = performance.now();
    fingerprintSide();
    timings.fingerprint.push(performance.now() - started);
    started = performance.now();
    floorSide();
    timings.floor.push(performance.now() - started);
  }
  const best = (values: number[]) => Math.min(...values);
  const fingerprintMs = best(timings.fingerprint);
  const floorMs = best(timings.floor);
  console.log(
    JSON.stringify({
      bench: 'snapshot-selection-fingerprint',
      value: Number(((fingerprintMs * 1000) / PUBLICATIONS).toFixed(1)),
      unit: 'µs/publication (3 kinds)',
      reference: Number(((floorMs * 1000) / PUBLICATIONS).toFixed(1)),
      ratio: Number((fingerprintMs / floorMs).toFixed(3)),
      serialisations,
      snapshotBytes: stringify(first).length,
      publications: PUBLICATIONS,
      sink: sink & 1,
    }),
  );
}
