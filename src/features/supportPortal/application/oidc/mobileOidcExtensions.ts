// The identity provider values the build fixed, as the host hands them in; read at each sign-in
// that needs them, so a malformed value stops that sign-in and nothing else.
import { defineServiceGroup, serviceOverride, type ServiceOverride } from '../../../../core/services';
import type { MobileOidcEnv } from './mobileOidcPublicConfig';

export interface MobileOidcExtensions {
  readonly env: MobileOidcEnv;
}

export const mobileOidcExtensions = defineServiceGroup<MobileOidcExtensions>({
  name: 'supportPortal.oidc_extensions',
  lifetime: 'process',
  // A host that gives none has online sign-in unconfigured.
  create: () => Object.freeze({ env: Object.freeze({}) }),
});

export function mobileOidcExtensionsOverride(env: MobileOidcEnv): ServiceOverride {
  return serviceOverride(mobileOidcExtensions, Object.freeze({ env }));
}
