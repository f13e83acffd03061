/**
 * The profile axis settings controller of the process, held by the settings group. It is loaded lazily, through a
 * store-hydration mutation of the home-scoped barrier, over the active home's data database, and
 * dropped on every home partition activation, local-user transition and privacy purge so that the
 * next use reopens the right database.
 *
 * When the database cannot be prepared the process goes on with an in-memory controller, whose
 * writes the barrier still admits but which are lost when the process ends. The persistence
 * status says so, so that a screen can tell the person that changes are not being saved.
 */
import {
  requireCommittedHomeScopedMutation,
  type HomeScopedMutationAuthority,
  type HomeScopedMutationBarrier,
  type ManagedSQLiteDatabase,
} from '../../../../core/storage';
import { ProfileAxisSettingsController } from './profileAxisSettingsController';
import { InMemoryProfileAxisSettingsStore } from './profileAxisSettingsStore';
import { createPlatformSQLiteProfileAxisSettingsStore } from '../../data/sqliteProfileAxisSettingsStore';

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

function statusOf(current: Slot): ProfileAxisSettingsPersistenceStatus {
  if (current.pendingLoad === null) return 'not_loaded';
  if (!current.isLoadSettled) return 'loading';
  return current.isReady ? 'persisted' : 'memory_only';
}

function createFallbackController(barrier: HomeScopedMutationBarrier): ProfileAxisSettingsController {
  return new ProfileAxisSettingsController(new InMemoryProfileAxisSettingsStore(), barrier);
}

/** Never throws: any failure becomes the failed result. */
export async function prepareNativeProfileAxisSettingsController(
  authority: HomeScopedMutationAuthority | null,
  barrier: HomeScopedMutationBarrier,
  open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<PreparedProfileAxisSettingsController> {
  try {
    if (authority === null) throw new ProfileAxisSettingsScopeError();
    const store = await createPlatformSQLiteProfileAxisSettingsStore({ databaseName: authority.databaseName }, open);
    return { status: 'ready', controller: new ProfileAxisSettingsController(store, barrier) };
  } catch (error) {
    return { status: 'failed', error };
  }
}

export class ProfileAxisSettingsRuntime {
  private slot: Slot = emptySlot;
  // Raised by every reset, so that a load started before it cannot fill the slot after it.
  private slotEpoch = 0;
  private readonly statusListeners = new Set<() => void>();
  // The in-memory controllers made while no home store is loaded, known by identity.
  private readonly standIns = new WeakSet<ProfileAxisSettingsController>();

  /** The home-scoped barrier the controllers write through and the load hydrates through, and the opener of the home's private database. */
  constructor(
    private readonly barrier: HomeScopedMutationBarrier,
    private readonly open: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
  ) {}

  private setSlot(next: Slot): void {
    const before = statusOf(this.slot);
    this.slot = next;
    if (statusOf(next) === before) return;
    for (const listener of [...this.statusListeners]) listener();
  }

  readonly getStatus = (): ProfileAxisSettingsPersistenceStatus => statusOf(this.slot);

  /** The listener hears of every change of the status; answers its remover. */
  readonly subscribeStatus = (listener: () => void): (() => void) => {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  };

  /** The process-wide controller; without one, a new in-memory controller becomes it. */
  processController(): ProfileAxisSettingsController {
    if (this.slot.controller !== null) return this.slot.controller;
    const controller = this.createStandIn();
    this.setSlot({ ...this.slot, controller });
    return controller;
  }

  private createStandIn(): ProfileAxisSettingsController {
    const controller = createFallbackController(this.barrier);
    this.standIns.add(controller);
    return controller;
  }

  /** Whether the controller is an in-memory stand-in rather than a home's persisted store. */
  isStandIn(controller: ProfileAxisSettingsController): boolean {
    return this.standIns.has(controller);
  }

  private commitPrepared(prepared: PreparedProfileAxisSettingsController, epoch: number): ProfileAxisSettingsController {
    const isCurrent = epoch === this.slotEpoch;
    if (prepared.status === 'ready') {
      if (isCurrent) this.setSlot({ ...this.slot, controller: prepared.controller, isReady: true, failure: null });
      return prepared.controller;
    }
    const controller = (isCurrent ? this.slot.controller : null) ?? this.createStandIn();
    if (isCurrent) this.setSlot({ ...this.slot, controller, isReady: false, failure: { cause: prepared.error } });
    return controller;
  }

  private async runLoad(epoch: number): Promise<ProfileAxisSettingsController> {
    // Without an open home this kind waits for the next opening, unless the open was declared unavailable.
    const result = await this.barrier.execute({
      kind: 'store_hydration',
      prepare: (authority) => prepareNativeProfileAxisSettingsController(authority, this.barrier, this.open),
      commit: (prepared) => this.commitPrepared(prepared, epoch),
    });
    return requireCommittedHomeScopedMutation(result);
  }

  /** Starts the load once until the next reset and answers it; a refusal of the barrier is kept too. */
  loadNative(): Promise<ProfileAxisSettingsController> {
    if (this.slot.pendingLoad !== null) return this.slot.pendingLoad;
    const epoch = this.slotEpoch;
    const pendingLoad = this.runLoad(epoch);
    this.setSlot({ ...this.slot, pendingLoad, isLoadSettled: false });
    const settle = () => {
      if (epoch === this.slotEpoch) this.setSlot({ ...this.slot, isLoadSettled: true });
    };
    pendingLoad.then(settle, settle);
    return pendingLoad;
  }

  /** The persisted controller, or `ProfileAxisPersistenceUnavailableError` with what stood in the way. */
  async requireNative(): Promise<ProfileAxisSettingsController> {
    const epoch = this.slotEpoch;
    let controller: ProfileAxisSettingsController;
    try {
      controller = await this.loadNative();
    } catch (refusal) {
      throw new ProfileAxisPersistenceUnavailableError(refusal);
    }
    if (epoch === this.slotEpoch && this.slot.isReady && this.slot.controller === controller) return controller;
    throw new ProfileAxisPersistenceUnavailableError(epoch === this.slotEpoch ? this.slot.failure?.cause : undefined);
  }

  private clearSlot(): void {
    this.slotEpoch += 1;
    this.setSlot(emptySlot);
  }

  /** For the home partition lifecycle and the local-user transitions; subscriptions that are mounted keep their controller. */
  readonly detach = (): void => {
    this.clearSlot();
  };

  readonly resetAfterPrivacyPurge = (): void => {
    this.clearSlot();
  };
}
