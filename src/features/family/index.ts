// Family and members: the member store port that home activation moves between owners.
export { createEmptyMemberStorePort, memberBootLoaders, type MemberStorePort } from './application/memberStorePort';
export { openPendingMemberCommands } from './application/memberCommandSource';
export { type LocalSupportRosterState } from './application/localSupportRoster';
export { SQLiteLocalSupportRosterStore } from './data/SQLiteLocalSupportRosterStore';
export { sqliteHomeSupportRosters } from './data/sqliteHomeSupportRoster';
