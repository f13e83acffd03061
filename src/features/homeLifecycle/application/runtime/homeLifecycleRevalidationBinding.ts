// What the home lifecycle binds as the revalidation of home authority while it runs, with the
// member governance port beside it. Without the evidence revalidation (a lifecycle of a test) the
// active home's record vouches for its actors.
import type { HomeAuthorityRevalidationPort } from '../../../../core/homeContext/homeAuthorityRevalidationPort';
import type { HomeMemberGovernanceMutationBinder, HomeMemberGovernanceMutationPort } from '../../../../core/homeContext/homeMemberGovernanceMutationPort';
import type { HomeMutationActionAuthorizer } from '../../../../core/homeContext/homeMutationActionAuthority';
import { bindHomeLifecycleProductionMutationPorts } from '../authorityComposition/homeLifecycleProductionMutationPorts';
import { createDetachedHomeAuthorityRevalidationPort, type OpenedLocalMemberActor } from '../homeLifecycleAuthorityRevalidation';
import type { HomeRecord } from '../homeRecord';
import type { ActiveLocalContextReader } from '../localGenesis/localGenesisAuthority';

const noMemberGovernance: HomeMemberGovernanceMutationBinder = () => () => undefined;

/** Binds the port and answers its remover. */
export function bindHomeLifecycleRevalidation(input: {
  readonly mutationActions: Pick<HomeMutationActionAuthorizer, 'bindRevalidationPort'>;
  readonly evidenceRevalidation?: () => Promise<(localContext: ActiveLocalContextReader) => HomeAuthorityRevalidationPort>;
  readonly memberGovernance?: HomeMemberGovernanceMutationBinder;
  readonly memberGovernancePort?: HomeMemberGovernanceMutationPort | null;
  readonly localContext: ActiveLocalContextReader;
  readonly readActiveHome: () => HomeRecord | null;
  readonly readOpenedMember: () => OpenedLocalMemberActor | null;
}): () => void {
  const { evidenceRevalidation, mutationActions } = input;
  if (evidenceRevalidation === undefined) return mutationActions.bindRevalidationPort(createDetachedHomeAuthorityRevalidationPort(input.readActiveHome, input.readOpenedMember));
  // The code of the revalidation loads with its first question, never on the start path; a failed load is tried again.
  let port: Promise<HomeAuthorityRevalidationPort> | null = null;
  const composed = (): Promise<HomeAuthorityRevalidationPort> => {
    const loading = (port ??= Promise.all([evidenceRevalidation(), import('./homeLifecycleRuntimeRevalidation')]).then(([evidence, { createHomeLifecycleRuntimeRevalidation }]) =>
      createHomeLifecycleRuntimeRevalidation({ evidence, localContext: input.localContext, readActiveHome: input.readActiveHome, readOpenedMember: input.readOpenedMember }),
    ));
    loading.catch(() => {
      if (port === loading) port = null;
    });
    return loading;
  };
  return bindHomeLifecycleProductionMutationPorts({
    authorityRevalidation: Object.freeze({
      revalidate: async (home: HomeRecord) => (await composed()).revalidate(home),
      revalidateAction: async (request: Parameters<HomeAuthorityRevalidationPort['revalidateAction']>[0]) => (await composed()).revalidateAction(request),
    }),
    // Installed only where the composition gives one; a lifecycle of a test binds none.
    memberGovernance: input.memberGovernancePort ?? null,
    registrars: { authorityRevalidation: mutationActions.bindRevalidationPort, memberGovernance: input.memberGovernance ?? noMemberGovernance },
  });
}
