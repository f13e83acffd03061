export {
  defineServiceGroup,
  ServiceGroupError,
  serviceOverride,
  ServiceRegistry,
  type PrivacyPurgeReset,
  type PrivacyPurgeResetDeclaration,
  type ServiceOverride,
  type ServiceGroup,
  type ServiceGroupContext,
  type ServiceLifetime,
  type ServiceLifetimeEvent,
  type ServiceRegistryOptions,
  type ServiceResetFailure,
  type ServiceResetOutcome,
} from './serviceGroups';
export type { HostPlatform, ProcessMutationScope, ProcessPorts } from './processPorts';
export { NuvraServicesMissingError, NuvraServicesProvider, useNuvraServices, useServiceGroup } from './NuvraServicesContext';
