/**
 * What a running foreground sync is made of: the home's outbox, projection and atomic stores, the
 * sync runtime over them and the controller. Fetched when a home's first controller starts
 * (foregroundSyncStart.ts), so a start that shows no home never loads the sync engine.
 */
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { JsonStateDatabase } from '../../../core/storage';
import { createRunningForegroundSyncController } from './foregroundSyncController';
import type { ForegroundSyncController } from './foregroundSyncControllerPort';
import type { ForegroundSyncControllerOptions } from './foregroundSyncStart';
import { composeHomeSyncRuntime } from './homeSyncRuntimeComposition';

// No scheduler runs in this build: a local write's wake-up has nothing to start.
const noScheduler = (): void => undefined;

export function createHomeForegroundSyncController(input: {
  readonly database: JsonStateDatabase;
  readonly homeScopeKey: HomeScopeKey;
  readonly readySnapshot: MobileBootSnapshot;
  readonly options: ForegroundSyncControllerOptions;
}): ForegroundSyncController {
  const { database, homeScopeKey, readySnapshot, options } = input;
  const { deviceId, principalId, accountId } = options.backendContext;
  const { runtime, stores } = composeHomeSyncRuntime({
    database,
    homeScopeKey,
    baseSnapshot: readySnapshot,
    backendContext: options.backendContext,
    now: options.now(),
    ...(options.readCurrentSnapshot === undefined ? {} : { readCurrentSnapshot: options.readCurrentSnapshot }),
  });
  const actor = { actorId: principalId, actorRole: 'bruker' } as const;
  return createRunningForegroundSyncController({
    runtime,
    journal: stores.journal,
    recurrence: options.checklistRecurrence,
    homeScopeKey,
    deviceId,
    localActor: actor,
    principalActor: actor,
    accountId,
    now: options.now,
    ...(options.generateOpId === undefined ? {} : { generateOpId: options.generateOpId }),
    publishSyncedSnapshot: options.publishSyncedSnapshot,
    ...(options.publishSyncQueue === undefined ? {} : { publishSyncQueue: options.publishSyncQueue }),
    pokeScheduler: noScheduler,
  });
}
