// What the help status route names: a request, the status its link claims and a profile. The
// status is only a claim that anyone can type into a link; what the screen may show of it is the
// evidence rule's to decide.
import { isNuvraProfileId } from '../../../core/locale/profiles';
import type { PresentationProfile } from '../../../core/backendContract/mobileBootSnapshot';
import type { HelpRequestStatus } from './helpStatusViewModel';

const HELP_REQUEST_STATUSES: ReadonlySet<string> = new Set<HelpRequestStatus>([
  'queued_offline',
  'no_reachable_recipient',
  'send_failed',
  'sent',
  'delivered',
  'seen',
  'en_route',
  'handled',
]);

export function isHelpRequestStatus(value: unknown): value is HelpRequestStatus {
  return typeof value === 'string' && HELP_REQUEST_STATUSES.has(value);
}

/** One plain text of a route parameter; a list or an empty text counts as absent. */
function singleText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

export interface HelpStatusRouteParams {
  readonly requestId: string | null;
  /** The route's status when it is one of the vocabulary's; null otherwise. */
  readonly claimedStatus: HelpRequestStatus | null;
  readonly profile: PresentationProfile | null;
}

/** The route's `requestId`, `status` and `profile`, each null when absent or not one this app knows. */
export function readHelpStatusRouteParams(params: Readonly<Record<string, unknown>>): HelpStatusRouteParams {
  const status = singleText(params.status);
  const profile = singleText(params.profile);
  return {
    requestId: singleText(params.requestId),
    claimedStatus: isHelpRequestStatus(status) ? status : null,
    profile: isNuvraProfileId(profile) ? profile : null,
  };
}
