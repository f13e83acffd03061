// The Home this device is registered for in the cloud, as the REST adapter needs it: the current
// binding, and the headers that carry it. Home-scoped requests are checked against it before and
// after they travel. The Home lifecycle gives the real registration; while there is none, no
// Home-scoped request is sent.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { localRefusal } from './mobileBackendTransportError';

export type HomeCloudRegistrationBinding = Readonly<{ homeScopeKey: HomeScopeKey; registrationGeneration: string }>;

export type HomeCloudRegistrationPort = Readonly<{
  currentBinding(): HomeCloudRegistrationBinding | null;
  registrationHeaders(binding: HomeCloudRegistrationBinding): Readonly<Record<string, string>>;
}>;

/** The device is registered for no Home: every Home-scoped request is refused before sending. */
export const noHomeCloudRegistration: HomeCloudRegistrationPort = Object.freeze({
  currentBinding: () => null,
  registrationHeaders: () => ({}),
});

function sameBinding(left: HomeCloudRegistrationBinding | null, right: HomeCloudRegistrationBinding): boolean {
  return (
    left !== null &&
    left.homeScopeKey.homeId === right.homeScopeKey.homeId &&
    left.homeScopeKey.authorityRealmId === right.homeScopeKey.authorityRealmId &&
    left.registrationGeneration === right.registrationGeneration
  );
}

/** The current binding when it is exactly for `scope`; a request for any other Home is refused before sending. */
export function assertRequestMatchesCurrentHomeCloudRegistration(
  port: HomeCloudRegistrationPort,
  scope: HomeScopeKey,
  path: string,
): HomeCloudRegistrationBinding {
  const current = port.currentBinding();
  if (current === null) throw localRefusal(path, `REST mobile backend ${path} requires a current Home cloud registration`);
  const binding = { homeScopeKey: { homeId: scope.homeId, authorityRealmId: scope.authorityRealmId }, registrationGeneration: current.registrationGeneration };
  if (!sameBinding(current, binding)) throw localRefusal(path, `REST mobile backend ${path} does not match the current Home cloud registration`);
  return binding;
}

/** After the answer arrived: a registration that changed meanwhile discards it. */
export function assertRegistrationStillCurrent(port: HomeCloudRegistrationPort, binding: HomeCloudRegistrationBinding, path: string): void {
  if (!sameBinding(port.currentBinding(), binding)) {
    throw localRefusal(path, `REST mobile backend ${path} Home cloud registration changed during the request`);
  }
}
