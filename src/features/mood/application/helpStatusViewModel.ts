// The status of the last help request as the day view shows it: one text key per status.
import type { HelpRequestStatus, HelpStatusViewModel } from '../../../core/backendContract/helpRequest';

export type { HelpRequestStatus, HelpStatusViewModel };

const LABEL_KEYS: Readonly<Record<HelpRequestStatus, string>> = Object.freeze({
  queued_offline: 'help.status.queued_offline',
  no_reachable_recipient: 'help.status.no_reachable_recipient',
  send_failed: 'help.status.send_failed',
  sent: 'help.status.sent',
  delivered: 'help.status.delivered',
  seen: 'help.status.seen',
  en_route: 'help.status.en_route',
  // A handled request reads as taken by someone: the person learns help is coming.
  handled: 'help.status.accepted',
});

export function helpStatusLabelKey(status: HelpRequestStatus): string {
  return LABEL_KEYS[status];
}

export function buildHelpStatusViewModel(input: {
  readonly requestId: string;
  readonly status: HelpRequestStatus;
  readonly profile: string;
  readonly deliveredToSupportPersonIds?: readonly string[];
}): HelpStatusViewModel {
  return Object.freeze({
    requestId: input.requestId,
    status: input.status,
    profile: input.profile,
    deliveredToSupportPersonIds: Object.freeze([...(input.deliveredToSupportPersonIds ?? [])]),
    labelKey: helpStatusLabelKey(input.status),
  });
}

/** The outcome of a help request that could not be written or sent. */
export function buildFailedHelpRequestViewModel(input: { readonly requestId: string; readonly profile: string; readonly screenReaderActive?: boolean }): HelpStatusViewModel {
  return buildHelpStatusViewModel({ requestId: input.requestId, status: 'send_failed', profile: input.profile });
}
