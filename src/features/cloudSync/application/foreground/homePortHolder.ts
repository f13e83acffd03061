// A port that a running foreground controller lends to code outside its provider, held on the
// services record rather than in a module slot. The controller of a home installs its port when it
// starts and removes it when it stops; the consumer reads the holder at each use, so it always
// reaches the controller that runs now, or finds the holder empty.
import { defineServiceGroup, type ServiceGroup } from '../../../../core/services';

export interface HomePortHolder<P> {
  get(): P | null;
  /** Replaces the installed port; null empties the holder. */
  set(port: P | null): void;
  /**
   * Installs `port` and answers its removal. Removing a port that was replaced since leaves the
   * newer one installed, so a controller that stops late never unplugs the next home's port.
   */
  install(port: P): () => void;
}

export function createHomePortHolder<P>(): HomePortHolder<P> {
  let installed: P | null = null;
  return Object.freeze({
    get: () => installed,
    set: (port: P | null) => {
      installed = port;
    },
    install: (port: P) => {
      installed = port;
      return () => {
        if (installed === port) installed = null;
      };
    },
  });
}

/** The home-lifetime group of one holder. */
export function defineHomePortHolderGroup<P>(name: string): ServiceGroup<HomePortHolder<P>> {
  return defineServiceGroup<HomePortHolder<P>>({
    name,
    lifetime: 'home',
    create: () => createHomePortHolder<P>(),
    // A home or user switch ends that home's controller; the holder stays, emptied, for the next one.
    reset: (holder) => holder.set(null),
  });
}
