/**
 * Whether the home lifecycle may run against an authenticated backend. Only a fully resolved
 * REST configuration can; every other configuration is answered with a blocked composition that
 * names its cause, never with an error. The composition itself shows and stores nothing.
 */
import type { AuthenticatedHomeAuthorityBootstrapHydrator } from './authorityBootstrap/authenticatedHomeAuthorityBootstrapHydrator';
import type { HomeJoinAuthorityVerifier } from './joinResume/homeJoin';

export const HOME_LIFECYCLE_ROOT_BLOCK_CAUSES = Object.freeze({
  backendModeNotRest: 'home_join_requires_rest_backend',
  apiBaseUrlMissing: 'rest_api_base_url_missing',
} as const);

export type HomeLifecycleRootBlockCause = (typeof HOME_LIFECYCLE_ROOT_BLOCK_CAUSES)[keyof typeof HOME_LIFECYCLE_ROOT_BLOCK_CAUSES];

/** What the device still lacks of its own to compose the lifecycle for production, in this order. */
export const HOME_LIFECYCLE_MISSING_LOCAL_IMPLEMENTATIONS = Object.freeze([
  'AuthenticatedPrincipalEvidencePort',
  'HomeActorSessionEvidencePort',
  'HomePurposeCapabilityEvidencePort',
  'HomeCloudAttachmentEvidencePort',
  'HomeAuthorizationEvidenceLeasePort',
  'HomeGenesisCommandIdResolver.forAuthenticatedJoinBootstrap',
  'HomeJoinAuthorityVerifier',
] as const);

/** The prerequisites that only a qualification outside the device can lift. */
export const HOME_LIFECYCLE_EXTERNAL_QUALIFICATION_GATES = Object.freeze({
  createHome: 'home_security_native_rollback_seal_required',
  authorityEvidence: 'trusted_home_authorization_evidence_sources_and_atomic_lease',
  joinedGenesisCoordinate: 'authenticated_bootstrap_exact_genesis_command_binding',
  memberGovernance: 'durable_repository_authorized_manage_members_mutation_port',
} as const);

export const blockedHomeLifecycleRootComposition = Object.freeze({
  status: 'blocked_external',
  gate: HOME_LIFECYCLE_EXTERNAL_QUALIFICATION_GATES.authorityEvidence,
  missingLocalImplementations: HOME_LIFECYCLE_MISSING_LOCAL_IMPLEMENTATIONS,
} as const);

export type BlockedHomeLifecycleRootComposition = typeof blockedHomeLifecycleRootComposition & { readonly cause: HomeLifecycleRootBlockCause };

/** The objects through which the authenticated backend's home authority reaches the device. */
export interface HomeLifecycleAuthorityBootstrapParts {
  /** The backend's verifier of join packages. */
  readonly joinAuthorityVerifier: HomeJoinAuthorityVerifier;
  readonly authorityHydrator: AuthenticatedHomeAuthorityBootstrapHydrator;
}

/** Builds the parts over the session store; it only makes objects, sending and opening nothing. */
export type HomeLifecycleAuthorityBootstrapFactory = (sessionStore: HomeLifecycleSessionStore) => HomeLifecycleAuthorityBootstrapParts;

/** The ready form; without a factory (a host that binds no backend) an online join waits. */
export interface AuthorityBootstrapHomeLifecycleRootComposition {
  readonly status: 'authority_bootstrap';
  readonly joinAuthorityVerifier?: HomeJoinAuthorityVerifier;
  readonly authorityHydrator?: AuthenticatedHomeAuthorityBootstrapHydrator;
}

export type HomeLifecycleRootComposition = BlockedHomeLifecycleRootComposition | AuthorityBootstrapHomeLifecycleRootComposition;

/** What the composition reads of the runtime configuration. */
export interface HomeLifecycleRootRuntimeConfig {
  readonly backendMode: string;
  readonly backendRuntimeConfig: { readonly adapterMode: string };
  readonly apiBaseUrl: string | null;
}

export interface HomeLifecycleSessionStore {
  load(): Promise<unknown>;
}

/** An authored governance batch, committed locally, with the kind of governance it carries (such as "device_grant"). */
export interface AuthoredGovernanceBatchEnqueueRequest {
  readonly batchKind: string;
  readonly batch: unknown;
}

/** Queues an authored governance batch for dispatch after its local commit. */
export interface AuthoredGovernanceBatchEnqueuePort {
  enqueue(request: AuthoredGovernanceBatchEnqueueRequest): void;
}

const hasBaseUrl = (url: string | null) => typeof url === 'string' && url.trim().length > 0;

export function resolveHomeLifecycleRootBlockCause(runtime: HomeLifecycleRootRuntimeConfig): HomeLifecycleRootBlockCause | null {
  if (runtime.backendMode !== 'rest') return HOME_LIFECYCLE_ROOT_BLOCK_CAUSES.backendModeNotRest;
  if (!hasBaseUrl(runtime.apiBaseUrl)) return HOME_LIFECYCLE_ROOT_BLOCK_CAUSES.apiBaseUrlMissing;
  return null;
}

function blocked(cause: HomeLifecycleRootBlockCause): BlockedHomeLifecycleRootComposition {
  return Object.freeze({ ...blockedHomeLifecycleRootComposition, cause });
}

export function createHomeLifecycleRootComposition(input: {
  readonly runtime: HomeLifecycleRootRuntimeConfig;
  readonly sessionStore: HomeLifecycleSessionStore;
  readonly authorityBootstrap?: HomeLifecycleAuthorityBootstrapFactory;
}): HomeLifecycleRootComposition {
  const { runtime } = input;
  const cause = resolveHomeLifecycleRootBlockCause(runtime);
  if (cause !== null) return blocked(cause);
  // A REST mode whose adapter is not REST is no usable REST configuration either.
  if (runtime.backendRuntimeConfig.adapterMode !== 'rest') return blocked(HOME_LIFECYCLE_ROOT_BLOCK_CAUSES.apiBaseUrlMissing);
  if (input.authorityBootstrap === undefined) return Object.freeze({ status: 'authority_bootstrap' });
  const { joinAuthorityVerifier, authorityHydrator } = input.authorityBootstrap(input.sessionStore);
  return Object.freeze({ status: 'authority_bootstrap', joinAuthorityVerifier, authorityHydrator });
}
