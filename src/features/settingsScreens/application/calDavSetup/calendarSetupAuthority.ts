// The binding the calendar setup screens put on an action: the home actor authority of the press
// and, under a session the protected code opened, that session's issue generation for the sync
// settings and the active person. The check it answers is run again after every wait.
import type { RouteHref } from '../../../navigation';
import type { ProtectedSessionGenerationCheck, ProtectedSessionRequest } from '../../../settings';

export interface CalendarSetupAuthorityPorts {
  /** The home actor authority of this moment: a check that holds while it stays, or null. */
  readonly captureHomeAuthority: () => (() => boolean) | null;
  readonly captureSessionGeneration: (request: ProtectedSessionRequest) => number | null;
  readonly validateSessionGeneration: (check: ProtectedSessionGenerationCheck) => boolean;
  readonly replaceRoute: (href: RouteHref) => void;
}

export type CalendarSetupActionInput = Readonly<{
  activePersonId: string;
  /** The session access reads authorized on the protected code's basis. */
  isSessionOpenedByCode: boolean;
  /** Asked once the generation is captured: false ends the action. */
  authorizeSessionAction?: (request: ProtectedSessionRequest) => boolean;
}>;

/** The check of an action, or null when the action must end at once without a word. */
export function captureCalendarSetupCheck(readPorts: () => CalendarSetupAuthorityPorts, input: CalendarSetupActionInput): (() => boolean) | null {
  const ports = readPorts();
  const homeHolds = ports.captureHomeAuthority();
  if (homeHolds === null) return null;
  const request: ProtectedSessionRequest = { scene: 'settings_sync', personId: input.activePersonId };
  if (!input.isSessionOpenedByCode) return homeHolds;
  const issueGeneration = ports.captureSessionGeneration(request);
  if (issueGeneration === null) return null;
  if (input.authorizeSessionAction !== undefined && !input.authorizeSessionAction(request)) return null;
  return () => homeHolds() && readPorts().validateSessionGeneration({ request, issueGeneration });
}

/** Replaces the route with the sync settings while the home authority holds at once. */
export function returnToSyncSettings(ports: CalendarSetupAuthorityPorts, syncHref: RouteHref): void {
  const homeHolds = ports.captureHomeAuthority();
  if (homeHolds === null || !homeHolds()) return;
  ports.replaceRoute(syncHref);
}
