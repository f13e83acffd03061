// Home sync: the relay route directory and the custody entropy that local users need.
export { homeRelayRouteDirectoryEntryTable, SQLiteHomeRelayRouteDirectoryRepository, type HomeRelayRouteDirectoryDatabase } from './carriers/sqliteHomeRelayRouteDirectoryRepository';
export { createHomeGenesisEntropy, platformHomeGenesisEntropy, type HomeGenesisEntropy } from './custody/platformHomeGenesisEntropy';
export {
  nothingReceivedHomeMediaBlobLookups,
  resolveHomeMediaBlobLocalUri,
  resolveHomeMediaBlobTransferStatus,
  type HomeMediaBlobLookups,
  type HomeMediaBlobTransferStatus,
} from './media/homeMediaBlobLookups';
export { homeMediaServices } from './media/homeMediaServices';
