// The process's current home cloud registration: the one home, with the attachment generation the
// backend knows this device under, that REST calls for a home may name. A committed "attached"
// bootstrap proof publishes it; any other committed attachment withdraws it. Withdrawing a binding
// that is no longer the current one leaves the newer one in place, so a late disconnect of an older
// registration cannot cut off the home that was published after it.
import { homeCloudRegistrationHeaders } from '../../../../core/backendContract/homeCloudRegistrationBinding';
import type { HomeScopeKey } from '../../../../core/contracts';
import type { HomeCloudRegistrationBinding, HomeCloudRegistrationControl } from '../bootstrapPublication/mobileHomeAuthorityBootstrapPublisher';

export class HomeCloudRegistrationError extends Error {
  override readonly name = 'HomeCloudRegistrationError';
  readonly code = 'E_HOME_CLOUD_REGISTRATION';
  readonly retryable = true;
}

const sameBinding = (left: HomeCloudRegistrationBinding | null, right: HomeCloudRegistrationBinding): boolean =>
  left !== null &&
  left.homeScopeKey.homeId === right.homeScopeKey.homeId &&
  left.homeScopeKey.authorityRealmId === right.homeScopeKey.authorityRealmId &&
  left.registrationGeneration === right.registrationGeneration;

const frozenBinding = (binding: HomeCloudRegistrationBinding): HomeCloudRegistrationBinding =>
  Object.freeze({
    homeScopeKey: Object.freeze({ homeId: binding.homeScopeKey.homeId, authorityRealmId: binding.homeScopeKey.authorityRealmId }) as HomeScopeKey,
    registrationGeneration: binding.registrationGeneration,
  });

export class ProcessHomeCloudRegistration implements HomeCloudRegistrationControl<HomeCloudRegistrationBinding> {
  #current: HomeCloudRegistrationBinding | null = null;

  /** Makes the binding current and gives it back, frozen; it replaces any other home's. */
  publish(binding: HomeCloudRegistrationBinding): HomeCloudRegistrationBinding {
    this.#current = frozenBinding(binding);
    return this.#current;
  }

  /** Withdraws the binding when it is the current one. */
  disconnect(binding: HomeCloudRegistrationBinding): void {
    if (sameBinding(this.#current, binding)) this.#current = null;
  }

  read(): HomeCloudRegistrationBinding | null {
    return this.#current;
  }

  require(): HomeCloudRegistrationBinding {
    if (this.#current === null) throw new HomeCloudRegistrationError('No Home cloud registration is current');
    return this.#current;
  }

  assertExact(binding: HomeCloudRegistrationBinding): HomeCloudRegistrationBinding {
    if (!sameBinding(this.#current, binding)) throw new HomeCloudRegistrationError('Home cloud registration is not the current one');
    return this.#current as HomeCloudRegistrationBinding;
  }

  /** The headers that carry the binding on a home's REST calls. */
  headers(binding: HomeCloudRegistrationBinding): Readonly<Record<string, string>> {
    return homeCloudRegistrationHeaders(binding);
  }

  /** The REST adapter reads the registration through these two. */
  readonly currentBinding = (): HomeCloudRegistrationBinding | null => this.read();
  readonly registrationHeaders = (binding: HomeCloudRegistrationBinding): Readonly<Record<string, string>> => this.headers(binding);
}
