// What other parts of the app may use of this feature.
export { homeRelayRouteDirectoryEntryTable, SQLiteHomeRelayRouteDirectoryRepository, type HomeRelayRouteDirectoryDatabase } from './carriers/sqliteHomeRelayRouteDirectoryRepository';
export { platformHomeGenesisEntropy } from './custody/platformHomeGenesisEntropy';
