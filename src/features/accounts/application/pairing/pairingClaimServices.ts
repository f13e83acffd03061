// What the pairing screen claims through: the claim port of the build's configuration over the
// host's HTTP client, the device proof key of whichever local user is active at proof time, and
// the account session store the granted session is saved into. Per local user, so a granted
// session never lands in the store of a user who was switched away from.
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { platformMobileDeviceProofHost } from '../../../../core/security/nativeDeviceProofProvider';
import { defineServiceGroup, useServiceGroup } from '../../../../core/services';
import { mobileSessionRuntimeServices } from '../../../backendClient';
import { accountServices } from '../accountServices';
import type { PairingSessionStore } from './pairingClaim';
import { createRuntimePairingClaimComposition, type PairingClaimComposition, type PairingClaimCompositionConfig } from './pairingClaimComposition';

export interface PairingClaimServices {
  /** The claim port and device proof for the configuration; throws when it cannot be built. */
  composition(config: PairingClaimCompositionConfig): PairingClaimComposition;
  /** The account session store of the pairing flow, for the active local user. */
  sessionStore(): PairingSessionStore;
  /** How long a success stays on the screen before it moves on. */
  successPause(): Promise<void>;
}

export const PAIRING_SUCCESS_PAUSE_MS = 1200;

export const pairingClaimServices = defineServiceGroup<PairingClaimServices>({
  name: 'accounts.pairing_claim',
  lifetime: 'local_user',
  create: ({ ports, get }) => {
    const { localContext } = get(homeContextServices);
    const { attestation } = get(mobileSessionRuntimeServices);
    const accounts = get(accountServices);
    return Object.freeze({
      composition: (config: PairingClaimCompositionConfig) =>
        createRuntimePairingClaimComposition(config, {
          host: Object.freeze({
            http: ports.http,
            proofHost: platformMobileDeviceProofHost(ports.platform, ports.nativeModules),
            appIntegrity: attestation.appIntegrity,
            activeLocalUserId: () => localContext.getActiveLocalContext()?.localUserId ?? null,
          }),
        }),
      sessionStore: () => accounts.sessionTransitionStore('support_pairing'),
      successPause: () => new Promise<void>((resolve) => setTimeout(resolve, PAIRING_SUCCESS_PAUSE_MS)),
    });
  },
});

export function usePairingClaimServices(): PairingClaimServices {
  return useServiceGroup(pairingClaimServices);
}
