// A help request: the request id, the send (queued through the help-request queue in the rest
// backend mode, else handed to the help backend when a supporter is linked to the person), the
// inbox record of a delivery, and the status it leaves for the screen. A planner write: it takes a `planner_write` action authority for the
// person and passes the home-scoped barrier, except in the synthetic preview, which takes neither.
// Only a refused scope, authority or barrier throws; every failure of the send is a failed status.
import type { HomeContextServices } from '../../../core/homeContext/homeContextServices';
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../core/storage';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { HelpBackendRequest, HelpBackendSubmission, HelpStatusViewModel, MinDagHelpRequestInput } from '../../../core/backendContract/helpRequest';
import { helpRequestReachesNobody } from './helpRecipients';
import { buildFailedHelpRequestViewModel, buildHelpStatusViewModel, buildNoSupporterLinkedHelpRequestViewModel, buildQueuedHelpRequestViewModel } from './helpStatusViewModel';
import type { HelpInboxStore } from './helpInbox/helpInboxStore';

export type { HelpBackendRequest, HelpBackendSubmission, HelpEnqueueRequest, MinDagHelpRequestInput } from '../../../core/backendContract/helpRequest';

export class HelpRequestUnavailableError extends Error {
  override readonly name = 'HelpRequestUnavailableError';
  readonly retryable = true;
  constructor(
    readonly code: 'E_HELP_AUTHORITY_UNAVAILABLE' | 'E_HELP_PREVIEW_NOT_RUNNING',
    message: string,
  ) {
    super(message);
  }
}

const HELP_MESSAGE_KEY = 'help.need_assistance';

/** `help_<personId>_` and the first 17 digits of the creation time (down to the millisecond). */
export function helpRequestId(personId: string, createdAt: string): string {
  return `help_${personId}_${createdAt.replace(/\D/g, '').slice(0, 17)}`;
}

export interface HelpRequestParams<Context> {
  readonly requestId: string;
  readonly personId: string;
  readonly context: Context;
  readonly clock: { nowIso(): string };
  readonly activityId?: string;
}

/** The request as the backend and the queue take it; other members of the parameters are left out. */
export function buildHelpRequest<Context>(params: HelpRequestParams<Context>): HelpBackendRequest<Context> {
  return {
    requestId: params.requestId,
    personId: params.personId,
    createdAt: params.clock.nowIso(),
    messageKey: HELP_MESSAGE_KEY,
    context: params.context,
    ...(params.activityId === undefined ? {} : { activityId: params.activityId }),
  };
}

/** Sends to the help backend and answers the view model of its answer; a failure of the backend propagates. */
export async function submitHelpRequestViewModel<Context>(
  params: HelpRequestParams<Context> & {
    readonly backend: MinDagHelpRequestInput<Context>['helpBackend'];
    readonly profile: PresentationProfile;
  },
): Promise<HelpStatusViewModel> {
  const answer: HelpBackendSubmission = await params.backend.submitHelpRequest(buildHelpRequest(params));
  return buildHelpStatusViewModel({
    requestId: answer.requestId ?? params.requestId,
    status: answer.status,
    profile: params.profile,
    deliveredToSupportPersonIds: answer.deliveredToSupportPersonIds,
  });
}

export type HelpInboxRecorder = Pick<HelpInboxStore, 'startNativePersistence' | 'recordDeliveredFromCommittedCommand'>;

async function send<Context>(
  input: MinDagHelpRequestInput<Context>,
  params: HelpRequestParams<Context>,
  actionAuthority: Awaited<ReturnType<HomeContextServices['mutationActions']['authorizeActiveHomeMutationActionAtAction']>>,
  helpInbox: HelpInboxRecorder,
): Promise<HelpStatusViewModel> {
  try {
    if (input.backendMode === 'rest') {
      // The queue keeps the request whole, context and the authority it was admitted under included.
      const queued = await input.enqueueHelpRequest({ ...buildHelpRequest(params), ...(actionAuthority === null ? {} : { actionAuthority }) });
      if (!queued) throw new Error('Help request queue unavailable');
      return buildQueuedHelpRequestViewModel({ requestId: params.requestId, profile: input.profile });
    }
    // Without a server the device is the only way out, and with no supporter linked to the
    // person it has nobody to hand the request to: it is not queued for a send that never comes.
    if (helpRequestReachesNobody(input)) {
      return buildNoSupporterLinkedHelpRequestViewModel({ requestId: params.requestId, profile: input.profile });
    }
    const viewModel = await submitHelpRequestViewModel({ ...params, backend: input.helpBackend, profile: input.profile });
    if (viewModel.status === 'delivered' && viewModel.deliveredToSupportPersonIds.length > 0) {
      void helpInbox.startNativePersistence();
      helpInbox.recordDeliveredFromCommittedCommand({
        requestId: params.requestId,
        personId: input.personId,
        recipientPrincipalIds: viewModel.deliveredToSupportPersonIds,
        createdAt: input.createdAt,
      });
    }
    return viewModel;
  } catch {
    return buildFailedHelpRequestViewModel({ requestId: params.requestId, profile: input.profile });
  }
}

export async function submitMinDagHelpRequest<Context>(
  input: MinDagHelpRequestInput<Context>,
  homeMutations: Pick<HomeScopedMutationBarrier, 'execute'>,
  homeContext: Pick<HomeContextServices, 'mutationActions'>,
  helpInbox: HelpInboxRecorder,
): Promise<HelpStatusViewModel> {
  const requestId = input.requestId ?? helpRequestId(input.personId, input.createdAt);
  const params: HelpRequestParams<Context> = {
    requestId,
    personId: input.personId,
    context: input.backendContext,
    clock: { nowIso: () => input.createdAt },
    ...(input.activityId === undefined ? {} : { activityId: input.activityId }),
  };
  if (input.mutationScope === 'synthetic_preview') {
    if (!input.syntheticPreviewRunning) throw new HelpRequestUnavailableError('E_HELP_PREVIEW_NOT_RUNNING', 'Synthetic preview help scope is unavailable');
    return send(input, params, null, helpInbox);
  }
  // A shared display never gets a personal authority, so it cannot ask for help as the person.
  const actionAuthority = await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: input.personId });
  if (actionAuthority === null) throw new HelpRequestUnavailableError('E_HELP_AUTHORITY_UNAVAILABLE', 'Help request authority is unavailable');
  const result = await homeMutations.execute({
    kind: 'help',
    targetPersonId: input.personId,
    actionAuthority,
    prepare: () => undefined,
    commit: () => send(input, params, actionAuthority, helpInbox),
  });
  return requireCommittedHomeScopedMutation(result);
}
