/*
 * Exercises the gate that lets one invitation command run at a time, the wrapper that runs an
 * operation under it, the routing of a failure to its retry handler, and the attempt check. The
 * gate hands out a ticket on entry and needs that ticket back to become idle. Each gate test
 * records the reported states in a list, so a missing or surplus notification fails as surely as a
 * wrong return value.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test-support/deferred';
import { defaultInviteAccessSelection } from './inviteAccessSelection';
import {
  assertInvitationAttemptCurrent,
  createInviteCommandAdmission,
  executeInviteCommand,
  InvitationCommandScopeChangedError,
  retryInviteCommandFailure,
  type InviteCommandFailure,
  type InviteCommandState,
} from './inviteCommandAdmission';

/**
 * Returns a fresh gate with the list its callback fills, so no state leaks between tests or loop
 * cases.
 */
function admission() {
  const states: InviteCommandState[] = [];
  return { admission: createInviteCommandAdmission((state) => states.push(state)), states };
}

describe('createInviteCommandAdmission', () => {
  it('admits one command at a time and tells every state change', () => {
    const { admission: gate, states } = admission();
    const presenting = gate.tryBegin('presenting');
    expect(presenting).toEqual({ generation: 1, state: 'presenting' });
    expect(gate.tryBegin('issuing')).toBeNull();
    // The right generation with the wrong state is refused: a ticket must match in both.
    expect(gate.finish({ generation: 1, state: 'issuing' })).toBe(false);
    expect(gate.finish(presenting!)).toBe(true);
    // A ticket works once. The refused calls also leave no trace in the states, which hold two
    // entries only.
    expect(gate.finish(presenting!)).toBe(false);
    expect(gate.current).toBe('idle');
    expect(states).toEqual(['presenting', 'idle']);
  });

  it('lets no ticket taken before an invalidation end a newer command', () => {
    const { admission: gate, states } = admission();
    const abandoned = gate.tryBegin('issuing')!;
    gate.invalidate();
    // The second call finds the gate already idle and must report nothing, hence the single 'idle'
    // between the two 'issuing' entries.
    gate.invalidate();
    const newer = gate.tryBegin('issuing')!;
    // Both tickets carry the state 'issuing', so the state alone cannot tell the abandoned one
    // from the newer one.
    expect(gate.finish(abandoned)).toBe(false);
    expect(gate.current).toBe('issuing');
    expect(gate.finish(newer)).toBe(true);
    expect(states).toEqual(['issuing', 'idle', 'issuing', 'idle']);
  });
});

describe('executeInviteCommand', () => {
  it('runs nothing while busy and frees the admission when the operation settles either way', async () => {
    // The synchronous throw needs a cast because its function returns no promise. It must still
    // surface as a rejection: the call below sits outside any expect, so a direct throw would fail
    // the test.
    const cases = [
      { name: 'success', operation: async () => 'done', settles: 'resolves' },
      { name: 'rejection', operation: async () => Promise.reject(new Error('backend down')), settles: 'rejects' },
      { name: 'synchronous throw', operation: (() => { throw new Error('sync'); }) as () => Promise<string>, settles: 'rejects' },
    ] as const;
    for (const { name, operation, settles } of cases) {
      const { admission: gate, states } = admission();
      // Keeps the first command pending until it is resolved by hand, so the next call is sure to
      // meet a busy gate.
      const held = deferred<string>();
      const running = executeInviteCommand({ admission: gate, state: 'revoking', operation: () => held.promise });
      let ran = false;
      expect(executeInviteCommand({ admission: gate, state: 'issuing', operation: async () => (ran = true) }), name).toBeNull();
      held.resolve('first');
      // The gate must be free again before the case's own operation is tried.
      await running;
      const result = executeInviteCommand({ admission: gate, state: 'issuing', operation });
      expect(result, name).not.toBeNull();
      if (settles === 'resolves') await expect(result, name).resolves.toBe('done');
      else await expect(result, name).rejects.toThrow();
      // ran staying false shows that the refused operation was never started, not merely that its
      // result was dropped.
      expect([ran, gate.current, states], name).toEqual([false, 'idle', ['revoking', 'idle', 'issuing', 'idle']]);
    }
  });
});

describe('retryInviteCommandFailure and the attempt check', () => {
  it('hands each failure to its own handler with its fields', () => {
    const input = { targetPersonId: 'per_ada', method: 'qr' as const, accessSelection: defaultInviteAccessSelection };
    const handlers = {
      hydrate: () => 'hydrate',
      // Compares by identity, so a copied input would give "issue false true" and fail.
      issue: (given: unknown, durable: boolean) => `issue ${given === input} ${durable}`,
      share: (id: string) => `share ${id}`,
      revealQr: (id: string) => `qr ${id}`,
      revoke: (id: string, exit: boolean) => `revoke ${id} ${exit}`,
    };
    // Each expected text joins the handler's name with the fields it received, so wrong routing
    // and a lost field both show up.
    const cases: Array<[InviteCommandFailure, string]> = [
      [{ kind: 'hydrate', message: 'm' }, 'hydrate'],
      [{ kind: 'issue', message: 'm', input, durablePrepared: true }, 'issue true true'],
      [{ kind: 'share', message: 'm', invitationId: 'inv_ab' }, 'share inv_ab'],
      [{ kind: 'qr', message: 'm', invitationId: 'inv_cd' }, 'qr inv_cd'],
      [{ kind: 'revoke', message: 'm', invitationId: 'inv_ef', exitAfterRevoke: true }, 'revoke inv_ef true'],
    ];
    for (const [failure, expected] of cases) expect(retryInviteCommandFailure(failure, handlers), failure.kind).toBe(expected);
  });

  it('throws the scope error only for an attempt that is no longer current', () => {
    expect(() => assertInvitationAttemptCurrent({ personId: 'per_ada', isCurrent: () => true })).not.toThrow();
    expect(() => assertInvitationAttemptCurrent({ personId: 'per_ada', isCurrent: () => false })).toThrow(InvitationCommandScopeChangedError);
  });
});
