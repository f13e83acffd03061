// The pairing claim port of the running build's configuration. The device proof key is the one
// of whichever local user is active when the claim is proved, not when the port was built, so a
// screen that outlives a local-user switch never proves with the earlier user's key.
import { createLocalProfileMobileDeviceProofProvider, type MobileDeviceProofHost } from '../../../../core/security/deviceProofBindings';
import type { MobileDeviceProofProvider } from '../../../../core/security/deviceProofProvider';
import type { MobileAppIntegrityTokenProvider } from '../../../../core/security/mobileAppIntegrityToken';
import type { HttpClient } from '../../../../platform/http/types';
import { createGlobalRestFetch, mobileDeviceProofLoopbackPermission, type MobileEnvironment, type MobileRuntimeConfig } from '../../../backendClient';
import type { PairingClaimPort } from './pairingClaim';
import { RestPairingClaimAdapter } from './restPairingClaimAdapter';

export type PairingClaimCompositionConfig = Pick<MobileRuntimeConfig, 'environment' | 'apiBaseUrl' | 'allowInsecureLocalhost'>;

export type PairingClaimComposition = Readonly<{ deviceProof: MobileDeviceProofProvider; port: PairingClaimPort }>;

/** What the host gives the composition: its HTTP client, proof key host, app integrity and local context. */
export type PairingClaimCompositionHost = Readonly<{
  http: HttpClient | null;
  proofHost: MobileDeviceProofHost;
  appIntegrity: (environment: MobileEnvironment) => MobileAppIntegrityTokenProvider;
  /** The local user id of the active local context, or null when none is active. */
  activeLocalUserId: () => string | null;
}>;

export type PairingClaimCompositionOptions = Readonly<{ host: PairingClaimCompositionHost; deviceProof?: MobileDeviceProofProvider }>;

export function createRuntimePairingClaimComposition(config: PairingClaimCompositionConfig, options: PairingClaimCompositionOptions): PairingClaimComposition {
  const { host } = options;
  if (config.apiBaseUrl === null) throw new Error('Pairing claims require an API base URL');
  const deviceProof =
    options.deviceProof ?? createLocalProfileMobileDeviceProofProvider(() => host.activeLocalUserId(), host.proofHost, mobileDeviceProofLoopbackPermission(config));
  const port = new RestPairingClaimAdapter({
    environment: config.environment,
    baseUrl: config.apiBaseUrl,
    fetch: createGlobalRestFetch(host.http),
    appIntegrity: host.appIntegrity(config.environment),
    deviceProof,
    allowInsecureLocalhost: config.allowInsecureLocalhost,
  });
  return Object.freeze({ deviceProof, port });
}
