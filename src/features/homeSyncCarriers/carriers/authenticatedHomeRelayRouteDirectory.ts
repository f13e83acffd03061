// The relay route directories this process took from the authenticated backend. Only the fetch
// path mints one, after checking the directory against the home's current cloud registration;
// the repository stores nothing else, so a hand-built directory or an equal copy of a minted one
// can never redirect where this device sends relay envelopes.
import {
  homeRelayRouteDirectoryBelongsTo,
  parseHomeRelayRouteBinding,
  parseHomeRelayRouteDirectory,
  type HomeRelayRouteBinding,
  type HomeRelayRouteDirectory,
} from '../../../core/backendContract/homeRelayRouteDirectory';
import { createContractBrand } from '../../../core/contracts';

const authenticatedDirectories = createContractBrand<HomeRelayRouteDirectory, HomeRelayRouteBinding>();

/**
 * The directory the authenticated backend answered, as one the repository accepts; null when it
 * does not parse, when there is no current registration, or when it names another scope or
 * registration generation than the current one.
 */
export function mintAuthenticatedHomeRelayRouteDirectory(value: unknown, currentBinding: unknown): HomeRelayRouteDirectory | null {
  if (currentBinding === null || currentBinding === undefined) return null;
  try {
    const directory = parseHomeRelayRouteDirectory(value);
    const binding = parseHomeRelayRouteBinding(currentBinding);
    if (!homeRelayRouteDirectoryBelongsTo(directory, binding)) return null;
    // The parser froze the directory all through.
    return authenticatedDirectories.markFrozen(directory, binding);
  } catch {
    // A directory that does not parse is no directory of this registration.
    return null;
  }
}

/** The registration a minted directory was checked against, or undefined for any other value. */
export function authenticatedHomeRelayRouteBindingOf(value: unknown): HomeRelayRouteBinding | undefined {
  return authenticatedDirectories.heldBy(value);
}
