/*
 * Checks the decision that either lets the home lifecycle boot its authority or answers with a
 * blocked composition and a cause. The blocked cases start from one passing configuration and
 * spoil parts of it, so the expected cause shows which check answered first. No case passes an
 * authority factory, so the ready form appears here with its status alone.
 */
import { describe, expect, it } from 'vitest';
import {
  blockedHomeLifecycleRootComposition,
  createHomeLifecycleRootComposition,
  HOME_LIFECYCLE_EXTERNAL_QUALIFICATION_GATES,
  HOME_LIFECYCLE_MISSING_LOCAL_IMPLEMENTATIONS,
  type HomeLifecycleRootRuntimeConfig,
} from './homeLifecycleRootComposition';

/**
 * Passes all the checks as it stands: REST mode, a base URL that is not blank and a REST adapter.
 */
const rest: HomeLifecycleRootRuntimeConfig = { backendMode: 'rest', backendRuntimeConfig: { adapterMode: 'rest' }, apiBaseUrl: 'https://api.nuvra.test' };
/**
 * Goes nowhere but to an authority factory, and none is given here, so load() is not called.
 */
const sessionStore = { load: async () => null };

describe('createHomeLifecycleRootComposition', () => {
  // The seeded row fails both the mode and the URL check and still gets the mode cause. Three
  // spaces trim to length 0 and count as no URL.
  it.each([
    { name: 'a local backend with a base URL (the mode comes first)', runtime: { ...rest, backendMode: 'local', backendRuntimeConfig: { adapterMode: 'local' } }, cause: 'home_join_requires_rest_backend' },
    { name: 'the seeded backend', runtime: { ...rest, backendMode: 'seeded', apiBaseUrl: null }, cause: 'home_join_requires_rest_backend' },
    { name: 'REST with a base URL of spaces', runtime: { ...rest, apiBaseUrl: '   ' }, cause: 'rest_api_base_url_missing' },
    { name: 'REST without a base URL', runtime: { ...rest, apiBaseUrl: null }, cause: 'rest_api_base_url_missing' },
    { name: 'REST whose adapter is not REST', runtime: { ...rest, backendRuntimeConfig: { adapterMode: 'local' } }, cause: 'rest_api_base_url_missing' },
  ])('blocks $name with its cause, keeping the gate and the missing pieces in order', ({ runtime, cause }) => {
    const composition = createHomeLifecycleRootComposition({ runtime, sessionStore });
    expect(composition).toEqual({
      status: 'blocked_external',
      gate: 'trusted_home_authorization_evidence_sources_and_atomic_lease',
      missingLocalImplementations: [
        'AuthenticatedPrincipalEvidencePort',
        'HomeActorSessionEvidencePort',
        'HomePurposeCapabilityEvidencePort',
        'HomeCloudAttachmentEvidencePort',
        'HomeAuthorizationEvidenceLeasePort',
        'HomeGenesisCommandIdResolver.forAuthenticatedJoinBootstrap',
        'HomeJoinAuthorityVerifier',
      ],
      cause,
    });
    // Spreading the frozen constant gives an unfrozen copy, so the result with its cause has to be
    // frozen anew.
    expect(Object.isFrozen(composition)).toBe(true);
  });

  it('lets a fully resolved REST configuration boot its authority', () => {
    expect(createHomeLifecycleRootComposition({ runtime: rest, sessionStore })).toEqual({ status: 'authority_bootstrap' });
  });

  it('names the external gates exactly, frozen, and blocks on the evidence gate with the missing pieces', () => {
    expect(HOME_LIFECYCLE_EXTERNAL_QUALIFICATION_GATES).toEqual({
      createHome: 'home_security_native_rollback_seal_required',
      authorityEvidence: 'trusted_home_authorization_evidence_sources_and_atomic_lease',
      joinedGenesisCoordinate: 'authenticated_bootstrap_exact_genesis_command_binding',
      memberGovernance: 'durable_repository_authorized_manage_members_mutation_port',
    });
    // Object.isFrozen looks at one level, so the list inside the composition is checked by itself.
    expect([HOME_LIFECYCLE_EXTERNAL_QUALIFICATION_GATES, HOME_LIFECYCLE_MISSING_LOCAL_IMPLEMENTATIONS, blockedHomeLifecycleRootComposition].map(Object.isFrozen)).toEqual([true, true, true]);
    expect(blockedHomeLifecycleRootComposition.missingLocalImplementations).toBe(HOME_LIFECYCLE_MISSING_LOCAL_IMPLEMENTATIONS);
  });
});
