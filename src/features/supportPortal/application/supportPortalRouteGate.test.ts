/*
 * Checks which gate a route gets from a runtime state and a person, and whether a principal id
 * matches a supporter of the snapshot. The two builders give a state that passes every check, and
 * a table row overrides only what should close the gate.
 */
import { describe, expect, it } from 'vitest';
import { hasActiveLinkedSupportPrincipal, resolveSupportPortalRouteGate } from './supportPortalRouteGate';

const user = (permissions: string[], permission = 'write') => ({ personId: 'per_ada', permissions, modules: [{ id: 'checklists' as const, permission }] });
const state = (overrides: Record<string, unknown> = {}) => ({ status: 'ready', selectedPersonId: 'per_ada', sharedPlannerRoutesReady: true, users: [user(['checklist_read', 'checklist_write'])], ...overrides });

describe('resolveSupportPortalRouteGate', () => {
  // The rows follow the order of the checks. An unmapped status falls back to runtime_error, and
  // per_bo matches no user, so it is unknown_person. In the fourth row per_ada is linked once but
  // per_bo is selected, hence permission_denied. The read_only row holds checklist_write, yet its
  // module grant still closes the gate.
  it.each([
    ['a loading runtime', state({ status: 'loading' }), 'per_ada', 'loading'],
    ['an unknown status', state({ status: 'weird' }), 'per_ada', 'runtime_error'],
    ['a person the portal does not link', state(), 'per_bo', 'unknown_person'],
    ['a person who is not the selected one', state({ selectedPersonId: 'per_bo', users: [user(['checklist_write']), { ...user(['checklist_write']), personId: 'per_bo' }] }), 'per_ada', 'permission_denied'],
    ['read-only access to the checklists', state({ users: [user(['checklist_write'], 'read_only')] }), 'per_ada', 'permission_denied'],
    ['a linked, selected person with write access', state(), 'per_ada', 'ready'],
  ])('answers for %s', (_name, runtimeState, personId, gate) => {
    expect(resolveSupportPortalRouteGate({ runtimeState, requiresPerson: true, personId, requiredCapability: 'checklist_write' })).toBe(gate);
  });

  it('knows a principal only when the snapshot has that supporter', () => {
    const snapshot = { supportPersons: [{ principalId: 'pri_stine' }] };
    expect(hasActiveLinkedSupportPrincipal({ snapshot, activeSupportPrincipalId: 'pri_stine' })).toBe(true);
    expect(hasActiveLinkedSupportPrincipal({ snapshot, activeSupportPrincipalId: 'pri_ola' })).toBe(false);
    expect(hasActiveLinkedSupportPrincipal({ snapshot, activeSupportPrincipalId: null })).toBe(false);
  });
});
