// The active home's governance projections, as a home group whose code loads at the first home
// activation: nothing of it is built or fetched at start.
import { defineLazyServiceGroup } from '../../../core/services';
import type { HomeGovernanceProjectionServices } from './governanceProjectionGroup';

export const homeGovernanceProjectionServices = defineLazyServiceGroup<HomeGovernanceProjectionServices>({
  name: 'homeReplication.governanceProjections',
  lifetime: 'home',
  load: async () => (await import('./governanceProjectionGroup')).homeGovernanceProjectionGroup,
});
