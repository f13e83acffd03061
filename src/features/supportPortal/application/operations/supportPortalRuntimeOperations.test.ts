/*
 * Exercises the published operations through a real runtime, to show that the generation they were
 * made under decides whether they may still act. Each test activates the runtime, takes an
 * operation from the snapshot and in two cases keeps it past an exit or a second activation. A
 * recording writer or a scripted portal client then shows whether the kept operation still
 * committed or sent something.
 */
import { describe, expect, it } from 'vitest';
import { scriptedPortalClient } from '../../../../test-support/supportPortal/scriptedPortalClient';
import type { SupportPlannerWriter } from '../requests/supportPlannerWriter';
import type { SupportDataState } from '../runtime/supportActivationDecision';
import { createSupportPortalRuntime } from '../runtime/supportPortalRuntimeStore';
import type { SupportPortalOperationSources } from './supportPortalRuntimeOperations';

const AT = '2026-03-01T08:00:00.000Z';
const point = { displayName: 'Tannpuss', symbolName: 'tann', suggestedTime: '07:30', suggestedEndTime: '07:40', showOnMinDag: true };

/**
 * Stine's only link to Ada carries routine_read and routine_write and nothing for the calendar.
 * That is why routine calls pass the rights check below while activity calls are denied.
 */
const data: SupportDataState = {
  status: 'ready',
  snapshot: {
    source: 'rest',
    profile: null,
    persons: [{ personId: 'per_ada', displayLabelKey: 'Ada', role: 'bruker' as const }],
    supportPersons: [{ principalId: 'pri_stine', activeLinks: [{ supportLinkId: 'slink_1', permissionVersion: 1, permissions: ['routine_read', 'routine_write'], targetPersonIds: ['per_ada'] }] }],
  },
  activeSupportPrincipalId: 'pri_stine',
  setActiveSupportPrincipalId: () => undefined,
};

/**
 * The sources are spread after nowIso, so a test could replace the clock. snapshot() asks the
 * runtime anew each time, because operations are rebuilt for each published state; holding on to a
 * result means holding an older generation.
 */
function runtimeWith(sources: SupportPortalOperationSources) {
  const runtime = createSupportPortalRuntime({ readDataState: () => data, isPrivacyPurgeInProgress: () => false, operations: { nowIso: () => AT, ...sources } });
  return { runtime, snapshot: () => runtime.getSnapshot() };
}

function recordingWriter() {
  const committed: unknown[] = [];
  const writer: SupportPlannerWriter = {
    enqueueSupportActivityUpsert: async () => ({ status: 'refused', reason: 'operation_failed' }),
    enqueueSupportRoutinePointUpsert: async (input) => {
      committed.push(input);
      return { status: 'committed', operationId: 'op_1', actor: { localPrincipalAliasId: 'alias', role: 'stotteperson' } };
    },
  };
  return { committed, writer };
}

describe('support portal runtime operations', () => {
  it('commits a routine point local-first while ready, and drops the write of an ended workspace', async () => {
    const { committed, writer } = recordingWriter();
    const { runtime, snapshot } = runtimeWith({ plannerWriter: writer });
    // Before activation the same call with the same person is refused, so the later success comes
    // from the ready state.
    await expect(snapshot().createRoutinePoint!('per_ada', point)).resolves.toEqual({ ok: false, code: 'permission_denied' });
    await snapshot().activate!();
    const kept = snapshot().createRoutinePoint!;
    await expect(kept('per_ada', point)).resolves.toMatchObject({ ok: true, submission: { status: 'committed_locally', committedAt: AT } });
    await expect(snapshot().createActivity!({ ...point, activityId: 'act_demo', ownerPersonId: 'per_ada' } as never)).resolves.toEqual({ ok: false, code: 'permission_denied' });
    await runtime.getSnapshot().exitWorkspace();
    // The kept function was built with a ready state in which Ada's rights were in order. What has
    // changed is the fence, so the writer is not asked and the count below stays at one.
    await expect(kept('per_ada', point)).resolves.toEqual({ ok: false, code: 'service_unavailable' });
    expect(committed).toHaveLength(1);
  });

  it('answers reads "service_unavailable" without a portal client', async () => {
    const { snapshot } = runtimeWith({});
    await snapshot().activate!();
    await expect(snapshot().loadRoutineTabs!('per_ada')).resolves.toEqual({ ok: false, code: 'service_unavailable' });
    // The rights check runs before the missing client is noticed, so lacking calendar rights gives
    // permission_denied here, while the permitted routine read gets as far as service_unavailable.
    await expect(snapshot().loadActivities!('per_ada')).resolves.toEqual({ ok: false, code: 'permission_denied' });
  });

  it('reaches the portal client only through the guard of the current ready generation', async () => {
    const sent: string[] = [];
    const { client: portal } = scriptedPortalClient({
      personIds: ['per_ada'],
      user: { permissions: ['routine_read'], moduleAccess: [{ module: 'routines', read: true, write: false }] },
      client: {
        listRoutineTabs: async (personId: string) => {
          sent.push(personId);
          return { ok: true, collection: [] } as never;
        },
      },
    });
    const { snapshot } = runtimeWith({ portal });
    await snapshot().activate!();
    const kept = snapshot().loadRoutineTabs!;
    await expect(kept('per_ada')).resolves.toEqual({ ok: true, collection: [] });
    // Activating again starts a new generation even though the person and rights are the same. The
    // kept read then answers without calling the client, so sent still holds only the first
    // request.
    await snapshot().activate!();
    await expect(kept('per_ada')).resolves.toEqual({ ok: false, code: 'service_unavailable' });
    expect(sent).toEqual(['per_ada']);
    expect(snapshot().loadRoutineTabs).not.toBe(kept);
  });
});
