// The local user authority a ready home gives from its own record: the device's authorized home
// context, carrying the actor session of the newly active local context, and the mutation
// binding of the home for it. Whether that authority fits the context exactly is the switch's
// own check; a home that is not ready, has no authority or is another home gives none.
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import { homeScopedMutationAuthorityFromRecord } from '../../../core/storage';
import type { HomeLifecycleHome } from './homeLifecycleHomeRecord';
import type { HomeLifecycleLocalUserAuthority } from './homeLifecycleRuntime';

export function localUserAuthorityFromHome(home: HomeLifecycleHome | null, context: ActiveLocalContext): HomeLifecycleLocalUserAuthority | null {
  const authorized = home?.authorizedHome ?? null;
  if (home === null || authorized === null || home.readiness !== 'ready') return null;
  const isSameHome =
    context.homeScopeKey.homeId === home.homeScopeKey.homeId && context.homeScopeKey.authorityRealmId === home.homeScopeKey.authorityRealmId;
  if (!isSameHome) return null;
  const authority = parseAuthorizedHomeContext({
    ...authorized,
    actorSessionId: context.actorSessionId,
    actorSessionGeneration: context.actorSessionGeneration,
  });
  // The binding's actor fingerprint is the new actor session's: the stored record still names the
  // session it was saved with, and a binding of that one would admit no write of this one.
  return Object.freeze({
    authority,
    mutationAuthority: homeScopedMutationAuthorityFromRecord({ installationId: authorized.installationId, home: { ...home, authorizedHome: authority } }),
  });
}
