// The latest help request each person made on this device, as its submission answered it: the one
// record that the day view's help line and the help status screen both read, so the two agree on
// what became of it. It is held in memory for the home that is open; a reload starts with none, as
// the day view's line does, and the help inbox keeps the deliveries that must outlast a reload.
import { defineServiceGroup, useServiceGroup } from '../../../../core/services';
import type { HelpStatusViewModel } from '../helpStatusViewModel';

type LatestByPerson = ReadonlyMap<string, HelpStatusViewModel>;

export class LatestHelpRequestStore {
  private latest: LatestByPerson = new Map();
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A new map after each record, so a reader sees a change by identity. */
  readonly getSnapshot = (): LatestByPerson => this.latest;

  /** The request stands for its person until a later one replaces it. */
  record(personId: string, status: HelpStatusViewModel): void {
    const next = new Map(this.latest);
    next.set(personId, status);
    this.latest = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The latest request of a person in a snapshot of the store; null when the person made none. */
export function latestHelpRequestOf(latest: LatestByPerson, personId: string | null): HelpStatusViewModel | null {
  return personId === null ? null : (latest.get(personId) ?? null);
}

export interface LatestHelpRequestServices {
  readonly latestRequests: LatestHelpRequestStore;
}

// Without a reset the group is dropped when its home or local user ends, so another home or
// person never sees these requests.
export const latestHelpRequestServices = defineServiceGroup<LatestHelpRequestServices>({
  name: 'mood.latestHelpRequests',
  lifetime: 'home',
  create: () => Object.freeze({ latestRequests: new LatestHelpRequestStore() }),
});

export function useLatestHelpRequestServices(): LatestHelpRequestServices {
  return useServiceGroup(latestHelpRequestServices);
}
