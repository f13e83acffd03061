// The process's support session objects: the one custody store (`nativeSupportSessionStore`) over
// the secure store and the privacy-scoped barrier, the privacy deletion's entry points, and the
// factories of the session port and the request auth over the active local context. The first
// session port made installs the watch that, at every publication of the local context (an equal
// one included), revokes and purges the sessions of the local user scope that was current before
// it, so no bearer outlives the exact context it was obtained for.
import { createSecureRandomUuid, platformSecureRandomSource } from '../../../../core/security/secureUuid';
import { defineServiceGroup } from '../../../../core/services';
import type { ProcessPorts } from '../../../../core/services/processPorts';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { storageServices } from '../../../../core/storage';
import type { SupportPortalAuth } from '../../data/portalTransportTypes';
import { appLinkOidcRedirectWaiter, createPlatformMobileOidcAuthorizationPort, type MobileOidcAuthorizationPort, type OidcRedirectWaiter } from '../oidc/mobileOidcAuthorizationPort';
import { mobileOidcExtensions } from '../oidc/mobileOidcExtensions';
import { resolveMobileOidcPublicConfig, type MobileOidcEnv } from '../oidc/mobileOidcPublicConfig';
import { createRuntimeSupportSessionPrivacyPurge, type RuntimeSupportSessionPrivacyPurge, type RuntimeSupportSessionPurgeOptions } from '../supportSessionPrivacyPurge';
import {
  localUserScopeFromNativeSupportAuthority,
  nativeSupportSessionAuthorityFromActiveLocalContext,
  type NativeSupportSessionAuthority,
  type NativeSupportSessionLocalUserScope,
} from './nativeSupportSessionAuthority';
import { createNativeSupportPortalAuth, createNativeSupportPortalSession, type NativeSupportPortalSessionPort } from './nativeSupportPortalSession';
import { SecureNativeSupportSessionStore, type NativeSupportTokenRevoke } from './secureNativeSupportSessionStore';

export interface SupportSessionServices {
  readonly nativeSupportSessionStore: SecureNativeSupportSessionStore;
  /** What the privacy deletion calls: the legacy records once, then each local user's scope. */
  readonly privacyPurge: RuntimeSupportSessionPrivacyPurge;
  createRuntimeSupportPortalSession(): NativeSupportPortalSessionPort;
  createRuntimeSupportPortalAuth(): SupportPortalAuth;
  revokeAndPurgeRuntimeSupportSessionsForLocalUser(scope: NativeSupportSessionLocalUserScope, options?: RuntimeSupportSessionPurgeOptions): Promise<void>;
  purgeLegacyRuntimeSupportSessionsForPrivacy(): Promise<void>;
}

export interface SupportSessionHost {
  readonly store: SecureNativeSupportSessionStore;
  readonly localContext: Pick<ActiveLocalContextStore, 'getActiveLocalContext' | 'subscribeActiveLocalContext' | 'captureActiveLocalContextFence'>;
  /** A fresh identity provider port of the build's public configuration; fails on a malformed value. */
  readonly createOidcPort: () => MobileOidcAuthorizationPort;
  readonly nonceFactory: () => string;
}

// Without app links the browser's answer never comes back: the login ends as cancelled.
const noRedirect: OidcRedirectWaiter = () => Object.freeze({ outcome: Promise.resolve({ kind: 'cancelled' as const }), stop: () => undefined });

function oidcPortFactory(ports: ProcessPorts, env: MobileOidcEnv): () => MobileOidcAuthorizationPort {
  return () =>
    createPlatformMobileOidcAuthorizationPort(resolveMobileOidcPublicConfig(env), {
      http: ports.http,
      openUrl: (url) => ports.urlOpener.openUrl(url),
      awaitRedirect: ports.appLinks === undefined ? noRedirect : appLinkOidcRedirectWaiter(ports.appLinks),
      randomBytes: platformSecureRandomSource,
      clock: ports.clock,
    });
}

/** The nonce of a sign-in: a random version-4 UUID without its hyphens, 32 lowercase hex digits. */
export function createSupportSignInNonce(): string {
  return createSecureRandomUuid(platformSecureRandomSource).replaceAll('-', '');
}

/** The services over a host; the group below gives it the process's own ports. */
export function createSupportSessionServices(host: SupportSessionHost): SupportSessionServices {
  const { store, localContext } = host;
  const currentAuthority = (): NativeSupportSessionAuthority | null => nativeSupportSessionAuthorityFromActiveLocalContext(localContext.getActiveLocalContext());
  // Each token gets a port of its own: a revocation never waits on a sign-in's discovery.
  const revoke: NativeSupportTokenRevoke = async (accessToken) => host.createOidcPort().revoke(accessToken);
  const privacyPurge = createRuntimeSupportSessionPrivacyPurge(store, revoke);
  let isWatchInstalled = false;

  const installLocalUserChangeWatch = () => {
    let lastAuthority = currentAuthority();
    localContext.subscribeActiveLocalContext(() => {
      const previous = lastAuthority;
      lastAuthority = currentAuthority();
      if (previous === null) return;
      // Its outcome is not awaited: what it cannot delete now, the next purge of the scope finds.
      void store
        .revokeAndPurgeLocalUserScope({ scope: localUserScopeFromNativeSupportAuthority(previous), localDeletionWins: true, revoke })
        .catch(() => undefined);
    });
  };

  return Object.freeze({
    nativeSupportSessionStore: store,
    privacyPurge,
    createRuntimeSupportPortalSession: () => {
      const authorization = host.createOidcPort();
      if (!isWatchInstalled) {
        isWatchInstalled = true;
        installLocalUserChangeWatch();
      }
      return createNativeSupportPortalSession({
        authorization,
        store,
        authority: currentAuthority,
        captureAttempt: localContext.captureActiveLocalContextFence,
        nonceFactory: host.nonceFactory,
      });
    },
    createRuntimeSupportPortalAuth: () => createNativeSupportPortalAuth({ store, authority: currentAuthority, captureAttempt: localContext.captureActiveLocalContextFence }),
    revokeAndPurgeRuntimeSupportSessionsForLocalUser: privacyPurge.revokeAndPurgeRuntimeSupportSessionsForLocalUser,
    purgeLegacyRuntimeSupportSessionsForPrivacy: privacyPurge.purgeLegacyRuntimeSupportSessionsForPrivacy,
  });
}

export const supportSessionServices = defineServiceGroup<SupportSessionServices>({
  name: 'supportPortal.support_session',
  lifetime: 'process',
  create: ({ ports, get }) => {
    const privacy = get(storageServices).privacyMutations;
    const store = new SecureNativeSupportSessionStore({
      secureStore: ports.secureStore,
      runPrivacyScopedMutation: (write) => privacy.run(write),
      runPrivacyOwnedCleanupMutation: (write) => privacy.runCleanup(write),
    });
    return createSupportSessionServices({
      store,
      // The store is emptied in place at each end of a local user's session, so this one stays current.
      localContext: get(homeContextServices).localContext,
      createOidcPort: oidcPortFactory(ports, get(mobileOidcExtensions).env),
      nonceFactory: createSupportSignInNonce,
    });
  },
});
