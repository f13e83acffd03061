// What every operation of one repository instance works with, and the capability check that
// comes first in each: a sealed-ready capability the device-grant repository no longer accepts
// makes an authorisation unavailable and every authority behind it dead.
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { acceptsRegisteredSQLiteDeviceGrantGovernanceCapability } from '../../deviceGrants';
import type { GovernanceSealCoordinate } from '../governanceLane/producedGovernanceDispatchChecks';
import type { HomeSyncDispatchAuthorities, SealedOutboxDispatchOwner } from './dispatchAuthorities';

export type DispatchPlatform = Readonly<{ nowMs(): number; nextLeaseToken(): string }>;

export type DispatchContext = Readonly<{
  database: ManagedSQLiteDatabase;
  governanceRepository: unknown;
  platform: DispatchPlatform;
  authorities: HomeSyncDispatchAuthorities;
  owner: SealedOutboxDispatchOwner;
  /** Runs the task on the repository's serial chain for the database. */
  serialized<T>(task: () => Promise<T>): Promise<T>;
}>;

export function capabilityAccepted(context: DispatchContext, capability: unknown, coordinate: GovernanceSealCoordinate): Promise<boolean> {
  return acceptsRegisteredSQLiteDeviceGrantGovernanceCapability(context.governanceRepository, context.database, capability, coordinate);
}

/** A registration minted by this instance over this database. */
export function ownRegistration<R extends Readonly<{ database: object; owner: object }>>(context: DispatchContext, registration: R | null): R | null {
  return registration !== null && registration.database === context.database && registration.owner === context.owner ? registration : null;
}
