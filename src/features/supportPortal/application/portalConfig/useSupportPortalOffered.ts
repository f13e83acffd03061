// Whether this build works against the support portal, so that a supporter can sign in there:
// the same rule that gives the runtime its portal client, read once per registry.
import { useMemo } from 'react';
import { useServiceGroup } from '../../../../core/services';
import { mobileOidcExtensions } from '../oidc/mobileOidcExtensions';
import { resolveSupportPortalConfig } from './supportPortalEnv';
import { supportPortalExtensions } from './supportPortalExtensions';

export function useSupportPortalOffered(): boolean {
  const portal = useServiceGroup(supportPortalExtensions);
  const oidc = useServiceGroup(mobileOidcExtensions);
  // Unreported here: the runtime reports a refused value when it is made.
  return useMemo(() => resolveSupportPortalConfig({ env: portal.env, oidcEnv: oidc.env, plainLoopback: portal.plainLoopback }).kind === 'portal', [portal, oidc]);
}
