// A help request and its status as the screens show it: the help screens own the requests and
// send them; the day view asks for one and shows the last one's status.
import type { MobileBootSnapshot, PresentationProfile } from './mobileBootSnapshot';
import type { HomeMutationActionAuthority } from '../homeContext/homeMutationActionAuthority';

export type HelpRequestStatus =
  | 'queued_offline'
  | 'no_reachable_recipient'
  | 'send_failed'
  | 'sent'
  | 'delivered'
  | 'seen'
  | 'en_route'
  | 'handled';

export type HelpStatusVisualTreatment = 'one_symbol_one_line' | 'one_status_one_action' | 'full_status_ladder';

/** What a help status screen shows of one request: the status, the look the profile asks for and what it may claim. */
export interface HelpStatusViewModel {
  readonly routeId: 'mobile.help.status';
  readonly requestId: string;
  readonly status: HelpRequestStatus;
  readonly profile: PresentationProfile;
  readonly labelKey: string;
  readonly visualTreatment: HelpStatusVisualTreatment;
  readonly liveRegion: 'assertive' | 'polite';
  readonly maxVisibleStatusSteps: 1 | 5;
  readonly minimumPrimaryTargetPt: 44 | 56;
  /** Principal ids (`pri_`) of the supporters the request reached. */
  readonly deliveredToSupportPersonIds: readonly string[];
  readonly mayShowDelivered: boolean;
  readonly mayShowSeen: boolean;
  readonly mayShowEnRoute: boolean;
  readonly mayShowHandled: boolean;
  readonly supportsVisualOnly: true;
}

export interface HelpBackendSubmission {
  /** The id the backend filed the request under; the one sent when it names none. */
  readonly requestId?: string;
  readonly status: Exclude<HelpRequestStatus, 'en_route'>;
  readonly deliveredToSupportPersonIds: readonly string[];
}

export interface MinDagHelpRequestInput<Context> {
  readonly backendMode: string;
  readonly helpBackend: { submitHelpRequest(request: HelpBackendRequest<Context>): Promise<HelpBackendSubmission> };
  readonly backendContext: Context;
  readonly enqueueHelpRequest: (request: HelpEnqueueRequest) => Promise<boolean>;
  readonly personId: string;
  /** The home snapshot's supporters: a request that only this device handles goes nowhere without one linked to the person. */
  readonly supportPersons: MobileBootSnapshot['supportPersons'];
  readonly profile: PresentationProfile;
  readonly screenReaderActive: boolean;
  readonly createdAt: string;
  readonly mutationScope: 'home_authorized' | 'synthetic_preview';
  /** Whether the synthetic preview runs; asked when the preview scope is asked for. */
  readonly syntheticPreviewRunning: boolean;
  readonly activityId?: string;
  /** A request id of the caller's (a locked item's help asks under one id per item); else one from the time. */
  readonly requestId?: string;
}

export interface HelpBackendRequest<Context> {
  readonly requestId: string;
  readonly personId: string;
  readonly createdAt: string;
  readonly messageKey: string;
  readonly context: Context;
  readonly activityId?: string;
}

export interface HelpEnqueueRequest {
  readonly requestId: string;
  readonly personId: string;
  readonly createdAt: string;
  readonly messageKey: string;
  readonly activityId?: string;
  readonly actionAuthority?: HomeMutationActionAuthority;
}

/** The backend's answer about one help request: whether a supporter is on the way. */
export type HelpRemoteStatus = Readonly<{
  requestId: string;
  personId: string;
  requestedAt: string;
  status: 'sent' | 'en_route';
  /** Set exactly when the status is `en_route`. */
  enRouteAt: string | null;
  recipientPrincipalIds: readonly string[];
}>;
