/**
 * The device calendar setup screen's status and its actions. A connect is bound to the home actor
 * authority of the press and, under a session the protected code opened, to that session's issue
 * generation; the binding is checked before and after "connecting" is set, by the runtime between
 * its steps, and on the answer. An answer that finds it lapsed is dropped and leaves "connecting".
 */
import type { CalendarConnectionIds, CalendarProviderStates } from '../../../../core/calendar';
import type { RouteHref, RouteParams } from '../../../navigation';
import type { CalendarPickerSavedConnection } from '../calendarPicker/calendarPickerController';
import { buildCalendarPickerRouteParams } from '../calendarPicker/calendarPickerRouteParams';
import { captureCalendarSetupCheck, returnToSyncSettings, type CalendarSetupAuthorityPorts } from '../calDavSetup/calendarSetupAuthority';
import type { DeviceCalendarConnectResult, DeviceCalendarSetupStatus } from './deviceCalendarSetup';

export interface DeviceCalendarSetupPorts extends CalendarSetupAuthorityPorts {
  readonly connect: (request: Readonly<{ ownerPersonId: string; validateProtectedSettingsAuthority: () => boolean }>) => Promise<DeviceCalendarConnectResult>;
  readonly openSettings: () => Promise<boolean>;
  readonly providerStatesFromCalendarConnections: (connections: readonly CalendarPickerSavedConnection[]) => CalendarProviderStates;
  readonly mergeProviderStates: (states: CalendarProviderStates) => void;
  readonly mergeCalendarConnectionIds: (ids: CalendarConnectionIds) => void;
}

export type DeviceCalendarConnectInput = Readonly<{
  /** The gate is open: protected access and the right to manage connections both hold. */
  canManage: boolean;
  activePersonId: string;
  isSessionOpenedByCode: boolean;
  routeParams: RouteParams;
}>;

export class DeviceCalendarSetupController {
  private status: DeviceCalendarSetupStatus = 'idle';
  private readonly listeners = new Set<() => void>();

  constructor(private readonly readPorts: () => DeviceCalendarSetupPorts) {}

  readonly getStatus = (): DeviceCalendarSetupStatus => this.status;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async connect(input: DeviceCalendarConnectInput): Promise<void> {
    if (!input.canManage || this.status === 'connecting') return;
    const check = captureCalendarSetupCheck(this.readPorts, input);
    if (check === null || !check()) return;
    this.publish('connecting');
    if (!check()) return;
    const result = await this.readPorts().connect({ ownerPersonId: input.activePersonId, validateProtectedSettingsAuthority: check });
    // A lapsed authority drops the answer: the screen keeps showing the connect that never ended.
    if (!check()) return;
    if (result.status === 'failed') {
      this.publish(result.setupState);
      return;
    }
    const { connection } = result;
    const after = this.readPorts();
    after.mergeProviderStates(after.providerStatesFromCalendarConnections([connection]));
    after.mergeCalendarConnectionIds({ apple: connection.connectionId });
    after.replaceRoute({
      pathname: '/settings/calendar-picker',
      params: buildCalendarPickerRouteParams({ connectionId: connection.connectionId, deviceCalendars: true, unlocked: input.routeParams['unlocked'], routeIdentityParams: input.routeParams }),
    });
  }

  /** Nothing is retried on the way back from the system settings: the person connects again. */
  async openSettings(): Promise<void> {
    const homeHolds = this.readPorts().captureHomeAuthority();
    if (homeHolds === null) return;
    const opened = await this.readPorts().openSettings();
    if (!opened && homeHolds()) this.publish('unavailable');
  }

  /** Back to the sync settings, given as `syncHref`, while the home authority holds. */
  returnToSync(syncHref: RouteHref): void {
    returnToSyncSettings(this.readPorts(), syncHref);
  }

  private publish(next: DeviceCalendarSetupStatus): void {
    this.status = next;
    for (const listener of [...this.listeners]) listener();
  }
}
