// After a home switch or a retried boot, opens the screen the home that became active was left
// on, or "/hjem" when it has none. Only a restore staged for that very home is consumed.
import { useHomeNavigationRestoreModel } from '../application/useHomeNavigationRestoreModel';

export function HomeNavigationRestoreCoordinator(): null {
  useHomeNavigationRestoreModel();
  return null;
}
