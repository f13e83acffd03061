// Reads the JSON path a contract parser names when it refuses its input.
import { expect } from 'vitest';
import { HomeGenesisGovernanceContractError } from '../core/contracts/contractErrors';

/** The path of the contract fault `run` throws; fails the test when it throws anything else or nothing. */
export function faultPath(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(HomeGenesisGovernanceContractError);
    return (error as HomeGenesisGovernanceContractError).path;
  }
  throw new Error('expected a contract fault');
}
