/**
 * The rolling-window notification registry as the Home and local-user transitions reach it: the
 * store opens the registry's row on a Home data database and reads both scopes (which creates or
 * repairs the row); the detach lets go of the running Home's store and the hydrate attaches the
 * opened one, on the registry object of the service group.
 */
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { homeStoreBootLoader, type HomeStoreSwitchPort, type PlannerDataBootLoader } from '../../../core/planner/plannerDataBootLoader';
import {
  createPlatformSQLiteRollingWindowNotificationRegistryStore,
  ROLLING_WINDOW_NOTIFICATION_SCOPES,
  type RollingWindowNotificationRegistry,
  type RollingWindowNotificationRegistryStore,
} from './rollingWindowNotificationRegistry';

/** The scopes the transitions read, under the name their callers know. */
export const ROLLING_WINDOW_NOTIFICATION_CHANNELS = ROLLING_WINDOW_NOTIFICATION_SCOPES;
export type { RollingWindowNotificationRegistryStore };

export type RollingWindowNotificationRegistryPort = HomeStoreSwitchPort<RollingWindowNotificationRegistryStore>;

/** The registry group's object, read at each call, on the named Home's row of the private database. */
export function createRollingWindowNotificationRegistryPort(
  registry: () => RollingWindowNotificationRegistry,
  openPrivate: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): RollingWindowNotificationRegistryPort {
  return Object.freeze({
    createStore: ({ databaseName }: { readonly databaseName: string }) => createPlatformSQLiteRollingWindowNotificationRegistryStore(databaseName, openPrivate),
    detach: () => registry().detachAfterHomeSwitch(),
    hydrate: (store: RollingWindowNotificationRegistryStore) => registry().hydrate(store),
  });
}

/** The registry's part of a Home switch: the target's scheduled ids of both scopes, read at once. */
export function rollingWindowNotificationBootLoaders(port: () => RollingWindowNotificationRegistryPort): readonly PlannerDataBootLoader[] {
  return Object.freeze([
    homeStoreBootLoader('rolling_window_notifications', port, (store) =>
      Promise.all(ROLLING_WINDOW_NOTIFICATION_CHANNELS.map((scope) => store.loadScheduledIntentIds(scope))),
    ),
  ]);
}
