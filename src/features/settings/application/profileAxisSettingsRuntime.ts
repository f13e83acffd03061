/**
 * The one profile axis settings controller of the process. It is loaded lazily, through a
 * store-hydration mutation of the home-scoped barrier, over the active home's data database, and
 * dropped on every home partition activation, local-user transition and privacy purge so that the
 * next use reopens the right database.
 *
 * When the database cannot be prepared the process goes on with an in-memory controller, whose
 * writes the barrier still admits but which are lost when the process ends. The persistence
 * status says so, so that a screen can tell the person that changes are not being saved.
 */
import {
  homeScopedMutationBarrier,
  requireCommittedHomeScopedMutation,
  type HomeScopedMutationAuthority,
} from '../../../core/storage';
import { ProfileAxisSettingsController } from './profileAxisSettingsController';
import { InMemoryProfileAxisSettingsStore } from './profileAxisSettingsStore';
import { createPlatformSQLiteProfileAxisSettingsStore } from '../data/sqliteProfileAxisSettingsStore';

/**
 * `not_loaded`: no load since the last reset; `loading`: the load waits or runs; `persisted`: the
 * process-wide controller writes to the home's database; `memory_only`: the load failed or was
 * refused, and writes live in memory only.
 */
export type ProfileAxisSettingsPersistenceStatus = 'not_loaded' | 'loading' | 'persisted' | 'memory_only';

export type PreparedProfileAxisSettingsController =
  | { readonly status: 'ready'; readonly controller: ProfileAxisSettingsController }
  | { readonly status: 'failed'; readonly error: unknown };

export class ProfileAxisSettingsScopeError extends Error {
  override readonly name = 'ProfileAxisSettingsScopeError';
  readonly code = 'profile_axis_settings_requires_home_scope';
  readonly retryable = false;
  constructor() {
    super('Profile settings persistence requires an exact Home scope');
  }
}

export class ProfileAxisPersistenceUnavailableError extends Error {
  override readonly name = 'ProfileAxisPersistenceUnavailableError';
  readonly code = 'nuvra_profile_axis_persistence_unavailable';
  readonly retryable = false;
  constructor(cause: unknown) {
    super('nuvra_profile_axis_persistence_unavailable', { cause });
  }
}

interface Slot {
  readonly controller: ProfileAxisSettingsController | null;
  readonly pendingLoad: Promise<ProfileAxisSettingsController> | null;
  /** Whether the process-wide controller is the persisted one. */
  readonly isReady: boolean;
  /** The cause of the last failed preparation. */
  readonly failure: { readonly cause: unknown } | null;
  readonly isLoadSettled: boolean;
}

const emptySlot: Slot = Object.freeze({ controller: null, pendingLoad: null, isReady: false, failure: null, isLoadSettled: false });

let slot: Slot = emptySlot;
// Raised by every reset, so that a load started before it cannot fill the slot after it.
let slotEpoch = 0;
const statusListeners = new Set<() => void>();

function statusOf(current: Slot): ProfileAxisSettingsPersistenceStatus {
  if (current.pendingLoad === null) return 'not_loaded';
  if (!current.isLoadSettled) return 'loading';
  return current.isReady ? 'persisted' : 'memory_only';
}

function setSlot(next: Slot): void {
  const before = statusOf(slot);
  slot = next;
  if (statusOf(next) === before) return;
  for (const listener of [...statusListeners]) listener();
}

export function getProfileAxisSettingsPersistenceStatus(): ProfileAxisSettingsPersistenceStatus {
  return statusOf(slot);
}

/** The listener hears of every change of the status; answers its remover. */
export function subscribeProfileAxisSettingsPersistenceStatus(listener: () => void): () => void {
  statusListeners.add(listener);
  return () => {
    statusListeners.delete(listener);
  };
}

function createFallbackController(): ProfileAxisSettingsController {
  return new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore(), homeScopedMutationBarrier);
}

/** The process-wide controller; without one, a new in-memory controller becomes it. */
export function processProfileAxisSettingsController(): ProfileAxisSettingsController {
  if (slot.controller !== null) return slot.controller;
  const controller = createFallbackController();
  setSlot({ ...slot, controller });
  return controller;
}

/** Never throws: any failure becomes the failed result. */
export async function prepareNativeProfileAxisSettingsController(
  authority: HomeScopedMutationAuthority | null,
): Promise<PreparedProfileAxisSettingsController> {
  try {
    if (authority === null) throw new ProfileAxisSettingsScopeError();
    const store = await createPlatformSQLiteProfileAxisSettingsStore({ databaseName: authority.databaseName });
    return { status: 'ready', controller: new ProfileAxisSettingsController(store, homeScopedMutationBarrier) };
  } catch (error) {
    return { status: 'failed', error };
  }
}

function commitPrepared(prepared: PreparedProfileAxisSettingsController, epoch: number): ProfileAxisSettingsController {
  const isCurrent = epoch === slotEpoch;
  if (prepared.status === 'ready') {
    if (isCurrent) setSlot({ ...slot, controller: prepared.controller, isReady: true, failure: null });
    return prepared.controller;
  }
  const controller = (isCurrent ? slot.controller : null) ?? createFallbackController();
  if (isCurrent) setSlot({ ...slot, controller, isReady: false, failure: { cause: prepared.error } });
  return controller;
}

async function runLoad(epoch: number): Promise<ProfileAxisSettingsController> {
  // Without an open home this kind waits for the next opening, unless the open was declared unavailable.
  const result = await homeScopedMutationBarrier.execute({
    kind: 'store_hydration',
    prepare: (authority) => prepareNativeProfileAxisSettingsController(authority),
    commit: (prepared) => commitPrepared(prepared, epoch),
  });
  return requireCommittedHomeScopedMutation(result);
}

/** Starts the load once until the next reset and answers it; a refusal of the barrier is kept too. */
export function loadNativeProfileAxisSettingsController(): Promise<ProfileAxisSettingsController> {
  if (slot.pendingLoad !== null) return slot.pendingLoad;
  const epoch = slotEpoch;
  const pendingLoad = runLoad(epoch);
  setSlot({ ...slot, pendingLoad, isLoadSettled: false });
  const settle = () => {
    if (epoch === slotEpoch) setSlot({ ...slot, isLoadSettled: true });
  };
  pendingLoad.then(settle, settle);
  return pendingLoad;
}

/** The persisted controller, or `ProfileAxisPersistenceUnavailableError` with what stood in the way. */
export async function requireNativeProfileAxisSettingsController(): Promise<ProfileAxisSettingsController> {
  const epoch = slotEpoch;
  let controller: ProfileAxisSettingsController;
  try {
    controller = await loadNativeProfileAxisSettingsController();
  } catch (refusal) {
    throw new ProfileAxisPersistenceUnavailableError(refusal);
  }
  if (epoch === slotEpoch && slot.isReady && slot.controller === controller) return controller;
  throw new ProfileAxisPersistenceUnavailableError(epoch === slotEpoch ? slot.failure?.cause : undefined);
}

function clearSlot(): void {
  slotEpoch += 1;
  setSlot(emptySlot);
}

/** For the home partition lifecycle and the local-user transitions; subscriptions that are mounted keep their controller. */
export function detachProfileAxisSettingsController(): void {
  clearSlot();
}

export function resetProfileAxisSettingsControllerAfterPrivacyPurge(): void {
  clearSlot();
}
