// The values one screen hands to the next in memory: a pairing code or link token for the device
// pairing screen, a recovery confirmation token for the recovery confirmation screen. They are
// the local user's navigation session's, so a switch of user, a sign-out or a purge drops them.
import { useMemo } from 'react';
import { useServiceGroup } from '../../../../core/services';
import { navigationSessionServices } from '../navigationServices';
import type { VolatileRouteSecrets } from './volatileRouteSecrets';

export interface RouteIntents {
  /** Holds an eight-digit pairing code for "/auth/pairing"; false when the value is refused. */
  preparePairingCodeIntent(code: string): boolean;
  /** Holds the token of a pairing link for "/auth/pairing"; false when the value is refused. */
  preparePairingTokenIntent(token: string): boolean;
  /** Holds a recovery confirmation token for "/settings/recovery-confirm"; false when the value is refused. */
  prepareRecoveryConfirmationIntent(token: string): boolean;
}

export function routeIntentsOf(secrets: VolatileRouteSecrets): RouteIntents {
  return Object.freeze({
    preparePairingCodeIntent: (code: string) => secrets.preparePairingCode(code),
    preparePairingTokenIntent: (token: string) => secrets.preparePairingToken(token),
    prepareRecoveryConfirmationIntent: (token: string) => secrets.prepareRecoveryConfirmation(token),
  });
}

export function useRouteIntents(): RouteIntents {
  const { routeSecrets } = useServiceGroup(navigationSessionServices);
  return useMemo(() => routeIntentsOf(routeSecrets), [routeSecrets]);
}
