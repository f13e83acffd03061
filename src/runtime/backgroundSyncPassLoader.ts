// The background sync runner as the composition root installs it: the pass's code (the home sync
// runtime it composes) is fetched at the first pass, through the process's late code loader. A
// pass whose code cannot be fetched fails, which the background work answers with a retry, and
// the next pass asks for the code again.
import { lateCodeServices } from '../core/appState/lateCodeServices';
import { onceMade } from '../core/async';
import type { BackgroundSyncServices } from '../features/cloudSync';
import type { ApplicationBackgroundSyncInput } from './backgroundSyncPass';

const importBackgroundSyncPass = () => import('./backgroundSyncPass');

export function createLateApplicationBackgroundSync(input: ApplicationBackgroundSyncInput): BackgroundSyncServices['runSync'] {
  const runner = onceMade(async () => {
    const { createApplicationBackgroundSync } = await input.services().get(lateCodeServices).loader.of('the background sync', importBackgroundSyncPass).load();
    return createApplicationBackgroundSync(input);
  });
  return async (options, authority) => (await runner())(options, authority);
}
