// The process's one home cloud registration as the home lifecycle drives it. The REST backends
// read it through the backend client's services; the composition root gives one that can be
// published. A host that keeps none refuses a publication rather than drop it unseen, and its
// REST calls keep naming no home. A privacy purge withdraws the current binding: the homes it
// named are gone.
import type { BackendClientServices } from '../features/backendClient';
import type { HomeCloudRegistrationDriver } from '../features/homeLifecycle';

type HomeCloudRegistrationRead = NonNullable<BackendClientServices['backendOptions']['homeCloudRegistration']>;

export class HomeCloudRegistrationUnavailableError extends Error {
  override readonly name = 'HomeCloudRegistrationUnavailableError';
  readonly code = 'E_HOME_CLOUD_REGISTRATION_UNAVAILABLE';
  readonly retryable = false;
  constructor() {
    super('This host keeps no Home cloud registration to publish');
  }
}

/** The registration the process's REST backends read, with the controls the hydrator needs. */
export function homeCloudRegistrationControlOf(read: HomeCloudRegistrationRead | undefined): HomeCloudRegistrationDriver {
  const candidate = read as Partial<HomeCloudRegistrationDriver> | undefined;
  if (candidate !== undefined && typeof candidate.publish === 'function' && typeof candidate.disconnect === 'function' && typeof candidate.currentBinding === 'function') {
    return candidate as HomeCloudRegistrationDriver;
  }
  return Object.freeze({
    publish: () => {
      throw new HomeCloudRegistrationUnavailableError();
    },
    disconnect: () => undefined,
    currentBinding: () => read?.currentBinding() ?? null,
  });
}

/** Withdraws whatever binding is current, so that no REST call names a purged home. */
export function withdrawHomeCloudRegistration(read: HomeCloudRegistrationRead | undefined): void {
  const current = read?.currentBinding() ?? null;
  if (current !== null) homeCloudRegistrationControlOf(read).disconnect(current);
}
