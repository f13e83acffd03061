// The settings root's online account ports over the process-wide objects: the session of the
// active local user, the protected session runtime, the device's logout at the service and the
// account session store of the sign-out flow.
import type { AccountSessionTransitionStore } from '../../../accounts';
import type { ServiceRegistry } from '../../../../core/services';
import {
  backendClientServices,
  clearMobileSessionForSignOut,
  describeMobileSession,
  type BackendClientServices,
  type MobileSessionLogoutClient,
  type MobileSessionStore,
} from '../../../backendClient';
import {
  protectedSessionServices,
  type ProtectedSessionGenerationCheck,
  type ProtectedSessionRequest,
  type ProtectedSessionRuntime,
} from '../../../settings';
import type { MobileSessionDescriptionReader } from '../accountSessionPresentation';
import type { SettingsLogoutRuntime, SettingsSignOutPorts } from '../settingsSignOut';

/** Where the online account's session is read from and how it is signed out. */
export interface SettingsRootAccountPorts {
  readonly readSession: MobileSessionDescriptionReader;
  readonly signOut: Omit<SettingsSignOutPorts, 'markDisconnected' | 'reload' | 'replaceRoute'>;
}

export interface SettingsRootAccountSources {
  readonly sessions: MobileSessionStore;
  readonly createLogoutRuntime: BackendClientServices['createLogoutRuntime'];
  readonly clearAccountSession: () => Promise<void>;
  readonly protectedSession: Pick<ProtectedSessionRuntime, 'captureGeneration' | 'authorizeAction' | 'validateGeneration'>;
}

export function createSettingsRootAccountPorts(sources: SettingsRootAccountSources): SettingsRootAccountPorts {
  const { sessions, protectedSession } = sources;
  // The sign-out hands back the runtime it was given; its logout client is found again here.
  const clients = new WeakMap<SettingsLogoutRuntime, MobileSessionLogoutClient>();
  const createLogoutRuntime = (localUserId: string): SettingsLogoutRuntime | null => {
    // The scope is taken before anything is cleared, so the logout belongs to the session signed out.
    const client = sources.createLogoutRuntime(localUserId, sessions.captureScope());
    if (client === null) return null;
    const runtime: SettingsLogoutRuntime = Object.freeze({ reconcile: () => client.reconcile() });
    clients.set(runtime, client);
    return runtime;
  };
  return Object.freeze({
    readSession: () => describeMobileSession(sessions),
    signOut: Object.freeze({
      captureGeneration: (request: ProtectedSessionRequest) => protectedSession.captureGeneration(request),
      authorize: (request: ProtectedSessionRequest) => protectedSession.authorizeAction(request),
      validateGeneration: (check: ProtectedSessionGenerationCheck) => protectedSession.validateGeneration(check),
      activeLocalUserId: () => sessions.activeLocalUserId(),
      createLogoutRuntime,
      clearMobileSession: async (runtime: SettingsLogoutRuntime | null) => {
        await clearMobileSessionForSignOut({ sessions, logout: runtime === null ? null : (clients.get(runtime) ?? null) });
      },
      clearAccountSession: sources.clearAccountSession,
    }),
  });
}

/** The ports of the running app over the backend client's services and the sign-out flow's account session store. */
export function createRuntimeSettingsRootAccountPorts(services: Pick<ServiceRegistry, 'get'>, transitions: AccountSessionTransitionStore): SettingsRootAccountPorts {
  const backend = services.get(backendClientServices);
  return createSettingsRootAccountPorts({
    sessions: backend.sessionStore,
    createLogoutRuntime: backend.createLogoutRuntime,
    clearAccountSession: () => transitions.clear(),
    protectedSession: services.get(protectedSessionServices),
  });
}
