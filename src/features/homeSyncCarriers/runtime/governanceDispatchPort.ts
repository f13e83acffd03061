/**
 * The governance lane's way onto the carriers: one carrier run of a produced governance delivery,
 * in a scope of its own that is released when the run is over, whichever way it ends. The run has
 * no cancellation signal; each of its sends is bounded by the send budget. A carrier's acceptance
 * proves nothing about the recipient, so a delivery handed over stays in flight until its
 * recipient's receipt retires it; a run that got nothing out is a failed attempt with its reason.
 */
import { governanceDispatchCycleOutcome, type GovernanceDispatchCycleOutcome } from '../carriers/governanceDispatchCycleOutcome';
import type { CarrierScopeRegistry } from './carrierScopeRegistry';
import type { DispatchCarrierRun } from './productionDispatchCycle';

export type GovernanceDispatchPort = Readonly<{
  /** Fails when the run fails, or with `GovernanceDispatchCycleStatusError` for a status it does not know. */
  dispatch(authority: unknown): Promise<GovernanceDispatchCycleOutcome>;
}>;

export type GovernanceDispatchPortInput = Readonly<{
  carrierPolicy: DispatchCarrierRun;
  scopes: Pick<CarrierScopeRegistry, 'issueCarrierScope' | 'releaseIssuedScope'>;
}>;

export function createGovernanceDispatchPort(input: GovernanceDispatchPortInput): GovernanceDispatchPort {
  return Object.freeze({
    async dispatch(authority: unknown): Promise<GovernanceDispatchCycleOutcome> {
      const scope = input.scopes.issueCarrierScope();
      try {
        const outcome = await input.carrierPolicy.runDispatchCycleOnce(authority, scope);
        return governanceDispatchCycleOutcome(outcome.status);
      } finally {
        input.scopes.releaseIssuedScope(scope);
      }
    },
  });
}
