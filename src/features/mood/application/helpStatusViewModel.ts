// The status of a help request as the screens show it: one text key per status, the look of the
// person's profile, and which claims of delivery the supporters it reached can back.
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { HelpRequestStatus, HelpStatusViewModel, HelpStatusVisualTreatment } from '../../../core/backendContract/helpRequest';

export type { HelpRequestStatus, HelpStatusViewModel, HelpStatusVisualTreatment };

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

interface ProfileLook {
  readonly visualTreatment: HelpStatusVisualTreatment;
  readonly maxVisibleStatusSteps: 1 | 5;
  readonly minimumPrimaryTargetPt: 44 | 56;
}

const PROFILE_LOOKS: Readonly<Record<PresentationProfile, ProfileLook>> = Object.freeze({
  bilde: Object.freeze({ visualTreatment: 'one_symbol_one_line', maxVisibleStatusSteps: 1, minimumPrimaryTargetPt: 56 }),
  enkel: Object.freeze({ visualTreatment: 'one_status_one_action', maxVisibleStatusSteps: 1, minimumPrimaryTargetPt: 56 }),
  full: Object.freeze({ visualTreatment: 'full_status_ladder', maxVisibleStatusSteps: 5, minimumPrimaryTargetPt: 44 }),
});

const DELIVERED_OR_LATER: ReadonlySet<HelpRequestStatus> = new Set<HelpRequestStatus>(['delivered', 'seen', 'en_route', 'handled']);
const SEEN_OR_LATER: ReadonlySet<HelpRequestStatus> = new Set<HelpRequestStatus>(['seen', 'en_route', 'handled']);

export function helpStatusLabelKey(status: HelpRequestStatus): string {
  return LABEL_KEYS[status];
}

/** A request nobody could get because no supporter is linked to the person: it says so, not only that nobody was reached. */
const NO_SUPPORTER_LINKED_KEY = 'help.status.no_supporter_linked';

export function isNoSupporterLinkedHelpStatus(viewModel: Pick<HelpStatusViewModel, 'status' | 'labelKey'>): boolean {
  return viewModel.status === 'no_reachable_recipient' && viewModel.labelKey === NO_SUPPORTER_LINKED_KEY;
}

/** A plain record, built anew on each call; a claim of delivery needs at least one supporter it reached. */
export function buildHelpStatusViewModel(input: {
  readonly requestId: string;
  readonly status: HelpRequestStatus;
  readonly profile: PresentationProfile;
  readonly deliveredToSupportPersonIds?: readonly string[];
  /** Only with `no_reachable_recipient`: nobody was reached because no supporter is linked. */
  readonly noSupporterLinked?: boolean;
}): HelpStatusViewModel {
  const { status } = input;
  const recipients = [...(input.deliveredToSupportPersonIds ?? [])];
  const reached = recipients.length > 0;
  const look = PROFILE_LOOKS[input.profile];
  return {
    routeId: 'mobile.help.status',
    requestId: input.requestId,
    status,
    profile: input.profile,
    labelKey: status === 'no_reachable_recipient' && input.noSupporterLinked === true ? NO_SUPPORTER_LINKED_KEY : helpStatusLabelKey(status),
    visualTreatment: look.visualTreatment,
    // A request that reached nobody is urgent news; a queued one will still go.
    liveRegion: status === 'send_failed' || status === 'no_reachable_recipient' ? 'assertive' : 'polite',
    maxVisibleStatusSteps: look.maxVisibleStatusSteps,
    minimumPrimaryTargetPt: look.minimumPrimaryTargetPt,
    deliveredToSupportPersonIds: recipients,
    mayShowDelivered: reached && DELIVERED_OR_LATER.has(status),
    mayShowSeen: reached && SEEN_OR_LATER.has(status),
    mayShowEnRoute: reached && status === 'en_route',
    mayShowHandled: reached && status === 'handled',
    supportsVisualOnly: true,
  };
}

type RequestOfProfile = { readonly requestId: string; readonly profile: PresentationProfile; readonly screenReaderActive?: boolean };

/** A request the device holds to send later: no supporter has it yet. */
export function buildQueuedHelpRequestViewModel(input: RequestOfProfile): HelpStatusViewModel {
  return buildHelpStatusViewModel({ requestId: input.requestId, status: 'queued_offline', profile: input.profile });
}

/** The outcome of a help request that could not be written or sent. */
export function buildFailedHelpRequestViewModel(input: RequestOfProfile): HelpStatusViewModel {
  return buildHelpStatusViewModel({ requestId: input.requestId, status: 'send_failed', profile: input.profile });
}

/** A request with no supporter linked to go to: nothing was sent, and nothing waits to be. */
export function buildNoSupporterLinkedHelpRequestViewModel(input: RequestOfProfile): HelpStatusViewModel {
  return buildHelpStatusViewModel({ requestId: input.requestId, status: 'no_reachable_recipient', profile: input.profile, noSupporterLinked: true });
}
