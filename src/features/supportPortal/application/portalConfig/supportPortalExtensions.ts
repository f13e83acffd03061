// The support portal values the build fixed, as the host hands them in, with the runtime
// configuration's loopback permission; read when a runtime is made (`resolveSupportPortalConfig`).
import { defineServiceGroup, serviceOverride, type ServiceOverride } from '../../../../core/services';
import type { PortalPlainLoopbackPolicy } from '../wire/portalWirePrimitives';
import type { SupportPortalEnv } from './supportPortalEnv';

export interface SupportPortalExtensions {
  readonly env: SupportPortalEnv;
  readonly plainLoopback: PortalPlainLoopbackPolicy;
}

export const supportPortalExtensions = defineServiceGroup<SupportPortalExtensions>({
  name: 'supportPortal.portal_extensions',
  lifetime: 'process',
  // A host that gives none has no portal: the runtime stays local.
  create: () => Object.freeze({ env: Object.freeze({}), plainLoopback: Object.freeze({ allowInsecureLocalhost: false, environment: 'production' }) }),
});

export function supportPortalExtensionsOverride(input: Readonly<{ env: SupportPortalEnv; runtime: PortalPlainLoopbackPolicy }>): ServiceOverride {
  const { environment, allowInsecureLocalhost } = input.runtime;
  return serviceOverride(supportPortalExtensions, Object.freeze({ env: input.env, plainLoopback: Object.freeze({ environment, allowInsecureLocalhost }) }));
}
