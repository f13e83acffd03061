// Reads the JSON path a contract parser names when it refuses its input.
import { expect } from 'vitest';
import { HomeGenesisGovernanceContractError, type PrefixedContractErrorClass } from '../core/contracts/contractErrors';

/**
 * The path of the contract fault `run` throws; fails the test when it throws anything else (an
 * error of another class than the contract's) or nothing.
 */
export function faultPath(run: () => unknown, errorClass: PrefixedContractErrorClass = HomeGenesisGovernanceContractError): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(errorClass);
    return (error as InstanceType<PrefixedContractErrorClass>).path;
  }
  throw new Error('expected a contract fault');
}
