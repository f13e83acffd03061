// The one error of the signed contracts (acknowledgements and the validators they share). It names
// the JSON path of the first rule broken; like every contract fault it is never retryable, since
// the same value fails the same way every time.
import { ContractPathError } from '../../../core/contracts/contractErrors';

const signedContractMessagePrefix = 'Invalid Home Sync signed contract at ';

export class HomeSyncSignedContractError extends ContractPathError {
  constructor(path: string, options?: { cause?: unknown }) {
    super(`${signedContractMessagePrefix}${path}`, 'invalid_home_sync_signed_contract', path, options);
    this.name = 'HomeSyncSignedContractError';
  }
}

/** Raises the signed contract fault at the path. */
export function fail(path: string): never {
  throw new HomeSyncSignedContractError(path);
}
