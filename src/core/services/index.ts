export {
  defineServiceGroup,
  serviceOverride,
  ServiceRegistry,
  type HomeActivation,
  type HomeDatabase,
  type HomeLetGo,
  type HomeLocalUser,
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
export {
  deactivateHomeGroups,
  homeActivated,
  prepareHomeActivation,
  type HomeActivatedGroup,
  type HomeActivationRegistry,
  type PreparedHomeActivation,
} from './homeActivatedGroups';
export { defineLazyServiceGroup, type AnyServiceGroup, type LazyServiceGroup } from './lazyServiceGroups';
export { ServiceGroupError } from './serviceGroupError';
export type { HostPlatform, ProcessMutationScope, ProcessPorts } from './processPorts';
export { NuvraServicesMissingError, NuvraServicesProvider, useNuvraServices, useOptionalNuvraServices, useOptionalServiceGroup, useServiceGroup } from './NuvraServicesContext';
