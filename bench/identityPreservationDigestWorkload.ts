// The preserved state of one busy home for the identity preservation digest benchmark: 5 local
// users, 3 home records, 2000 activities, 500 routine points, 500 checklist items and 5000 queued
// operations (each also held by its outbox entry, as the outbox keeps them). Lists come in a
// scrambled order, as a read in another order would give them. The timing sets the digest beside
// its floor: JSON.stringify of the same state and one SHA-256 of its UTF-8 bytes, with the same
// SHA-256 the digest uses. It runs in Node and in a Chromium page alike, so the host's heap
// reading comes in as a probe and nothing here imports a host module.
import { sha256 } from '@noble/hashes/sha2.js';
import { createIdentityPreservationDigest, type IdentityPreservationState } from '../src/features/accounts';
import { decomposeHomeBoundLocalUser } from '../src/features/localUsers';
import { rawCloudAttachment } from '../src/test-support/localUser/localUserFixtures';
import { localUserRecordFor } from '../src/test-support/localUser/localUserRepositoryFixtures';
import { bootActivity, bootChecklistItem, bootRoutinePoint, person } from '../src/test-support/plannerSnapshotFixtures';

export const WORKLOAD = Object.freeze({ localUsers: 5, homes: 3, activities: 2000, routinePoints: 500, checklistItems: 500, operations: 5000 });

const PERSON_IDS = ['per_ada', 'per_bo', 'per_cy', 'per_dag', 'per_eli'];
const hex = (index: number) => index.toString(16).padStart(8, '0');

/** A fixed permutation: the same scrambled order on every run and in both halves. */
function scrambled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  let state = 0x2545f491;
  for (let index = copy.length - 1; index > 0; index -= 1) {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    const other = (state >>> 8) % (index + 1);
    [copy[index], copy[other]] = [copy[other]!, copy[index]!];
  }
  return copy;
}

const times = <T>(count: number, make: (index: number) => T): T[] => Array.from({ length: count }, (_, index) => make(index));

function operation(index: number) {
  return {
    opId: `op_${hex(index)}`,
    deviceId: 'dev_bench',
    actorId: PERSON_IDS[index % PERSON_IDS.length]!,
    actorRole: 'bruker',
    entityType: 'activity',
    entityId: `act_${hex(index % WORKLOAD.activities)}`,
    opType: 'update',
    hlc: `2026-03-02T10:${String(index % 60).padStart(2, '0')}:00.000Z-${hex(index)}-dev_bench`,
    baseServerSeqSeen: 1000 + index,
    changedFields: ['title', 'starts_at'],
    changedFieldValues: { title: `Svømming med klassen (${index})`, starts_at: '2026-03-02T10:00:00.000Z' },
  };
}

export function identityPreservationWorkload(): IdentityPreservationState {
  const localUsers = times(WORKLOAD.localUsers, (index) => {
    const decomposed = decomposeHomeBoundLocalUser(localUserRecordFor(index + 1, index % 2 === 0 ? { cloudAttachment: rawCloudAttachment() } : {}));
    return index % 2 === 0
      ? { ...decomposed, localUser: { ...decomposed.localUser, onlineIdentityAttachmentRef: `oia_${index}` } }
      : decomposed;
  });
  const operations = times(WORKLOAD.operations, operation);
  return {
    localUsers: scrambled(localUsers),
    homes: scrambled(times(WORKLOAD.homes, (index) => ({
      homeScopeKey: { homeId: `home_${hex(index)}`, authorityRealmId: `realm_${hex(index % 2)}` },
      localRouteRef: `route_${hex(index)}`,
      readiness: 'ready',
      dataDatabaseName: `nuvra-home-${hex(index)}.db`,
      updatedAtUnixMs: 1_700_000_000_000 + index,
    }))),
    personIds: scrambled(PERSON_IDS),
    plannerEntities: {
      activePersonId: PERSON_IDS[0],
      persons: scrambled(PERSON_IDS.map((personId) => person(personId, personId))),
      activities: scrambled(times(WORKLOAD.activities, (index) => bootActivity({
        activityId: `act_${hex(index)}`,
        ownerPersonId: PERSON_IDS[index % PERSON_IDS.length],
        titleKey: `Svømming i hallen med klassen (${index})`,
        reminderOptions: { offsets: ['10_min_before', 'at_start'] },
      }))),
      routineTabs: scrambled(times(4, (index) => ({ routineTabId: `tab_${hex(index)}`, titleKey: `Fane ${index}`, orderKey: index }))),
      routinePoints: scrambled(times(WORKLOAD.routinePoints, (index) => bootRoutinePoint({
        routinePointId: `rpt_${hex(index)}`,
        ownerPersonId: PERSON_IDS[index % PERSON_IDS.length],
        titleKey: `Puss tennene og gre håret (${index})`,
      }))),
      checklistItems: scrambled(times(WORKLOAD.checklistItems, (index) => bootChecklistItem({
        checklistItemId: `chk_${hex(index)}`,
        ownerPersonId: PERSON_IDS[index % PERSON_IDS.length],
        titleKey: `Pakk sekken og ta med matpakke (${index})`,
      }))),
    } as unknown as IdentityPreservationState['plannerEntities'],
    operations: scrambled(operations),
    outbox: {
      deviceId: 'dev_bench',
      cursor: 'cur_000042',
      clientHlc: '2026-03-02T11:00:00.000Z-00000000-dev_bench',
      lastSuccessfulSyncAt: null,
      entries: operations.map((op) => ({ op, state: 'queued', retryCount: 0, nextAttemptAt: null, lastErrorClass: null })),
      notices: [],
    },
    projection: { cursor: 'cur_000042', projection: { lastServerSeq: 6000, tombstones: {} } },
  };
}

/** The host's collector and heap reading, for the heap one call grows. */
export interface HeapProbe {
  /** A full collection, so each call starts from a collected heap. */
  readonly collect: () => void;
  readonly usedBytes: () => number;
}

export interface DigestTiming {
  readonly digestMs: number;
  readonly floorMs: number;
  /** Heap grown by one call from a collected heap, median over the runs (an estimate: scavenges inside the call still free some). */
  readonly digestHeapBytes: number;
  readonly floorHeapBytes: number;
  readonly stateBytes: number;
  /** Keeps the results alive so neither side is optimised away. */
  readonly sink: number;
}

const median = (values: readonly number[]) => [...values].sort((left, right) => left - right)[Math.floor(values.length / 2)]!;

/** Interleaved runs of both sides after a warm-up, so a noisy machine slows both alike. */
export function timeDigestAgainstFloor(runs: number, heap: HeapProbe): DigestTiming {
  const state = identityPreservationWorkload();
  const utf8 = new TextEncoder();
  let sink = 0;
  const digestSide = () => {
    sink ^= createIdentityPreservationDigest(state).digest.charCodeAt(7);
  };
  const floorSide = () => {
    sink ^= sha256(utf8.encode(JSON.stringify(state)))[0] ?? 0;
  };
  for (let index = 0; index < 5; index += 1) {
    digestSide();
    floorSide();
  }
  const measured = { digest: [] as number[], floor: [] as number[], digestHeap: [] as number[], floorHeap: [] as number[] };
  const once = (work: () => void, ms: number[], grown: number[]) => {
    heap.collect();
    const heapBefore = heap.usedBytes();
    const started = performance.now();
    work();
    ms.push(performance.now() - started);
    grown.push(heap.usedBytes() - heapBefore);
  };
  for (let run = 0; run < runs; run += 1) {
    once(digestSide, measured.digest, measured.digestHeap);
    once(floorSide, measured.floor, measured.floorHeap);
  }
  return {
    digestMs: median(measured.digest),
    floorMs: median(measured.floor),
    digestHeapBytes: median(measured.digestHeap),
    floorHeapBytes: median(measured.floorHeap),
    stateBytes: utf8.encode(JSON.stringify(state)).length,
    sink: sink & 1,
  };
}

const round = (value: number, digits = 3) => Number(value.toFixed(digits));
const megabytes = (bytes: number) => round(bytes / 1_048_576, 1);

/** The printed line of one host's timing: median ms per digest, the floor, their ratio and the heap growth. */
export function digestTimingFigure(bench: string, timing: DigestTiming): string {
  return JSON.stringify({
    bench,
    value: round(timing.digestMs),
    unit: 'ms',
    reference: round(timing.floorMs),
    ratio: round(timing.digestMs / timing.floorMs, 2),
    heapGrowthMb: megabytes(timing.digestHeapBytes),
    floorHeapGrowthMb: megabytes(timing.floorHeapBytes),
    stateMb: round(timing.stateBytes / 1_048_576, 2),
    workload: WORKLOAD,
    sink: timing.sink,
  });
}
