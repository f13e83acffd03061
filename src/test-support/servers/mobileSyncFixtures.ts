// Well-formed sync requests and operations of the fixture home, and an accepting answer, for the backends' tests.
import type { MobileSyncRequest, MobileSyncResponse, SyncOperation } from '../../core/backendContract/syncWireContract';
import type { RecordedRequest } from './mobileBackendServer';
import { homeScopeKey } from '../home/authorizedHomeFixtures';

export const SYNC_DEVICE_ID = 'dev_phone';
export const SYNC_HLC = '2026-03-02T08:00:00.000Z-0-dev_phone';

/** Operation `n` has a version-4 id ending in `n`. */
export function syncOperation(n: number, overrides: Partial<SyncOperation> = {}): SyncOperation {
  return {
    opId: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    deviceId: SYNC_DEVICE_ID,
    actorId: 'per_ada',
    actorRole: 'bruker',
    entityType: 'activity',
    entityId: `act_item_${n}`,
    opType: 'update',
    hlc: SYNC_HLC,
    baseServerSeqSeen: 0,
    changedFields: [],
    ...overrides,
  };
}

export function syncRequest(overrides: Partial<MobileSyncRequest> = {}): MobileSyncRequest {
  return {
    homeScopeKey: homeScopeKey(),
    deviceId: SYNC_DEVICE_ID,
    sinceCursor: null,
    clientHlc: SYNC_HLC,
    ops: [],
    capabilities: { schemaVersion: 1, supportsAuthTenancyV1: true, supportsScopedCursors: true },
    ...overrides,
  };
}

/** The loopback server's answer of a service that accepts every operation of the request, with `extra` laid over it. */
export function acceptingSyncAnswer(request: RecordedRequest, answer: { readonly cursor: string; readonly serverTime: string; readonly extra?: Partial<MobileSyncResponse> }) {
  const body = request.body as MobileSyncRequest;
  return {
    status: 200,
    json: {
      homeScopeKey: body.homeScopeKey,
      serverTime: answer.serverTime,
      cursor: answer.cursor,
      outcomes: body.ops.map((op, index) => ({ opId: op.opId, outcome: 'accepted', serverSeq: index + 1 })),
      patches: [],
      tombstones: [],
      conflictNotices: [],
      ...answer.extra,
    },
  };
}
