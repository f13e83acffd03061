// The help status a route names, as far as this device can vouch for it. The route's status is
// a claim that anyone can type into a link: this device keeps no record of deliveries yet, so a
// claim that supporters received the request is shown as sent, never as delivered, seen or
// accepted. Without a request there is no status to show.
import { defaultProfile, isNuvraProfileId } from '../../../core/locale/profiles';
import { buildHelpStatusViewModel, type HelpRequestStatus, type HelpStatusViewModel } from './helpStatusViewModel';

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

const DELIVERY_CLAIMING_STATUSES: ReadonlySet<HelpRequestStatus> = new Set<HelpRequestStatus>(['delivered', 'seen', 'en_route', 'handled']);

export function isHelpRequestStatus(value: unknown): value is HelpRequestStatus {
  return typeof value === 'string' && HELP_REQUEST_STATUSES.has(value);
}

export function isDeliveryClaimingHelpStatus(status: HelpRequestStatus): boolean {
  return DELIVERY_CLAIMING_STATUSES.has(status);
}

/** One plain text of a route parameter; a list or an empty text counts as absent. */
function singleText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** The route's `requestId`, `status` and `profile`; null when it names no request with a known status. */
export function readHelpStatusRoute(params: Readonly<Record<string, unknown>>): HelpStatusViewModel | null {
  const requestId = singleText(params.requestId);
  const claimed = singleText(params.status);
  if (requestId === null || !isHelpRequestStatus(claimed)) return null;
  const profile = singleText(params.profile);
  return buildHelpStatusViewModel({
    requestId,
    status: isDeliveryClaimingHelpStatus(claimed) ? 'sent' : claimed,
    profile: isNuvraProfileId(profile) ? profile : defaultProfile(),
  });
}
