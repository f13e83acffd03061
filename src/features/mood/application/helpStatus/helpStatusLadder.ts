// The steps a help request has gone through, as the status ladder lists them. Failure statuses
// are no rung of the ladder: a failed request shows that failure alone. The ladder has no rung of
// its own for `delivered`; a delivered request shows its sent rung, reached.
import { helpStatusLabelKey, type HelpRequestStatus } from '../helpStatusViewModel';

export const HELP_STATUS_LADDER: readonly HelpRequestStatus[] = Object.freeze(['sent', 'delivered', 'seen', 'en_route', 'handled']);

const FAILURE_STATUSES: ReadonlySet<HelpRequestStatus> = new Set<HelpRequestStatus>(['queued_offline', 'no_reachable_recipient', 'send_failed']);

export function isHelpRequestFailureStatus(status: HelpRequestStatus): boolean {
  return FAILURE_STATUSES.has(status);
}

export interface HelpStatusLadderStep {
  readonly status: HelpRequestStatus;
  readonly labelKey: string;
  readonly reached: boolean;
  readonly selected: boolean;
}

/** The text key a status has on the ladder: its own, except that `delivered` reads as sent. */
export function ladderLabelKey(status: HelpRequestStatus): string {
  return status === 'delivered' ? 'help.status.sent' : helpStatusLabelKey(status);
}

export function helpStatusLadderSteps(current: HelpRequestStatus, maxVisibleStatusSteps: number): HelpStatusLadderStep[] {
  const position = HELP_STATUS_LADDER.indexOf(current);
  const step = (status: HelpRequestStatus): HelpStatusLadderStep => ({
    status,
    labelKey: ladderLabelKey(status),
    reached: position !== -1 && HELP_STATUS_LADDER.indexOf(status) <= position,
    selected: status === current,
  });
  if (isHelpRequestFailureStatus(current)) return [step(current)];
  if (position === -1) return [];
  const visible = Math.min(maxVisibleStatusSteps, HELP_STATUS_LADDER.length);
  return HELP_STATUS_LADDER.slice(Math.max(0, position - visible + 1), position + 1)
    .filter((status) => status !== 'delivered')
    .map(step);
}
