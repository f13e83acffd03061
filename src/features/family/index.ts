// Family and members: the member store's home group, which home activation moves between homes,
// and the process's installed member governance port.
export { homeMemberGovernanceServices } from './application/homeMemberGovernanceMutationPort';
export { memberStoreServices } from './application/memberStorePort';
export { openPendingMemberCommands } from './application/memberCommandSource';
export { type LocalSupportRosterState } from './application/localSupportRoster';
export { SQLiteLocalSupportRosterStore } from './data/SQLiteLocalSupportRosterStore';
export { sqliteHomeSupportRosters } from './data/sqliteHomeSupportRoster';
