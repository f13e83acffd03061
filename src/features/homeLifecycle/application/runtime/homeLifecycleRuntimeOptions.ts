// What the home lifecycle runtime is built with: its registry, the action authorities it binds,
// and the ports of each transition (switch, create, join, first local user, continuity, log).
import type { OperationFailureReporter } from '../../../../core/diagnostics';
import type { HomeMemberGovernanceMutationBinder, HomeMemberGovernanceMutationPort } from '../../../../core/homeContext/homeMemberGovernanceMutationPort';
import type { HomeAuthorityRevalidationPort } from '../../../../core/homeContext/homeAuthorityRevalidationPort';
import type { HomeMutationActionAuthorizer } from '../../../../core/homeContext/homeMutationActionAuthority';
import type { HomeLifecycleStore } from '../../data/sqliteHomeLifecycleRepository';
import type { HomeLifecycleFirstLocalUserPort } from '../homeLifecycleHomeOperations';
import type { HomeLifecycleLogPorts } from '../homeTransition/homeLifecycleLog';
import type { HomeJoinAuthorityVerifier } from '../joinResume/homeJoin';
import type { AuthenticatedHomeAuthorityBootstrapRefresh } from '../../../homeSyncCarriers';
import type { AuthenticatedHomeAuthorityBootstrapHydrator } from '../authorityBootstrap/authenticatedHomeAuthorityBootstrapHydrator';
import type { ActiveLocalContextReader } from '../localGenesis/localGenesisAuthority';
import type { HomeLifecycleStartCheck } from '../localGenesis/localGenesisStartCheck';
import type { HomeNavigationContinuityPorts } from './homeLifecycleContinuityCommit';
import type { HomeLifecycleOfflineCreation } from './homeLifecycleCreateTransition';
import type { HomeLifecycleAuthorityPorts, HomeLifecyclePendingJoins, HomeLifecycleRuntimeJoins, HomeLifecycleSwitchPorts } from './homeLifecycleRuntimeValue';

export interface HomeLifecycleRuntimeOptions {
  readonly store: HomeLifecycleStore;
  /** The action authorities whose revalidation port this lifecycle is while it runs. */
  readonly mutationActions: Pick<HomeMutationActionAuthorizer, 'bindRevalidationPort' | 'revalidateActiveHomeMutationAuthority' | 'revalidatePersistedHomeAuthority'>;
  /** How a switch opens a home's partition and publishes its authority; without it only the active home is reopened. */
  readonly homeSwitch?: HomeLifecycleSwitchPorts;
  readonly authority?: HomeLifecycleAuthorityPorts;
  readonly nowUnixMs?: () => number;
  /** The installation's offline creation of a home; without it no home is created here. */
  readonly offlineHomeCreate?: (installationId: string) => Promise<HomeLifecycleOfflineCreation>;
  /**
   * The evidence revalidation of home authority over a local context reader, bound while the
   * lifecycle runs. Without it (a lifecycle of a test) the active home's record vouches for its
   * actors, and the record's own purpose is published.
   */
  readonly evidenceRevalidation?: () => Promise<(localContext: ActiveLocalContextReader) => HomeAuthorityRevalidationPort>;
  /**
   * The re-check of a ready home's signed records before a boot or a switch opens it; a home it
   * does not vouch for stays "unavailable". Without it (a lifecycle of a test) every ready home opens.
   */
  readonly startCheck?: () => Promise<HomeLifecycleStartCheck>;
  /** The process's published local context, which revalidated authority is bound to. */
  readonly localContext?: ActiveLocalContextReader;
  /** Where the member governance port is installed beside the revalidation port. */
  readonly memberGovernance?: HomeMemberGovernanceMutationBinder;
  /** The production member governance port installed there; without it none is installed. */
  readonly memberGovernancePort?: HomeMemberGovernanceMutationPort | null;
  /** Without it, the first local user cannot be made here. */
  readonly firstLocalUser?: HomeLifecycleFirstLocalUserPort;
  /** Where a failed creation is reported; it answers "unavailable" either way. */
  readonly reportOperationFailure?: OperationFailureReporter;
  /**
   * Ends what the process holds for a home. Called each time a home's partition is about to be
   * opened (the first ready boot, a created home, a switch), before the state that opens it is
   * published: the home's stores are filled only after, so it never empties what belongs to the
   * home being opened.
   */
  readonly endHomeLifetime?: () => void;
  /** Where each status change is written; without it nothing is logged. */
  readonly lifecycleLog?: HomeLifecycleLogPorts;
  /** The barrier and local context a stored resume route is checked against; without them no route is stored. */
  readonly navigationContinuity?: HomeNavigationContinuityPorts;
  /** Resumed before each boot reads the registry, when the journal holds one; a failed resume fails the boot. */
  readonly pendingJoins?: HomeLifecyclePendingJoins;
  /** Joins over the registry's journal; without them (or without `homeSwitch`) no home is joined here. */
  readonly joins?: HomeLifecycleRuntimeJoins;
  /** The backend's verifier of join packages; without it an online join waits for one. */
  readonly joinAuthorityVerifier?: HomeJoinAuthorityVerifier;
  /** The authenticated backend's hydrator, handed each opened home; without it nothing is published. */
  readonly authorityHydrator?: Pick<AuthenticatedHomeAuthorityBootstrapHydrator, 'publishConfirmedHome'> & Partial<Pick<AuthenticatedHomeAuthorityBootstrapHydrator, 'refreshConfirmedHome'>>;
  /**
   * The process's throttled requests for a refresh of the authenticated bootstrap; while the
   * lifecycle runs, each accepted one refreshes the ready home through the hydrator. Without it
   * (or without a hydrator with a refresh) a home is refreshed only after its publication.
   */
  readonly authorityRefreshRequests?: Pick<AuthenticatedHomeAuthorityBootstrapRefresh, 'subscribeAuthenticatedHomeAuthorityBootstrapRefresh'>;
}
