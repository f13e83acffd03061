// The active home context's process objects, built once by the composition root: the cell that
// names the active home data database. Its life is the local user's session, but a switch to
// another local user of the same home keeps the home's database name; a sign-out or a privacy
// purge clears it, so nothing opens the former home's database afterwards. The reset empties the
// cell in place and cannot fail, so the process groups and the database access that were handed
// this cell keep reading the same one.
import { defineServiceGroup, useServiceGroup } from '../services';
import { ActiveHomeDataDatabaseNameCell } from './activeHomeDataDatabaseName';

export interface HomeContextServices {
  readonly activeHomeDataDatabaseName: ActiveHomeDataDatabaseNameCell;
}

export function createHomeContextServices(): HomeContextServices {
  return Object.freeze({ activeHomeDataDatabaseName: new ActiveHomeDataDatabaseNameCell() });
}

export const homeContextServices = defineServiceGroup<HomeContextServices>({
  name: 'homeContext',
  lifetime: 'local_user',
  create: createHomeContextServices,
  reset: (services, event) => {
    if (event === 'sign_out' || event === 'privacy_purge') services.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(null);
  },
});

export function useHomeContextServices(): HomeContextServices {
  return useServiceGroup(homeContextServices);
}
