// The boot scope of a stored mobile session. This build keeps no session format of its own, so
// only "no session" has a meaning: the local context, no sync bootstrap. Anything else stored
// is a session this build cannot read, which is a broken invariant, never a silent sign-out.
import type { MobileBackendContext } from '../../../backendClient';
import type { MobileSessionBootScopeMapper } from '../provider/nuvraDataProviderSession';
import type { MobileSessionBootScope } from '../provider/nuvraDataState';

export class MobileSessionBootScopeError extends Error {
  override readonly name = 'MobileSessionBootScopeError';
  readonly code = 'E_MOBILE_SESSION_UNREADABLE';
  readonly retryable = false;
  constructor() {
    super('Stored mobile session has no readable boot scope');
  }
}

export const localMobileSessionBootScope: MobileSessionBootScopeMapper = (
  session: unknown,
  fallback: MobileBackendContext,
): MobileSessionBootScope => {
  if (session !== null) throw new MobileSessionBootScopeError();
  return Object.freeze({ backendContext: fallback, syncBootstrap: null, activePersonId: null, sessionStatus: 'ok' });
};
