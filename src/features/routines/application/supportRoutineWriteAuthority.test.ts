/*
 * Pins down when a supporter gets the authority to write routines. A linked user, a runtime state
 * and a workspace state that together pass are built once, and the refusals override one input of
 * that passing set at a time. One test checks the granted authority in full; the table checks that
 * each deviation gives null.
 */
import { describe, expect, it } from 'vitest';
import type { SupportLinkedUser, SupportPortalRuntimeState, SupportWorkspaceAuthority } from '../../supportPortal';
import { resolveSupportRoutineWriteAuthority } from './supportRoutineWriteAuthority';

const ADA = 'per_ada';

/**
 * The calendar module is read-only on purpose of the fixture: access to another module must not
 * affect the routines grant.
 */
const writer: SupportLinkedUser = {
  personId: ADA,
  permissions: ['calendar_read', 'routine_read', 'routine_write'],
  modules: [
    { id: 'calendar', permission: 'read_only' },
    { id: 'routines', permission: 'write' },
  ],
};

/**
 * The person stands second, after one with no grants, so the link has to be found by id and not by
 * position.
 */
const runtime = (overrides: Partial<SupportPortalRuntimeState> = {}): SupportPortalRuntimeState => ({
  status: 'ready',
  sharedPlannerRoutesReady: true,
  selectedPersonId: ADA,
  users: [{ personId: 'per_bo', permissions: [], modules: [] }, writer],
  ...overrides,
});

const workspace = (overrides: Partial<SupportWorkspaceAuthority> = {}): SupportWorkspaceAuthority => ({ status: 'ready', selectedPersonId: ADA, sessionGeneration: 7, ...overrides });

describe('resolveSupportRoutineWriteAuthority', () => {
  it('a ready runtime and workspace for the person with a routine-writing link give the frozen authority of that session', () => {
    const authority = resolveSupportRoutineWriteAuthority({ runtimeState: runtime(), workspaceAuthority: workspace(), targetPersonId: ADA });
    // The generation 7 comes from the workspace state, which ties the authority to that session.
    expect(authority).toEqual({ kind: 'support_planner_write', personId: ADA, readPermission: 'routine_read', writePermission: 'routine_write', sessionGeneration: 7 });
    expect(Object.isFrozen(authority)).toBe(true);
  });

  // A duplicate link is refused even though both copies grant everything, since exactly one must
  // match. Reading and writing are separate permissions, and holding one does not imply the other.
  // The routines module needs 'write' itself: both 'read' and 'read_only' are refused, and so is
  // 'write' on another module.
  it.each<[string, SupportPortalRuntimeState, SupportWorkspaceAuthority, string]>([
    ['the runtime not ready', runtime({ status: 'polling' }), workspace(), ADA],
    ['the shared planner routes not ready', runtime({ sharedPlannerRoutesReady: false }), workspace(), ADA],
    ['the runtime has another person selected', runtime({ selectedPersonId: 'per_bo' }), workspace(), ADA],
    ['the workspace not ready', runtime(), workspace({ status: 'opening' }), ADA],
    ['the workspace has another person selected', runtime(), workspace({ selectedPersonId: 'per_bo' }), ADA],
    ['another target than both selected', runtime(), workspace(), 'per_bo'],
    ['the person listed twice', runtime({ users: [writer, writer] }), workspace(), ADA],
    ['the person not listed', runtime({ users: [] }), workspace(), ADA],
    ['no routine_write permission', runtime({ users: [{ ...writer, permissions: ['routine_read'] }] }), workspace(), ADA],
    ['no routine_read permission', runtime({ users: [{ ...writer, permissions: ['routine_write'] }] }), workspace(), ADA],
    ['the routines module only to read', runtime({ users: [{ ...writer, modules: [{ id: 'routines', permission: 'read' }] }] }), workspace(), ADA],
    ['the routines module read-only', runtime({ users: [{ ...writer, modules: [{ id: 'routines', permission: 'read_only' }] }] }), workspace(), ADA],
    ['write only on another module', runtime({ users: [{ ...writer, modules: [{ id: 'checklists', permission: 'write' }] }] }), workspace(), ADA],
  ])('none with %s', (_name, runtimeState, workspaceAuthority, targetPersonId) => {
    expect(resolveSupportRoutineWriteAuthority({ runtimeState, workspaceAuthority, targetPersonId })).toBeNull();
  });
});
