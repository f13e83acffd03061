// The home lifecycle runtime of one mount of the root: made from the inputs of the first render
// (the store and ports are process-wide), booted on mount, stopped on unmount, as its latest state.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { useServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import type { HomeMemberGovernanceMutationBinder } from '../../../core/homeContext/homeMemberGovernanceMutationPort';
import type { HomeLifecycleFirstLocalUserPort } from './homeLifecycleHomeOperations';
import { HomeLifecycleRuntimeController, type HomeLifecycleAuthorityPorts, type HomeLifecycleRuntime, type HomeLifecycleRuntimeOptions } from './homeLifecycleRuntime';
import type { AuthoredGovernanceBatchEnqueuePort, HomeLifecycleRootComposition } from './homeLifecycleRootComposition';
import type { HomeLifecycleStore } from '../data/sqliteHomeLifecycleRepository';
import type { HomeLifecycleLogPorts } from './homeTransition/homeLifecycleLog';
import type { HomePartitionActivationPort } from './homeTransition/homePartitionSwitch';
import type { HomeLifecycleSwitchHolds } from './runtime/homeLifecycleRuntimeValue';
import type { HomeLifecycleServices } from './homeLifecycleServices';

/** What the services registry gives the lifecycle beyond its store: creation, revalidation, joins and what a switch holds. */
export type HomeLifecycleRuntimeServiceInputs = Pick<HomeLifecycleServices, 'offlineHomeCreate' | 'evidenceRevalidation'> &
  Partial<Pick<HomeLifecycleServices, 'startCheck'>> &
  Partial<Pick<HomeLifecycleServices, 'memberGovernancePort'>> &
  Pick<HomeLifecycleRuntimeInput, 'pendingJoins' | 'joins' | 'switchHolds' | 'authorityRefreshRequests'>;

export interface HomeLifecycleRuntimeInput {
  /** What the lifecycle may boot against; the local home records are read whatever it says. */
  readonly composition: HomeLifecycleRootComposition;
  /** Where authored governance batches go after their local commit; nothing here authors one yet. */
  readonly authoredGovernanceBatchEnqueue?: AuthoredGovernanceBatchEnqueuePort;
  /** The home records of the device; one store per process. */
  readonly store: HomeLifecycleStore;
  readonly authority?: HomeLifecycleAuthorityPorts;
  /** How the first local user of a created home is made; without it that step refuses. */
  readonly firstLocalUser?: HomeLifecycleFirstLocalUserPort;
  readonly reportOperationFailure?: OperationFailureReporter;
  readonly nowUnixMs?: () => number;
  /** Ends what the process holds for a home, before a home's partition is opened. */
  readonly endHomeLifetime?: () => void;
  /** Where the member governance port is installed beside the revalidation port. */
  readonly memberGovernance?: HomeMemberGovernanceMutationBinder;
  /** The production member governance port installed there. */
  readonly memberGovernancePort?: HomeLifecycleRuntimeOptions['memberGovernancePort'];
  /** Where each status change of the lifecycle is written. */
  readonly lifecycleLog?: HomeLifecycleLogPorts;
  /** The installation's offline creation of a home; without it no home is created. */
  readonly offlineHomeCreate?: HomeLifecycleRuntimeOptions['offlineHomeCreate'];
  /** The evidence revalidation of home authority the lifecycle binds while it runs. */
  readonly evidenceRevalidation?: HomeLifecycleRuntimeOptions['evidenceRevalidation'];
  /** The re-check of a ready home's signed records before it opens. */
  readonly startCheck?: HomeLifecycleRuntimeOptions['startCheck'];
  /** Ends the running home's lifetime and opens a home's partition; without it a switch only reopens the active home. */
  readonly partitionActivation?: HomePartitionActivationPort<unknown>;
  /** The joins each boot resumes before it reads the registry, when the journal holds one. */
  readonly pendingJoins?: HomeLifecycleRuntimeOptions['pendingJoins'];
  /** Joins over the registry's journal, which the lifecycle runs with the composition's verifier. */
  readonly joins?: HomeLifecycleRuntimeOptions['joins'];
  /** What a switch holds beside the home's writes: its presentations and its pending member change. */
  readonly switchHolds?: HomeLifecycleSwitchHolds;
  /** The process's throttled authority bootstrap refresh requests, which the composition's hydrator answers. */
  readonly authorityRefreshRequests?: HomeLifecycleRuntimeOptions['authorityRefreshRequests'];
}

export function useHomeLifecycleRuntimeModel({
  composition,
  store,
  authority,
  firstLocalUser,
  reportOperationFailure,
  nowUnixMs,
  endHomeLifetime,
  lifecycleLog,
  memberGovernance,
  memberGovernancePort,
  offlineHomeCreate,
  evidenceRevalidation,
  startCheck,
  partitionActivation,
  pendingJoins,
  joins,
  switchHolds,
  authorityRefreshRequests,
}: HomeLifecycleRuntimeInput): HomeLifecycleRuntime {
  // The inputs of the first render hold for the mount: the store and ports are process-wide.
  const { mutationActions, localContext, authorizedHome, activeHomeDataDatabaseName } = useHomeContextServices();
  const { homeMutations } = useServiceGroup(storageServices);
  const [controller] = useState(
    () =>
      new HomeLifecycleRuntimeController({
        store,
        mutationActions,
        authority,
        nowUnixMs,
        navigationContinuity: { homeMutations, localContext },
        ...(firstLocalUser === undefined ? {} : { firstLocalUser }),
        ...(reportOperationFailure === undefined ? {} : { reportOperationFailure }),
        ...(endHomeLifetime === undefined ? {} : { endHomeLifetime }),
        ...(lifecycleLog === undefined ? {} : { lifecycleLog }),
        ...(memberGovernance === undefined ? {} : { memberGovernance }),
        ...(memberGovernancePort === undefined ? {} : { memberGovernancePort }),
        ...(offlineHomeCreate === undefined ? {} : { offlineHomeCreate }),
        ...(pendingJoins === undefined ? {} : { pendingJoins }),
        ...(joins === undefined ? {} : { joins }),
        ...(composition.status === 'authority_bootstrap' && composition.joinAuthorityVerifier !== undefined ? { joinAuthorityVerifier: composition.joinAuthorityVerifier } : {}),
        // Local-backend builds are blocked here and have no hydrator: their homes publish nothing.
        ...(composition.status === 'authority_bootstrap' && composition.authorityHydrator !== undefined ? { authorityHydrator: composition.authorityHydrator } : {}),
        ...(authorityRefreshRequests === undefined ? {} : { authorityRefreshRequests }),
        ...(evidenceRevalidation === undefined ? {} : { evidenceRevalidation, localContext }),
        ...(startCheck === undefined ? {} : { startCheck }),
        ...(partitionActivation === undefined
          ? {}
          : {
              homeSwitch: {
                activation: partitionActivation,
                publishAuthority: authorizedHome.publishActiveAuthorizedHomeContext,
                clearActiveHomeDatabase: () => activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(null),
                mutations: {
                  quiesce: () => homeMutations.quiesce('home_transition'),
                  open: (binding, receipt) => homeMutations.open(binding, receipt),
                },
                ...(switchHolds?.presentations === undefined ? {} : { presentations: switchHolds.presentations }),
                ...(switchHolds?.memberRepair === undefined
                  ? {}
                  : {
                      memberRepair: {
                        resumePending: switchHolds.memberRepair.resumePending,
                        authorizeManageMembers: () => mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'manage_members' }),
                      },
                    }),
              },
            }),
      }),
  );
  const runtime = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  return runtime;
}
