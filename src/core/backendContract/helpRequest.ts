// A help request and its status as the screens show it: the help screens own the requests and
// send them; the day view asks for one and shows the last one's status.
import type { PresentationProfile } from './mobileBootSnapshot';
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

export interface HelpStatusViewModel {
  readonly requestId: string;
  readonly status: HelpRequestStatus;
  readonly profile: string;
  readonly deliveredToSupportPersonIds: readonly string[];
  readonly labelKey: string;
}

export interface HelpBackendSubmission {
  readonly status: Exclude<HelpRequestStatus, 'en_route'>;
  readonly deliveredToSupportPersonIds: readonly string[];
}

export interface MinDagHelpRequestInput<Context> {
  readonly backendMode: string;
  readonly helpBackend: { submitHelpRequest(request: HelpBackendRequest<Context>): Promise<HelpBackendSubmission> };
  readonly backendContext: Context;
  readonly enqueueHelpRequest: (request: HelpEnqueueRequest) => Promise<boolean>;
  readonly personId: string;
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
