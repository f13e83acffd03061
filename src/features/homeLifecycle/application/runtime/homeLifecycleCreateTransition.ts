// Creating a home on this device: the typed name is parsed, the installation's offline creation
// runs its signed genesis and the genesis port mints the new home's first authority. The minted
// home is registered, then the active pointer moves onto it by compare-and-set from the value the
// caller read, so a home that appeared meanwhile is never pushed aside.
import { homeScopeKeysEqual } from '../../../../core/contracts';
import type { OperationFailureReporter } from '../../../../core/diagnostics';
import type { HomeLifecycleSnapshot, HomeLifecycleStore } from '../../data/sqliteHomeLifecycleRepository';
import { parseHomeDisplayName } from '../homeDisplayName';
import type { HomeCreateOutcome } from '../homeLifecycleHomeOperations';
import type { HomeRecord } from '../homeRecord';
import type { OfflineHomeCreateRuntime } from '../localGenesis/offlineHomeCreateRuntime';

/** The part of the installation's offline creation a home lifecycle drives. */
export type HomeLifecycleOfflineCreation = Pick<OfflineHomeCreateRuntime, 'startOrResume' | 'genesis'>;

export interface CreateHomeThroughGenesisInput {
  readonly displayName: string;
  readonly store: Pick<HomeLifecycleStore, 'registerAuthorizedHome' | 'switchActiveHome'>;
  /** The registry as the caller read it: its installation, homes and active pointer. */
  readonly snapshot: HomeLifecycleSnapshot;
  readonly offlineHomeCreate: (installationId: string) => Promise<HomeLifecycleOfflineCreation>;
  readonly reportOperationFailure?: OperationFailureReporter;
}

export type CreateHomeThroughGenesisResult =
  | { readonly outcome: 'ready'; readonly home: HomeRecord; readonly snapshot: HomeLifecycleSnapshot }
  | { readonly outcome: Exclude<HomeCreateOutcome, 'ready'> };

const outcomeOnly = (outcome: Exclude<HomeCreateOutcome, 'ready'>): CreateHomeThroughGenesisResult => Object.freeze({ outcome });

/** A creation that waits for the device's security module is blocked outside the app; any other wait is still preparing. */
function pendingOutcome(result: unknown): Exclude<HomeCreateOutcome, 'ready'> {
  const reason = typeof result === 'object' && result !== null ? (result as { readonly reason?: unknown }).reason : undefined;
  return reason === 'awaiting_native_capability' ? 'blocked_external' : 'preparing';
}

/** The registry after the registration and the pointer move, as the runtime publishes it. */
function patchedSnapshot(snapshot: HomeLifecycleSnapshot, home: HomeRecord): HomeLifecycleSnapshot {
  return Object.freeze({
    ...snapshot,
    activeLocalRouteRef: home.localRouteRef,
    homes: Object.freeze([...snapshot.homes.filter((stored) => stored.localRouteRef !== home.localRouteRef), home]),
  });
}

/** A refused name answers "unavailable" at once; a failure on the way is reported and answers the same. */
export async function createHomeThroughGenesis(input: CreateHomeThroughGenesisInput): Promise<CreateHomeThroughGenesisResult> {
  const parsed = parseHomeDisplayName(input.displayName);
  if (!parsed.ok) return outcomeOnly('unavailable');
  const { snapshot } = input;
  try {
    const creation = await input.offlineHomeCreate(snapshot.installationId);
    const started = await creation.startOrResume();
    if (pendingOutcome(started) === 'blocked_external') return outcomeOnly('blocked_external');
    const minted = await creation.genesis.mintAuthorizedHome(parsed.displayName, {
      isRegistered: (homeScopeKey) => snapshot.homes.some((home) => homeScopeKeysEqual(home.homeScopeKey, homeScopeKey)),
    });
    if (minted.status !== 'authorized') return outcomeOnly(pendingOutcome(minted.result));
    // No person is active in a new home until a local user's own boot picks theirs: a record naming
    // the creator's person would send a further local user's first boot to a person not theirs.
    const home: HomeRecord = Object.freeze({ ...minted.home, activePersonId: null });
    await input.store.registerAuthorizedHome(home);
    const previous = snapshot.activeLocalRouteRef;
    if (previous !== null && previous !== home.localRouteRef) {
      await input.store.switchActiveHome({ expectedActiveLocalRouteRef: previous, targetLocalRouteRef: home.localRouteRef });
    }
    return Object.freeze({ outcome: 'ready', home, snapshot: patchedSnapshot(snapshot, home) });
  } catch (error) {
    input.reportOperationFailure?.({ error, event: 'persistence.operation.failed', operation: 'home_lifecycle_create_home' });
    return outcomeOnly('unavailable');
  }
}
