// Moving the device to a ready home of its registry (also the active one, opened afresh): the
// partition and the active pointer move fail-closed, and the target's stored authority is
// published only as the home's evidence revalidates it. The caller withdraws the published
// authority before this runs and fails closed when it throws.
import type { AuthorizedHomeContext } from '../../../../core/contracts';
import type { HomeLifecycleSnapshot, HomeLifecycleStore } from '../../data/sqliteHomeLifecycleRepository';
import { switchHomePartitionFailClosed, type HomePartitionActivationPort } from '../homeTransition/homePartitionSwitch';
import type { HomeRecord } from '../homeRecord';

export class HomeLifecycleTargetAuthorityError extends Error {
  override readonly name = 'HomeLifecycleTargetAuthorityError';
  readonly code = 'home_lifecycle_target_authority_unavailable';
  readonly retryable = true;
  constructor() {
    super('Target Home authority is stale or unavailable');
  }
}

export interface HomeSwitchTransitionResult {
  readonly snapshot: HomeLifecycleSnapshot;
  readonly target: HomeRecord;
  readonly authority: AuthorizedHomeContext;
}

export async function switchToHome(input: {
  readonly store: Pick<HomeLifecycleStore, 'loadSnapshot' | 'switchActiveHome'>;
  readonly snapshot: HomeLifecycleSnapshot;
  readonly targetLocalRouteRef: string;
  readonly activation: HomePartitionActivationPort<unknown>;
  readonly revalidate: (home: HomeRecord) => Promise<AuthorizedHomeContext | null>;
}): Promise<HomeSwitchTransitionResult> {
  const switched = await switchHomePartitionFailClosed({
    repository: input.store,
    snapshot: input.snapshot,
    targetLocalRouteRef: input.targetLocalRouteRef,
    activatePartition: (databaseName) => input.activation.activatePartition(databaseName),
    assertActivationReceipt: (receipt, databaseName) => input.activation.assertActivationReceipt(receipt, databaseName),
  });
  const authority = await input.revalidate(switched.target);
  if (authority === null) throw new HomeLifecycleTargetAuthorityError();
  return Object.freeze({ snapshot: switched.snapshot, target: switched.target, authority });
}
