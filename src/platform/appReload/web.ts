// The page reloads itself, at the given path of the app's own origin when one is asked for: the
// process-level state is rebuilt from what the device keeps.
import type { AppReloadPort } from './types';

export const webAppReload: AppReloadPort = async (_reason, path) => {
  const location = globalThis.location as Location | undefined;
  if (location === undefined || typeof location.reload !== 'function') return false;
  if (path === undefined) {
    location.reload();
    return true;
  }
  // Only a path of this origin: the address is built by the app, never taken from outside.
  if (!path.startsWith('/') || path.startsWith('//')) return false;
  location.replace(new URL(path, location.origin).href);
  return true;
};
