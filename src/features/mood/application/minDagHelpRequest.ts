// A help request from the day view: the request id, the send (queued through the outbox in the
// rest backend mode, else handed to the help backend) and the status it leaves for the screen.
// A planner write: it takes a `planner_write` action authority for the person and passes the
// home-scoped barrier, except in the synthetic preview, which takes neither.
import type { HomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../core/storage';
import type { HelpBackendSubmission, HelpStatusViewModel, MinDagHelpRequestInput } from '../../../core/backendContract/helpRequest';
import { buildHelpStatusViewModel } from './helpStatusViewModel';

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

/** `help_<personId>_` and the first 17 digits of the creation time. */
export function helpRequestId(personId: string, createdAt: string): string {
  return `help_${personId}_${createdAt.replace(/\D/g, '').slice(0, 17)}`;
}

async function send<Context>(input: MinDagHelpRequestInput<Context>, requestId: string, actionAuthority: HomeMutationActionAuthority | null): Promise<HelpBackendSubmission> {
  const activity = input.activityId === undefined ? {} : { activityId: input.activityId };
  const base = { requestId, personId: input.personId, createdAt: input.createdAt, messageKey: HELP_MESSAGE_KEY, ...activity };
  if (input.backendMode === 'rest') {
    const queued = await input.enqueueHelpRequest({ ...base, ...(actionAuthority === null ? {} : { actionAuthority }) });
    // A request the queue did not take was not sent: it must not read as queued.
    return { status: queued ? 'queued_offline' : 'send_failed', deliveredToSupportPersonIds: [] };
  }
  try {
    return await input.helpBackend.submitHelpRequest({ ...base, context: input.backendContext });
  } catch {
    return { status: 'send_failed', deliveredToSupportPersonIds: [] };
  }
}

export async function submitMinDagHelpRequest<Context>(
  input: MinDagHelpRequestInput<Context>,
  homeMutations: Pick<HomeScopedMutationBarrier, 'execute'>,
  homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings'>,
): Promise<HelpStatusViewModel> {
  const requestId = input.requestId ?? helpRequestId(input.personId, input.createdAt);
  const toViewModel = (submission: HelpBackendSubmission) =>
    buildHelpStatusViewModel({ requestId, status: submission.status, profile: input.profile, deliveredToSupportPersonIds: submission.deliveredToSupportPersonIds });
  if (input.mutationScope === 'synthetic_preview') {
    if (!input.syntheticPreviewRunning) throw new HelpRequestUnavailableError('E_HELP_PREVIEW_NOT_RUNNING', 'Synthetic preview is not running');
    return toViewModel(await send(input, requestId, null));
  }
  let actionAuthority: HomeMutationActionAuthority | null = null;
  if (homeContext.authorizedHome.getActiveAuthorizedHomeContext()?.actorKind !== 'shared_display') {
    actionAuthority = await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: input.personId });
    if (actionAuthority === null) throw new HelpRequestUnavailableError('E_HELP_AUTHORITY_UNAVAILABLE', 'Help request authority is unavailable');
  }
  const result = await homeMutations.execute({
    kind: 'help',
    targetPersonId: input.personId,
    actionAuthority,
    prepare: () => undefined,
    commit: () => send(input, requestId, actionAuthority),
  });
  return toViewModel(requireCommittedHomeScopedMutation(result));
}

/** The help status route with what it shows: the request, its status, the profile and how many supporters it reached. */
export function minDagHelpStatusRouteHref(status: HelpStatusViewModel): { readonly pathname: string; readonly params: Readonly<Record<string, string>> } {
  return {
    pathname: '/help/status',
    params: {
      requestId: status.requestId,
      status: status.status,
      profile: status.profile,
      recipientCount: String(status.deliveredToSupportPersonIds.length),
    },
  };
}
