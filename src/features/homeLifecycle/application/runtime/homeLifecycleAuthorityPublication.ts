// When the lifecycle hands a ready home to the authority hydrator: once for each opening of a
// home (a ready boot, a created, switched or joined home) and again when the home's acting person
// or actor session changes (the first local user of a created home), never for a republication
// of the same state, since every publication is a new proof and a new request. Publications run
// one after another in the order the states came; one that fails is reported and the next state
// is tried afresh. A signed-out device sends nothing: the hydrator answers it without a request.
// A publication that leaves the home's registration current goes on to refresh the home from the
// backend: its bootstrap evidence and, into untouched stores, its planner data. A refresh asked
// for on its own (the relay found its route directory stale) joins the same queue, so it never
// overlaps a publication, and refreshes the home that is ready when its turn comes.
import type { OperationFailureReporter } from '../../../../core/diagnostics';
import type { AuthenticatedHomeAuthorityBootstrapRefresh } from '../../../homeSyncCarriers';
import type { AuthenticatedHomeAuthorityBootstrapHydrator } from '../authorityBootstrap/authenticatedHomeAuthorityBootstrapHydrator';
import type { HomeRecord } from '../homeRecord';

export type HomeLifecycleAuthorityPublicationState = Readonly<{
  status: string;
  activeHome: HomeRecord | null;
  partitionRevision: number;
}>;

export type HomeLifecycleAuthorityPublication = Readonly<{
  /** Called with every state the lifecycle publishes. */
  follow(state: HomeLifecycleAuthorityPublicationState): void;
  /** Queues a refresh of the home `readReadyHome` names when its turn comes; none while no home is ready. */
  refresh(readReadyHome: () => HomeRecord | null): void;
  /** Queues such a refresh for every accepted request until the returned unsubscribe; null without requests to follow. */
  followRefreshRequests(
    requests: Pick<AuthenticatedHomeAuthorityBootstrapRefresh, 'subscribeAuthenticatedHomeAuthorityBootstrapRefresh'> | undefined,
    readReadyHome: () => HomeRecord | null,
  ): (() => void) | null;
  /** Resolves once every publication and refresh asked for so far has settled. */
  settled(): Promise<void>;
}>;

/** What makes a ready home worth a new publication: the opening, the acting person and the actor session. */
function publicationKeyOf(state: HomeLifecycleAuthorityPublicationState): string | null {
  const home = state.activeHome;
  if (state.status !== 'ready' || home === null) return null;
  return [home.localRouteRef, String(state.partitionRevision), home.activePersonId ?? '', home.authorizedHome?.actorSessionId ?? ''].join('\u0000');
}

export function createHomeLifecycleAuthorityPublication(input: Readonly<{
  hydrator: Pick<AuthenticatedHomeAuthorityBootstrapHydrator, 'publishConfirmedHome'> & Partial<Pick<AuthenticatedHomeAuthorityBootstrapHydrator, 'refreshConfirmedHome'>>;
  reportOperationFailure?: OperationFailureReporter;
}>): HomeLifecycleAuthorityPublication {
  let lastKey: string | null = null;
  let queue: Promise<void> = Promise.resolve();
  const publish = async (confirmedHome: HomeRecord, key: string): Promise<void> => {
    try {
      const published = await input.hydrator.publishConfirmedHome({ confirmedHome });
      if (published.status === 'current' && published.registration !== null) await input.hydrator.refreshConfirmedHome?.({ confirmedHome });
    } catch (error) {
      // A later state of the same home asks again; the home stays open meanwhile.
      if (lastKey === key) lastKey = null;
      input.reportOperationFailure?.({ error, event: 'persistence.operation.failed', operation: 'home_authority_publication' });
    }
  };
  const refresh = async (readReadyHome: () => HomeRecord | null): Promise<void> => {
    const confirmedHome = readReadyHome();
    if (confirmedHome === null || input.hydrator.refreshConfirmedHome === undefined) return;
    try {
      await input.hydrator.refreshConfirmedHome({ confirmedHome });
    } catch (error) {
      // The next request, or the next publication, tries again.
      input.reportOperationFailure?.({ error, event: 'persistence.operation.failed', operation: 'home_authority_refresh' });
    }
  };
  const queueRefresh = (readReadyHome: () => HomeRecord | null): void => {
    if (readReadyHome() === null) return;
    queue = queue.then(() => refresh(readReadyHome));
  };
  return Object.freeze({
    follow: (state) => {
      const key = publicationKeyOf(state);
      if (key === null || key === lastKey || state.activeHome === null) return;
      lastKey = key;
      const home = state.activeHome;
      queue = queue.then(() => publish(home, key));
    },
    refresh: queueRefresh,
    followRefreshRequests: (requests, readReadyHome) =>
      requests === undefined || input.hydrator.refreshConfirmedHome === undefined ? null : requests.subscribeAuthenticatedHomeAuthorityBootstrapRefresh(() => queueRefresh(readReadyHome)),
    settled: () => queue,
  });
}
