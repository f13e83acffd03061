// Guided-tour progress is one row of the local user's state: the tours read and write it through
// the local-user repository, which fences every access by the active local context.
import type { LocalUserFailureReporter } from '../core/diagnostics';
import type { GuidedTourProgressStateAccess } from '../features/guidedTours';
import { SQLiteLocalUserRepository } from '../features/localUsers';

export function createApplicationGuidedTourProgressStateAccess(reportFailure: LocalUserFailureReporter): GuidedTourProgressStateAccess {
  const access: GuidedTourProgressStateAccess = {
    openStateRepository: (database, partitionScope) => new SQLiteLocalUserRepository({ database, partitionScope, nowUnixMs: () => Date.now(), reportFailure }),
  };
  return Object.freeze(access);
}
