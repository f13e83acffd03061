// The Home invitation revocation port of the build's backend: the REST adapter over the process's
// session tokens, attestation and HTTP client when the backend mode is REST, else the port that
// answers "unavailable". A configuration the transport refuses gives the unavailable port as well,
// so composing it never fails.
import {
  createAuthenticatedRestMobileBackend,
  createGlobalRestFetch,
  type MobileBackendContainerOptions,
  type MobileBackendContext,
  type MobileRuntimeConfig,
} from '../../backendClient';
import { RestHomeInvitationRevocationAdapter, unavailableHomeInvitationRevocationPort, type HomeInvitationRevocationPort } from '../../family';

export function createRuntimeHomeInvitationRevocationPort(
  context: MobileBackendContext,
  sources: Readonly<{ config: MobileRuntimeConfig | null; backendOptions: MobileBackendContainerOptions }>,
): HomeInvitationRevocationPort {
  const { config, backendOptions } = sources;
  if (config === null || config.backendMode !== 'rest') return unavailableHomeInvitationRevocationPort;
  try {
    const transport = createAuthenticatedRestMobileBackend(config, {
      ...(backendOptions.sessionTokens === undefined ? {} : { sessionTokens: backendOptions.sessionTokens }),
      ...(backendOptions.attestation === undefined ? {} : { attestation: backendOptions.attestation }),
      fetch: createGlobalRestFetch(backendOptions.http ?? null),
    });
    return new RestHomeInvitationRevocationAdapter({ context, transport });
  } catch {
    return unavailableHomeInvitationRevocationPort;
  }
}
