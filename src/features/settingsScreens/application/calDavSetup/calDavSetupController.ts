/**
 * The CalDAV setup screen's draft and submit state and its actions. A submit is bound to the home
 * actor authority of the press and, under a session the protected code opened, to that session's
 * issue generation: the binding is checked before `submitting` is set, right after, by the
 * runtime between its steps, and on the answer, and an answer that finds it lapsed is dropped
 * without a word. The password lives in the draft, in memory, until the screen closes or a
 * connection succeeds; it leaves only in the one call to the runtime.
 */
import { calendarConnectionFallback, type CalendarConnectionFallback, type CalendarConnectionIds, type CalendarProviderStates } from '../../../../core/calendar';
import type { RouteHref, RouteParams } from '../../../navigation';
import type { ProtectedSessionRequest } from '../../../settings';
import type { CalendarPickerSavedConnection } from '../calendarPicker/calendarPickerController';
import { buildCalendarPickerRouteParams } from '../calendarPicker/calendarPickerRouteParams';
import { captureCalendarSetupCheck, returnToSyncSettings, type CalendarSetupAuthorityPorts } from './calendarSetupAuthority';
import { initialCalDavSetupDraft, validateCalDavSetup, type CalDavSetupDraft, type CalDavSetupField, type CalDavSetupSubmitState } from './calDavSetupForm';

export type CalDavSetupState = Readonly<{ draft: CalDavSetupDraft; submit: CalDavSetupSubmitState }>;

export type CalDavCreateRequest = Readonly<{
  ownerPersonId: string;
  serverUrl: string;
  username: string;
  password: string;
  validateProtectedSettingsAuthority: () => boolean;
}>;

export type CalDavCreateAnswer = Readonly<{ status: 'completed'; connection: CalendarPickerSavedConnection }> | CalendarConnectionFallback;

export interface CalDavSetupPorts extends CalendarSetupAuthorityPorts {
  readonly createConnection: (request: CalDavCreateRequest) => Promise<CalDavCreateAnswer>;
  readonly providerStatesFromCalendarConnections: (connections: readonly CalendarPickerSavedConnection[]) => CalendarProviderStates;
  readonly mergeProviderStates: (states: CalendarProviderStates) => void;
  readonly mergeCalendarConnectionIds: (ids: CalendarConnectionIds) => void;
  readonly authorizeSessionAction: (request: ProtectedSessionRequest) => boolean;
  readonly allowsLocalServerAddresses: boolean;
}

export type CalDavSetupSubmitInput = Readonly<{
  activePersonId: string;
  /** The session access reads authorized on the protected code's basis. */
  isSessionOpenedByCode: boolean;
  routeParams: RouteParams;
}>;

const IDLE: CalDavSetupSubmitState = Object.freeze({ kind: 'idle' });
const SUBMITTING: CalDavSetupSubmitState = Object.freeze({ kind: 'submitting' });

// The runtime answers its failures as fallbacks; a rejection still must not leave the form stuck.
const REJECTED: CalDavCreateAnswer = calendarConnectionFallback('backend_unavailable');

export class CalDavSetupController {
  private state: CalDavSetupState = Object.freeze({ draft: initialCalDavSetupDraft, submit: IDLE });
  private readonly listeners = new Set<() => void>();

  constructor(private readonly readPorts: () => CalDavSetupPorts) {}

  readonly getState = (): CalDavSetupState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** An edit takes any error line away. */
  change(field: CalDavSetupField, value: string): void {
    this.publish({ draft: Object.freeze({ ...this.state.draft, [field]: value }), submit: this.state.submit.kind === 'submitting' ? SUBMITTING : IDLE });
  }

  async submit(input: CalDavSetupSubmitInput): Promise<void> {
    if (this.state.submit.kind === 'submitting') return;
    const ports = this.readPorts();
    const checked = validateCalDavSetup(this.state.draft, { allowLocalAddresses: ports.allowsLocalServerAddresses });
    if (checked.status === 'refused') {
      this.publish({ ...this.state, submit: Object.freeze({ kind: 'failed', reason: checked.reason }) });
      return;
    }
    const { setup } = checked;
    const check = captureCalendarSetupCheck(this.readPorts, {
      activePersonId: input.activePersonId,
      isSessionOpenedByCode: input.isSessionOpenedByCode,
      authorizeSessionAction: ports.authorizeSessionAction,
    });
    if (check === null || !check()) return;
    this.publish({ ...this.state, submit: SUBMITTING });
    if (!check()) return;
    const answer = await ports
      .createConnection({ ownerPersonId: input.activePersonId, ...setup, validateProtectedSettingsAuthority: check })
      .catch(() => REJECTED);
    // A lapsed authority drops the answer: the form keeps showing the submit that never ended.
    if (!check()) return;
    if (answer.status !== 'completed') {
      this.publish({ ...this.state, submit: Object.freeze({ kind: 'failed', reason: answer.reason }) });
      return;
    }
    const { connection } = answer;
    this.publish({ draft: initialCalDavSetupDraft, submit: IDLE });
    const after = this.readPorts();
    after.mergeProviderStates(after.providerStatesFromCalendarConnections([connection]));
    after.mergeCalendarConnectionIds({ caldav: connection.connectionId });
    after.replaceRoute({
      pathname: '/settings/calendar-picker',
      params: buildCalendarPickerRouteParams({ connectionId: connection.connectionId, unlocked: input.routeParams['unlocked'], routeIdentityParams: input.routeParams }),
    });
  }

  /** Back to the sync settings, given as `syncHref`, while the home authority holds. */
  returnToSync(syncHref: RouteHref): void {
    returnToSyncSettings(this.readPorts(), syncHref);
  }

  private publish(next: CalDavSetupState): void {
    this.state = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}
