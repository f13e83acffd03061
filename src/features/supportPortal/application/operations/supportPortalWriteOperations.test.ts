import { describe, expect, it } from 'vitest';
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import { syncRoutineTabEntityIdFromCanonicalAppId } from '../../../cloudSync';
import type { SupportLinkedUser } from '../access/supportLinkedUsers';
import type { PortalChecklistItem, PortalRoutinePoint } from '../records/portalRoutineRecords';
import { ROUTINE_CHECKLIST_REQUEST_ID } from '../records/portalRecordGrammar';
import type { SupportPlannerWriter } from '../requests/supportPlannerWriter';
import type { SupportPortalRuntimeState } from '../supportPortalRuntime';
import { buildSupportPortalWriteOperations, type SupportPortalWriteClient, type SupportPortalWriteOperations } from './supportPortalWriteOperations';

const PERSON = 'per_demo1';
/**
 * The activity's request id is built from its activity id and this instant, so the id spelled out
 * in the portal table belongs to this pair. Changing either means working out a new literal.
 */
const AT = '2026-03-01T08:00:00.000Z';
const HOME = { homeId: 'home_1', authorityRealmId: 'realm_1' };

const user = (modules: SupportLinkedUser['modules']): SupportLinkedUser => ({ personId: PERSON, permissions: [], modules });
const ready = (users: readonly SupportLinkedUser[]): SupportPortalRuntimeState => ({ status: 'ready', selectedPersonId: PERSON, sharedPlannerRoutesReady: true, users });
const ALL_WRITE = user([{ id: 'calendar', permission: 'write' }, { id: 'routines', permission: 'write' }, { id: 'checklists', permission: 'write' }]);
/**
 * The person is still linked here and only the module permission differs from ALL_WRITE, so a
 * refusal with this user comes from the missing right and not from a missing link.
 */
const READ_ONLY = user([{ id: 'calendar', permission: 'read_only' }, { id: 'routines', permission: 'read_only' }, { id: 'checklists', permission: 'read_only' }]);

const activity: Activity = {
  activityId: 'act_demo', ownerPersonId: PERSON, titleKey: 'Tur', startsAt: '2026-03-01T09:00:00+01:00', endsAt: '2026-03-01T10:00:00+01:00',
  visibility: 'all_supporters', selectedSupportPrincipalIds: [], showOnMinDag: true, symbolName: 'tur',
};
const point = { displayName: 'Tannpuss', symbolName: 'tann', suggestedTime: '07:30', suggestedEndTime: '07:40', showOnMinDag: true };
const checklistRecord: PortalChecklistItem = {
  checklistItemId: 'chk_demo', ownerPersonId: PERSON, title: 'Melk', deadlineDate: null, showOnMinDag: true, done: false, canUserCheckOff: true,
  supportControlled: true, lockedMutationKinds: ['delete'], repeatRule: 'never', photoKey: null,
};
const pointRecord: PortalRoutinePoint = {
  routinePointId: 'rpt_demo', ownerPersonId: PERSON, title: 'Tannpuss', startsAt: '2026-03-01T07:30:00+01:00', endsAt: '2026-03-01T07:40:00+01:00', showOnMinDag: true,
  done: false, supportControlled: true, lockedMutationKinds: [], orderKey: 10, photoKey: null,
};

/**
 * Passing null gives a client that exists but knows no home scope for the person. The default
 * replaces only undefined, so an explicit null gets through.
 */
function portalRecorder(homeScope: typeof HOME | null = HOME) {
  const sent: unknown[][] = [];
  // The answer repeats the operation's name, which lets a test see that the portal's own result
  // comes back to the caller unchanged.
  const op = (name: string) => async (...args: unknown[]) => {
    sent.push([name, ...args]);
    return { ok: true, submission: name };
  };
  // These are the endpoint methods the write operations call. The cast below hides a gap from the
  // type checker, so an endpoint missing from this list fails only when a test calls it.
  const names = ['upsertActivity', 'deleteActivity', 'upsertChecklistItem', 'upsertRoutineTab', 'upsertRoutinePoint', 'deleteChecklistItem', 'deleteRoutineTab', 'deleteRoutinePoint'];
  const client = { ...Object.fromEntries(names.map((name) => [name, op(name)])), resolveHomeScopeKey: () => homeScope } as unknown as SupportPortalWriteClient;
  return { sent, client };
}

/**
 * Both writer methods share one recorder, so the array holds inputs without their kind; a test
 * tells them apart by shape, `activity` or `point`.
 */
function writerRecorder() {
  const committed: unknown[] = [];
  const commit = async (input: unknown) => {
    committed.push(input);
    return { status: 'committed' as const, operationId: 'op_1', actor: { localPrincipalAliasId: 'alias', role: 'stotteperson' } };
  };
  const writer: SupportPlannerWriter = { enqueueSupportActivityUpsert: commit, enqueueSupportRoutinePointUpsert: commit };
  return { committed, writer };
}

type Write = (operations: SupportPortalWriteOperations) => Promise<unknown>;
/**
 * Each key doubles as the test title and the lookup key in the tables below, so renaming one here
 * means renaming it there.
 */
const WRITES: Readonly<Record<string, Write>> = {
  createActivity: (ops) => ops.createActivity(activity),
  createRoutinePoint: (ops) => ops.createRoutinePoint(PERSON, point),
  createRoutineTab: (ops) => ops.createRoutineTab({ routineTabId: 'kveld', ownerPersonId: PERSON, name: 'Kveld', startTime: '18:00', endTime: '21:00', weekdays: [1], autoDisplayOnMinDag: true }),
  updateChecklistItem: (ops) => ops.updateChecklistItem(checklistRecord),
  deleteRoutinePoint: (ops) => ops.deleteRoutinePoint(pointRecord),
  deleteChecklistItem: (ops) => ops.deleteChecklistItem(checklistRecord),
};

const operationsOf = (users: readonly SupportLinkedUser[], portal: SupportPortalWriteClient | null, writer: SupportPlannerWriter | null) =>
  buildSupportPortalWriteOperations({ state: ready(users), portal, writer, tabEntityIdOf: syncRoutineTabEntityIdFromCanonicalAppId, nowIso: () => AT });

describe('buildSupportPortalWriteOperations', () => {
  it.each(Object.keys(WRITES))('%s without the write right is refused, unsent and uncommitted', async (name) => {
    const { sent, client } = portalRecorder();
    const { committed, writer } = writerRecorder();
    await expect(WRITES[name]!(operationsOf([READ_ONLY], client, writer))).resolves.toEqual({ ok: false, code: 'permission_denied' });
    // Without a client the two creations take the local-first branch, so here their refusal comes
    // from the enqueue function rather than from the portal check.
    await expect(WRITES[name]!(operationsOf([READ_ONLY], null, writer))).resolves.toEqual({ ok: false, code: 'permission_denied' });
    // With no link, no client and no writer the answer is still permission_denied, which pins that
    // the right is tested before availability.
    await expect(WRITES[name]!(operationsOf([], null, null))).resolves.toEqual({ ok: false, code: 'permission_denied' });
    expect(sent).toEqual([]);
    expect(committed).toEqual([]);
  });

  it.each([
    { name: 'createActivity', kind: 'upsertActivity', requestId: 'portal_activity_859ab39095b1ee2c' },
    { name: 'createRoutineTab', kind: 'upsertRoutineTab', requestId: expect.stringMatching(/^portal_routine_tab_[0-9a-f]{16}$/u) },
    { name: 'updateChecklistItem', kind: 'upsertChecklistItem', requestId: 'portal_checklist_157274bad683caf6' },
    { name: 'deleteChecklistItem', kind: 'deleteChecklistItem', requestId: expect.stringMatching(ROUTINE_CHECKLIST_REQUEST_ID) },
    { name: 'deleteRoutinePoint', kind: 'deleteRoutinePoint', requestId: expect.stringMatching(/^portal_routine_delete_[0-9a-f]{16}$/u) },
  ])('$name goes to the portal with the person\'s home scope', async ({ name, kind, requestId }) => {
    const { sent, client } = portalRecorder();
    const { committed, writer } = writerRecorder();
    await expect(WRITES[name]!(operationsOf([ALL_WRITE], client, writer))).resolves.toEqual({ ok: true, submission: kind });
    // A delete carries the entity id between person and body, an upsert does not:
    // deleteChecklistItem records [kind, person, id, body], createActivity [kind, person, body].
    // Comparing the whole array also proves that exactly one call was sent.
    expect(sent).toEqual([[kind, PERSON, ...(kind.startsWith('delete') ? [expect.any(String)] : []), expect.objectContaining({ requestId, homeScopeKey: HOME, changedAt: AT })]]);
    // A writer was on offer and stayed unused: with a portal client present, nothing is committed
    // locally as well.
    expect(committed).toEqual([]);
  });

  it.each([
    { name: 'createActivity', committed: { activity } },
    { name: 'createRoutinePoint', committed: { point: expect.objectContaining({ routinePointId: expect.stringMatching(/^rpt_/u) }), orderKey: expect.stringMatching(/^support\.00010\./u) } },
  ])('$name goes local-first without a portal client', async ({ name, committed: expected }) => {
    const { committed, writer } = writerRecorder();
    // committedAt equals the fixed clock, so the change time handed to the enqueue function is the
    // one reported back.
    await expect(WRITES[name]!(operationsOf([ALL_WRITE], null, writer))).resolves.toMatchObject({ ok: true, submission: { status: 'committed_locally', committedAt: AT } });
    expect(committed).toEqual([expected]);
  });

  // The user holds all write rights in these rows, so only the route is missing: a write with no
  // local path, a creation with neither client nor writer, and a client without a home scope.
  it.each([
    { name: 'updateChecklistItem', portal: null },
    { name: 'createActivity', portal: null },
    { name: 'createActivity', portal: portalRecorder(null).client },
  ])('$name is unavailable without a way to the portal or a writer', async ({ name, portal }) => {
    await expect(WRITES[name]!(operationsOf([ALL_WRITE], portal, null))).resolves.toEqual({ ok: false, code: 'service_unavailable' });
  });
});
