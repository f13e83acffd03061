import { describe, expect, it } from 'vitest';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { deleteConfirmedMember, supportLinkRevokeResultOf, type MemberDeleteInput } from './membersScreenActions';

/**
 * Compared by identity, so the stub store can tell that authorize handed back this very authority
 * and not merely a non-null one.
 */
const TOKEN = Object.freeze({}) as HomeMutationActionAuthority;
const adult = (personId: string) => ({ homeId: 'home_a', personId, role: 'adult' });

function ports(script: { selectable?: boolean; authority?: boolean; session?: boolean; storeFailure?: Error } = {}) {
  const calls: string[] = [];
  return {
    calls,
    ports: {
      canSelectActiveHomePerson: () => script.selectable ?? true,
      authorizeManageMembers: async (personId: string) => {
        calls.push(`authorize ${personId}`);
        return (script.authority ?? true) ? TOKEN : null;
      },
      authorizeProtectedSession: (request: { scene: string; personId: string | null }) => {
        calls.push(`session ${request.scene} ${String(request.personId)}`);
        return script.session ?? true;
      },
      readProtectedCapability: () => null,
      // Authorizes before anything else, so a refusal rejects here and no deletion is logged. A
      // scripted store failure comes after a successful authorization, which keeps the two causes
      // of a failed outcome apart.
      deleteMemberDurably: async (personId: string, access: { readonly authorize: () => Promise<HomeMutationActionAuthority | null> }) => {
        expect(await access.authorize()).toBe(TOKEN);
        if (script.storeFailure !== undefined) throw script.storeFailure;
        calls.push(`deleted ${personId}`);
      },
    },
  };
}

/**
 * Two adults by default, so removing per_bo still leaves per_ada; the last-adult case overrides
 * the list with per_bo alone.
 */
const input = (overrides: Partial<MemberDeleteInput> = {}): MemberDeleteInput => ({
  personId: 'per_bo', activeHomeId: 'home_a', memberships: [adult('per_ada'), adult('per_bo')], activePersonId: 'per_ada', backendMode: 'rest', ...overrides,
});

describe('deleteConfirmedMember', () => {
  // The same refusing session fails in rest and local mode but deletes in seeded mode, where the
  // mode test short-circuits and the session is never asked.
  it.each([
    { name: 'an eligible person', overrides: {}, script: {}, outcome: 'deleted', message: null, deleted: true },
    { name: 'the last adult', overrides: { memberships: [adult('per_bo')] }, script: {}, outcome: 'blocked', message: null, deleted: false },
    { name: 'a locked session outside the seeded demo', overrides: {}, script: { session: false }, outcome: 'failed', message: 'protected session is no longer authorized', deleted: false },
    { name: 'a locked session in a local Home', overrides: { backendMode: 'local' as const }, script: { session: false }, outcome: 'failed', message: 'protected session is no longer authorized', deleted: false },
    { name: 'a locked session in the seeded demo', overrides: { backendMode: 'seeded' as const }, script: { session: false }, outcome: 'deleted', message: null, deleted: true },
    { name: 'a lapsed authority', overrides: {}, script: { authority: false }, outcome: 'failed', message: 'Home actor lacks manage_members authority', deleted: false },
    { name: 'a refusing store', overrides: {}, script: { storeFailure: new Error('Canonical Home member governance is unavailable') }, outcome: 'failed', message: 'Canonical Home member governance is unavailable', deleted: false },
  ])('gives $outcome for $name', async ({ overrides, script, outcome, message, deleted }) => {
    const rig = ports(script);
    const result = await deleteConfirmedMember(input(overrides), rig.ports);
    expect(result.kind).toBe(outcome);
    if (result.kind === 'failed') expect((result.failure as Error).message).toBe(message);
    expect(rig.calls.includes('deleted per_bo')).toBe(deleted);
  });

  it('asks the session for the active person after the authority', async () => {
    const rig = ports();
    await deleteConfirmedMember(input(), rig.ports);
    // The authority is asked about the person being deleted, per_bo, but the session about the
    // active person, per_ada; swapping the two ids would break this list.
    expect(rig.calls).toEqual(['authorize per_bo', 'session family_admin per_ada', 'deleted per_bo']);
  });
});

describe('supportLinkRevokeResultOf', () => {
  // Only the missing home binding has a result of its own; the other refusal reasons here both
  // fall to the general error.
  it.each([
    { outcome: { ok: true as const, submission: {} }, result: 'success' },
    { outcome: { ok: false as const, reason: 'target_home_binding_required' as const }, result: 'mapping_required' },
    { outcome: { ok: false as const, reason: 'backend_rejected' as const }, result: 'error' },
    { outcome: { ok: false as const, reason: 'link_not_in_active_home' as const }, result: 'error' },
  ])('shows $result', ({ outcome, result }) => {
    expect(supportLinkRevokeResultOf(outcome)).toBe(result);
  });
});
