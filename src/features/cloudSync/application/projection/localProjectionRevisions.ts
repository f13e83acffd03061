// How often home sync has changed each local projection on this device, so the sync runtime
// rebuilds a projection when its count moves. The counts belong to the home whose operations
// were applied: the group lives per home, and a home switch, sign-out or purge empties it.
import { defineServiceGroup } from '../../../../core/services';

export class LocalProjectionRevisions {
  private readonly revisions = new Map<string, number>();

  /** Home sync marks each operation it applied locally. */
  markChanged(key: string): void {
    this.revisions.set(key, this.read(key) + 1);
  }

  read(key: string): number {
    return this.revisions.get(key) ?? 0;
  }

  clear(): void {
    this.revisions.clear();
  }
}

export const localProjectionRevisionServices = defineServiceGroup<LocalProjectionRevisions>({
  name: 'localProjectionRevisions',
  lifetime: 'home',
  create: () => new LocalProjectionRevisions(),
  reset: (revisions) => revisions.clear(),
});
