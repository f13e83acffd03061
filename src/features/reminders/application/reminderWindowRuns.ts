// The foreground's runs of the reminder window: each selection of the ready planner data (or its
// absence) starts one run that re-tops the active person's reminders in the registry, or cancels
// them while the data is not ready. Three guards keep a superseded run from leaving traces: the
// run's generation (tested before the registry update, inside it, and after scheduling), the
// registry's serial queue, and the presentation barrier, which drops work for another home.
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { HomePresentationPublication } from './homePresentationPublication';
import type { LocalNotificationPort, LocalNotificationPortOptions, ReminderNotificationPreference } from './localNotificationPort';
import { prepareReminderExactAlarmScheduling, type NotificationPermissionGate } from './notificationDeliveryPolicy';
import type { LocalNotificationsPort, NotificationPermissionState } from '../../speech';
import { ACTIVITY_ROUTINE_REMINDERS_SCOPE, type RollingWindowNotificationRegistry } from './rollingWindowNotificationRegistry';
import { buildReminderWindowRetopPlan, REMINDER_HORIZON_MINUTES, retopReminderWindowIntoRegistry, type ReminderWindowRetopPlan } from './rollingReminderRetop';
import type { ReminderNotificationIntent } from './reminderRecords';

export type ReminderWindowSelection = { readonly snapshot: MobileBootSnapshot; readonly activePersonId: string } | null;

export type ReminderDeliveryFollowupPublisher = (input: { readonly rejectedIntentCount: number; readonly permissionState: NotificationPermissionState | null } | null) => void;

export interface ReminderWindowRunDependencies {
  readonly platform: string;
  readonly presentation: Pick<HomePresentationPublication, 'captureHomePresentationPublicationToken' | 'runHomePresentationPublication'>;
  readonly registry: Pick<RollingWindowNotificationRegistry, 'ensureNativePersistenceStarted' | 'updateScheduledIntentIds'>;
  /** The device's notifications, for the permission and exact-alarm questions. */
  readonly device: Pick<LocalNotificationsPort, 'getNotificationPermissionState' | 'getExactAlarmPermissionState' | 'requestExactAlarmPermission'>;
  /** The reminders' port over the device for the active local context. */
  readonly createPort: (options: Omit<LocalNotificationPortOptions, 'localContext'>) => LocalNotificationPort;
  /** Asked before scheduling; none asks nothing (a browser asks only at a press). */
  readonly permissionGate?: NotificationPermissionGate;
  readonly loadPreference: (personId: string) => Promise<ReminderNotificationPreference | null>;
  /** Publishes the follow-up for a rejected count and permission, or clears it with null. */
  readonly publishFollowup: ReminderDeliveryFollowupPublisher;
  readonly isAuthorityTransition: (error: unknown) => boolean;
  /** Starts the one-shot refill timer over the plan's boundaries; answers its stop. */
  readonly startRefillTimer: (intents: readonly ReminderNotificationIntent[], horizonMinutes: number, onBoundary: () => void) => () => void;
  readonly nowOsloIso: () => string;
}

const ignore = (): void => undefined;

export class ReminderWindowRuns {
  private generation = 0;

  constructor(private readonly dependencies: ReminderWindowRunDependencies) {}

  /** Starts the run of a selection; answers its clean-up, which the next run calls first. */
  start(selection: ReminderWindowSelection, onBoundary: () => void): () => void {
    const generation = (this.generation += 1);
    const run = { isCleanedUp: false, stopTimer: ignore };
    const isCurrent = () => !run.isCleanedUp && this.generation === generation;
    if (selection === null) void this.cancelAll(isCurrent);
    else this.retop(selection, run, isCurrent, onBoundary);
    return () => {
      run.isCleanedUp = true;
      if (this.generation === generation) this.generation += 1;
      run.stopTimer();
    };
  }

  private async cancelAll(isCurrent: () => boolean): Promise<void> {
    const { presentation, registry } = this.dependencies;
    const token = presentation.captureHomePresentationPublicationToken();
    const port = this.dependencies.createPort({ schedulingMode: 'inexact', prepareReliableDeliveryBeforeScheduling: false });
    try {
      await presentation.runHomePresentationPublication('reminders', token, async () => {
        await registry.ensureNativePersistenceStarted();
        await registry.updateScheduledIntentIds(ACTIVITY_ROUTINE_REMINDERS_SCOPE, async (registered) => {
          if (!isCurrent()) return { result: undefined };
          if (registered.length > 0) await port.cancelReminderNotifications(registered);
          if (!isCurrent()) return { result: undefined };
          return { result: undefined, nextIntentIds: [] };
        });
      });
    } catch {
      // The data is not ready: a failed cancel is tried again by the next run that cancels.
    }
  }

  private retop(selection: NonNullable<ReminderWindowSelection>, run: { isCleanedUp: boolean; stopTimer: () => void }, isCurrent: () => boolean, onBoundary: () => void): void {
    const { presentation } = this.dependencies;
    const token = presentation.captureHomePresentationPublicationToken();
    const now = this.dependencies.nowOsloIso();
    const plan = buildReminderWindowRetopPlan(selection.snapshot, selection.activePersonId, now);
    run.stopTimer = this.dependencies.startRefillTimer(plan.boundaryIntents, REMINDER_HORIZON_MINUTES, onBoundary);
    void presentation
      .runHomePresentationPublication('reminders', token, () => this.schedule(selection, plan, now, isCurrent))
      .catch(async (error: unknown) => {
        if (!isCurrent() || plan.intents.length === 0 || this.dependencies.isAuthorityTransition(error)) return;
        const permissionState = await this.readPermission();
        if (isCurrent()) this.dependencies.publishFollowup({ rejectedIntentCount: plan.intents.length, permissionState });
      });
  }

  private async schedule(selection: NonNullable<ReminderWindowSelection>, plan: ReminderWindowRetopPlan, now: string, isCurrent: () => boolean): Promise<void> {
    const { registry, device } = this.dependencies;
    await registry.ensureNativePersistenceStarted();
    const schedulingMode = await prepareReminderExactAlarmScheduling({
      platform: this.dependencies.platform,
      intents: plan.intents,
      furtherCount: plan.acknowledgementFollowups.length,
      port: device,
    });
    const preference = await this.dependencies.loadPreference(selection.activePersonId);
    const notifications = this.dependencies.createPort({
      schedulingMode,
      prepareReliableDeliveryBeforeScheduling: false,
      ...(this.dependencies.permissionGate === undefined ? {} : { permissionGate: this.dependencies.permissionGate }),
      ...(preference === null ? {} : { notificationPreference: preference }),
    });
    if (!isCurrent()) return;
    const result = await retopReminderWindowIntoRegistry({ plan, now, notifications, updateScheduledIntentIds: registry.updateScheduledIntentIds, isCurrent });
    if (result.superseded || !isCurrent()) return;
    if (result.rejectedIntentIds.length > 0) {
      const permissionState = await this.readPermission();
      if (isCurrent()) this.dependencies.publishFollowup({ rejectedIntentCount: result.rejectedIntentIds.length, permissionState });
    } else if (result.deferredIntentIds.length === 0) {
      this.dependencies.publishFollowup(null);
    }
  }

  private async readPermission(): Promise<NotificationPermissionState | null> {
    try {
      return (await this.dependencies.device.getNotificationPermissionState?.()) ?? null;
    } catch {
      // Unread, the follow-up says scheduling failed rather than asking for a permission.
      return null;
    }
  }
}
