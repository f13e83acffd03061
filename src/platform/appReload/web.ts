// The page reloads itself: the process-level state is rebuilt from what the device keeps.
import type { AppReloadPort } from './types';

export const webAppReload: AppReloadPort = async () => {
  const location = globalThis.location as Location | undefined;
  if (location === undefined || typeof location.reload !== 'function') return false;
  location.reload();
  return true;
};
