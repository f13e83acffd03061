// The active home's governance recovery journal, as a home group whose code loads at the first
// home activation: nothing of it is built or fetched at start.
import { defineLazyServiceGroup } from '../../../core/services';
import type { GovernanceRecoveryJournalServices } from './governanceRecoveryJournalGroup';

export const governanceRecoveryJournalServices = defineLazyServiceGroup<GovernanceRecoveryJournalServices>({
  name: 'homeReplication.governanceRecoveryJournal',
  lifetime: 'home',
  load: async () => (await import('./governanceRecoveryJournalGroup')).governanceRecoveryJournalGroup,
});
