// What the screens see while no Home is ready: a fixed connect request whose backend refuses
// every call. Built once per mount, so the record never changes under the screens.
import type { MobileBackend } from '../../../backendClient';
import { composeUnavailableServicePorts } from '../../../backendClient';
import { initialNuvraDataPorts, type NuvraDataState } from './nuvraDataState';

export const SETUP_BACKEND_UNAVAILABLE_MESSAGE = 'Home setup backend operations are unavailable before Home authority is ready';

/**
 * The fixed code lets a caller tell this refusal from other failures without reading the message.
 */
export class SetupBackendUnavailableError extends Error {
  override readonly name = 'SetupBackendUnavailableError';
  readonly code = 'setup_backend_unavailable';
  readonly retryable = false;
  constructor() {
    super(SETUP_BACKEND_UNAVAILABLE_MESSAGE);
  }
}

/**
 * Being async, it refuses with a rejected promise instead of throwing at the call, and each call
 * gets its own error.
 */
const refuse = async (): Promise<never> => {
  throw new SetupBackendUnavailableError();
};

export function createSetupOnlyMobileBackend(): MobileBackend {
  const backend = {
    mode: 'local' as const,
    getBootSnapshot: refuse,
    sync: refuse,
    submitHelpRequest: refuse,
    updatePersonDisplayProfile: refuse,
  };
  // The cast through unknown stops the compiler from checking the result against MobileBackend, so
  // a method added to that type raises no error here.
  return composeUnavailableServicePorts(backend, SETUP_BACKEND_UNAVAILABLE_MESSAGE) as unknown as MobileBackend;
}

const nothing = () => undefined;

/**
 * The published mode is the caller's argument, not the backend's own: with 'rest' and the default
 * backend, backendMode says 'rest' while the ports hold a backend whose mode is 'local'.
 */
export function createSetupNuvraDataState(backendMode: MobileBackend['mode'], backend: MobileBackend = createSetupOnlyMobileBackend()): NuvraDataState {
  return Object.freeze({
    status: 'connect_required',
    reason: 'account_connect_required',
    ...initialNuvraDataPorts(backendMode, backend),
    // Resolves to false, so a caller waiting for a switch of person learns that none took place.
    setActivePersonId: async () => false,
    setSupportActivePersonId: nothing,
    setActiveSupportPrincipalId: nothing,
    selectDemoSeed: nothing,
    selectLocalDemo: nothing,
    updateActivePersonProfile: nothing,
    addLocalRoutineTab: nothing,
    publishSyncedSnapshot: nothing,
    reload: nothing,
  });
}
