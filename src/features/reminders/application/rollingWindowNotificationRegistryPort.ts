/**
 * The rolling-window notification registry as the Home and local-user transitions reach it:
 * which reminder notifications are scheduled, per channel, for the active Home. Until the
 * registry keeps rows in the Home database, the empty-state port serves: it opens the Home's
 * private database like the real store and answers that nothing is scheduled on either channel.
 */
import { homeStoreBootLoader, type PlannerDataBootLoader } from '../../../core/planner/plannerDataBootLoader';

export const ROLLING_WINDOW_NOTIFICATION_CHANNELS = Object.freeze(['activity_routine_reminders', 'routine_bridge'] as const);
export type RollingWindowNotificationChannel = (typeof ROLLING_WINDOW_NOTIFICATION_CHANNELS)[number];

export interface RollingWindowNotificationRegistryStore {
  loadScheduledIntentIds(channel: RollingWindowNotificationChannel): Promise<readonly string[]>;
}

export interface RollingWindowNotificationRegistryPort {
  createStore(input: { readonly databaseName: string }): Promise<RollingWindowNotificationRegistryStore>;
  /** Resets the registry to an empty in-memory store; synchronous and repeatable. */
  detach(): void;
  hydrate(store: RollingWindowNotificationRegistryStore): Promise<void>;
}

export class UnknownNotificationChannelError extends Error {
  override readonly name = 'UnknownNotificationChannelError';
  readonly code = 'E_UNKNOWN_NOTIFICATION_CHANNEL';
  readonly retryable = false;
  constructor(channel: unknown) {
    super(`Unknown rolling-window notification channel: ${String(channel)}`);
  }
}

export function createEmptyRollingWindowNotificationRegistryPort(
  open: (databaseName: string) => Promise<unknown>,
): RollingWindowNotificationRegistryPort {
  return Object.freeze({
    createStore: async ({ databaseName }: { readonly databaseName: string }) => {
      await open(databaseName);
      return Object.freeze({
        loadScheduledIntentIds: async (channel: RollingWindowNotificationChannel) => {
          if (!ROLLING_WINDOW_NOTIFICATION_CHANNELS.includes(channel)) throw new UnknownNotificationChannelError(channel);
          return [];
        },
      });
    },
    // Nothing is scheduled in memory, so there is nothing to reset or to bind.
    detach: () => undefined,
    hydrate: async () => undefined,
  });
}

/** The registry's part of a Home switch: the target's scheduled ids of both channels, read at once. */
export function rollingWindowNotificationBootLoaders(port: () => RollingWindowNotificationRegistryPort): readonly PlannerDataBootLoader[] {
  return Object.freeze([
    homeStoreBootLoader('rolling_window_notifications', port, (store) =>
      Promise.all(ROLLING_WINDOW_NOTIFICATION_CHANNELS.map((channel) => store.loadScheduledIntentIds(channel))),
    ),
  ]);
}
