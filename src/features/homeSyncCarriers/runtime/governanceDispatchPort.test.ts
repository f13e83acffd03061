// The governance dispatch port over a carrier policy that answers as the test names it and the
// runtime's real scope registry, so a test sees which scope each run had and whether it is live.
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import { personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { GovernanceDispatchCycleStatusError } from '../carriers/governanceDispatchCycleOutcome';
import type { CarrierDispatchOutcome, CarrierScope } from './carrierAdapter';
import { createCarrierScopeRegistry } from './carrierScopeRegistry';
import { createGovernanceDispatchPort } from './governanceDispatchPort';

/**
 * The port hands this on unread, so its shape is free.
 */
const authority = Object.freeze({ lane: 'governance authority' });

/**
 * What one run was given, noted while it ran. `argumentCount` tells a signal that was left out
 * from one passed as undefined, which `signal` alone cannot show.
 */
type Run = Readonly<{ authority: unknown; scope: CarrierScope; signal: unknown; argumentCount: number; isLiveDuringRun: boolean }>;

/**
 * The port and the fake policy share one registry, so the liveness a run sees is that of the scope
 * the port issued. `answer` is called anew for each run and may reject.
 */
function portRig(answer: () => Promise<CarrierDispatchOutcome>) {
  const scopes = createCarrierScopeRegistry({ authorizedHome: parseAuthorizedHomeContext(personalContext()) });
  const runs: Run[] = [];
  const port = createGovernanceDispatchPort({
    scopes,
    carrierPolicy: {
      async runDispatchCycleOnce(...args: [unknown, CarrierScope, AbortSignal?]) {
        const [given, scope, signal] = args;
        // Liveness has to be read here, inside the run: once `dispatch` settles the scope is
        // released and the answer would be false.
        runs.push({ authority: given, scope, signal, argumentCount: args.length, isLiveDuringRun: scopes.isIssuedScope(scope) });
        return answer();
      },
    },
  });
  return { port, runs, scopes };
}

describe('createGovernanceDispatchPort', () => {
  // Only the outcome's status reaches the mapping, so details are lost on purpose of the table: a
  // lease refused as `busy` is expected as the reason `lease_unavailable`, and request ids do not
  // appear.
  it.each<{ outcome: CarrierDispatchOutcome; expected: unknown }>([
    // The carrier's acceptance is untrusted: the delivery waits in flight for its recipient's receipt.
    { outcome: { status: 'dispatched_pending_receipt', requestId: 'R'.repeat(43), carrierKind: 'relay_https', duplicate: false }, expected: { status: 'in_flight' } },
    { outcome: { status: 'pending_no_carrier_available', requestId: 'R'.repeat(43), attempts: [] }, expected: { status: 'failed', reason: 'carrier_unavailable' } },
    { outcome: { status: 'cancelled', requestId: null }, expected: { status: 'failed', reason: 'cancelled' } },
    { outcome: { status: 'lease_unavailable', reason: 'busy' }, expected: { status: 'failed', reason: 'lease_unavailable' } },
  ])('gives $expected for a run that answers $outcome.status, in a fresh scope released after it', async ({ outcome, expected }) => {
    const rig = portRig(async () => outcome);
    expect(await rig.port.dispatch(authority)).toEqual(expected);
    // The second dispatch gives a second scope to compare with the first, showing that the port
    // does not reuse one.
    await rig.port.dispatch(authority);
    const [first, second] = rig.runs;
    // Two arguments mean that the run got the authority and the scope, and no signal at all.
    expect(first).toMatchObject({ authority, signal: undefined, argumentCount: 2, isLiveDuringRun: true });
    expect(second!.scope.capabilityToken).not.toBe(first!.scope.capabilityToken);
    expect(rig.runs.some((run) => rig.scopes.isIssuedScope(run.scope))).toBe(false);
  });

  // The two rows fail at different points: the first after the run, when its status is mapped, the
  // second in the run itself. Both lie inside the port's `try`, so its `finally` releases the
  // scope either way.
  it.each([
    { name: 'fails for a status it does not know', answer: async () => ({ status: 'acked' }) as unknown as CarrierDispatchOutcome, failure: GovernanceDispatchCycleStatusError },
    { name: 'passes on the failure of the run', answer: async (): Promise<CarrierDispatchOutcome> => { throw new RangeError('lease store failed'); }, failure: RangeError },
  ])('$name and still releases the scope', async ({ answer, failure }) => {
    const rig = portRig(answer);
    // The run's own error class must arrive, so the port may not wrap or swallow it.
    await expect(rig.port.dispatch(authority)).rejects.toBeInstanceOf(failure);
    // One run only: the port does not try again after a failure.
    expect(rig.runs).toHaveLength(1);
    expect(rig.runs[0]!.isLiveDuringRun).toBe(true);
    expect(rig.scopes.isIssuedScope(rig.runs[0]!.scope)).toBe(false);
  });
});
