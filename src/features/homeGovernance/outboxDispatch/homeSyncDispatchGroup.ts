// The dispatch authorities of the process, as a process group: the registries every dispatch
// repository and governance lane mints into and checks against. A privacy purge forgets every
// authority minted before it.
import { defineServiceGroup } from '../../../core/services';
import { createHomeSyncDispatchAuthorities, forgetEveryDispatchAuthority, type HomeSyncDispatchAuthorities } from './dispatchAuthorities';

export interface HomeSyncDispatchServices {
  readonly authorities: HomeSyncDispatchAuthorities;
}

export const homeSyncDispatchGroup = defineServiceGroup<HomeSyncDispatchServices>({
  name: 'homeGovernance.homeSyncDispatch',
  lifetime: 'process',
  create: () => Object.freeze({ authorities: createHomeSyncDispatchAuthorities() }),
  privacyPurgeResets: [{ name: 'home_sync_dispatch_authorities', rank: 43, reset: ({ authorities }) => forgetEveryDispatchAuthority(authorities) }],
});
