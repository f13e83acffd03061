// The session facts a REST boot starts from. Injected tokens replace the stored session, so it is
// never read then; a failed read is no reason to stop the boot, only to ask for attention.
import type { MobileBackendContext } from '../../../backendClient';
import type { MobileSessionBootScope } from './nuvraDataState';

export type MobileSessionStorePort = Readonly<{ load(): Promise<unknown> }>;

/** The backend client's mapping of a stored session (or none) onto the boot scope; throws on a malformed session. */
export type MobileSessionBootScopeMapper = (session: unknown, fallback: MobileBackendContext) => MobileSessionBootScope;

export type NuvraBackendDependencies = Readonly<{ accessToken?: unknown; sessionTokens?: unknown }>;

export async function loadMobileSessionBootScope(input: {
  readonly sessionStore: MobileSessionStorePort;
  readonly fallback: MobileBackendContext;
  readonly backendDependencies?: NuvraBackendDependencies;
  readonly mobileSessionBootScope: MobileSessionBootScopeMapper;
}): Promise<MobileSessionBootScope> {
  const injected = input.backendDependencies;
  if (injected !== undefined && (injected.accessToken !== undefined || injected.sessionTokens !== undefined)) {
    return Object.freeze({ backendContext: input.fallback, syncBootstrap: null, activePersonId: null, sessionStatus: 'ok' });
  }
  let session: unknown = null;
  let sessionStatus: MobileSessionBootScope['sessionStatus'] = 'ok';
  try {
    session = await input.sessionStore.load();
  } catch {
    // An unreadable session boots without one and asks for attention.
    sessionStatus = 'needs_attention';
  }
  return Object.freeze({ ...input.mobileSessionBootScope(session ?? null, input.fallback), sessionStatus });
}
