// A create made here is sent under the id its dot derives, while this device's planner keeps its
// own id (act_…) for it; the send side's identity table holds the two side by side. A received
// operation of that entity resolves its wire id through the table first, so the creator's planner
// finds its own record again; an entity made elsewhere keeps its canonical wire id.
import type { HomeSyncWireEntity } from '../../homeSyncStream';
import { rebindHomeSyncPlannerProjectionEntityId, type HomeSyncPlannerProjection } from './homeSyncPlannerProjection';

/** Reads the send side's identity table: the planner id this device created a wire entity under, or null. */
export interface HomeSyncProducedEntityIdentityPort {
  producedPlannerEntityId(wire: HomeSyncWireEntity): Promise<string | null>;
}

/** The local entity id of a wire entity: the planner id this device created it under, else the wire id. */
export async function localPlannerEntityIdOf(identities: HomeSyncProducedEntityIdentityPort, wire: HomeSyncWireEntity): Promise<string> {
  return (await identities.producedPlannerEntityId(wire)) ?? wire.entityId;
}

/** The projection of a received wire entity, moved to the local entity id it lands on. */
export async function rebindReceivedPlannerProjection<P extends HomeSyncPlannerProjection>(
  identities: HomeSyncProducedEntityIdentityPort,
  scope: Readonly<{ homeId: string; authorityRealmId: string }>,
  projection: P,
): Promise<P> {
  const wire = { homeId: scope.homeId, authorityRealmId: scope.authorityRealmId, entityType: projection.entityType, entityId: projection.entityId };
  const entityId = await localPlannerEntityIdOf(identities, wire);
  return entityId === projection.entityId ? projection : rebindHomeSyncPlannerProjectionEntityId(projection, entityId);
}
