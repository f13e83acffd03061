/**
 * The home cloud registration as a request names it: the binding (the registered home and the
 * generation the backend knows this device's registration under), the exact check a binding
 * passes before it is sent, and the headers that carry it. Every REST call for a home and every
 * relay request sends these same three header names, so they are kept in one place.
 */
import { parseHomeRelayRouteBinding, type HomeRelayRouteBinding } from './homeRelayRouteDirectory';

export type HomeCloudRegistrationBinding = HomeRelayRouteBinding;

export const homeCloudRegistrationHeaderNames = Object.freeze({
  homeId: 'x-nuvra-home-id',
  authorityRealmId: 'x-nuvra-authority-realm-id',
  registrationGeneration: 'x-nuvra-home-registration-generation',
} as const);

export class HomeCloudRegistrationBindingError extends Error {
  override readonly name = 'HomeCloudRegistrationBindingError';
  readonly code = 'E_HOME_CLOUD_REGISTRATION_BINDING';
  readonly retryable = false;
  constructor(options?: { cause?: unknown }) {
    super('Home cloud registration binding is not exact', options);
  }
}

/** The same binding when it has exactly its keys and grammars; any other value fails. */
export function assertExactHomeCloudRegistrationBinding<T extends HomeCloudRegistrationBinding>(binding: T): T {
  try {
    parseHomeRelayRouteBinding(binding);
  } catch (cause) {
    throw new HomeCloudRegistrationBindingError({ cause });
  }
  return binding;
}

/** The headers that name the registered home and its registration generation to the backend. */
export function homeCloudRegistrationHeaders(binding: HomeCloudRegistrationBinding): Readonly<Record<string, string>> {
  return Object.freeze({
    [homeCloudRegistrationHeaderNames.homeId]: binding.homeScopeKey.homeId,
    [homeCloudRegistrationHeaderNames.authorityRealmId]: binding.homeScopeKey.authorityRealmId,
    [homeCloudRegistrationHeaderNames.registrationGeneration]: binding.registrationGeneration,
  });
}

/** A reader of the process's binding whose answer passes the exact check; null stays null. */
export function exactHomeCloudRegistrationReader(read: () => HomeCloudRegistrationBinding | null): () => HomeCloudRegistrationBinding | null {
  return () => {
    const binding = read();
    return binding === null ? null : assertExactHomeCloudRegistrationBinding(binding);
  };
}
