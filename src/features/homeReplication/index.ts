// Home sync: the relay route directory and the custody entropy that local users need, the custody
// port over the device's key custody, the send side the cloud sync runtime commits through (its
// dual write and production loading), the turning of a device-local photo into home media before
// a write with it is synced, the strict scanners of the native security module's replies, and of
// the home governance records what their benchmarks run: the storage start and collision lookup,
// the genesis attempt check, the genesis batch layout, the transport certificate layout and
// check, the genesis production crypto, the seal record inspection, the rollback-seal chain, the
// genesis local state, the genesis attempt and seal journal, and the genesis projection; for
// genesis artifact construction the batch layouts, the strict base64url codec and the security
// outcome guard; for the protected copy of a creation in progress, the attempt's parser and
// digest check; and what the seal of a created home runs on: the native seal's outcome guard and
// port, the seal journal's records and errors, and the projection derivation; and the
// device-grant governance store that authored grant batches are staged and sealed in.
export { homeRelayRouteDirectoryEntryTable, SQLiteHomeRelayRouteDirectoryRepository, type HomeRelayRouteDirectoryDatabase } from './carriers/sqliteHomeRelayRouteDirectoryRepository';
export {
  nothingReceivedHomeMediaBlobLookups,
  resolveHomeMediaBlobLocalUri,
  resolveHomeMediaBlobTransferStatus,
  type HomeMediaBlobLookups,
  type HomeMediaBlobTransferStatus,
} from './media/homeMediaBlobLookups';
export { homeMediaServices } from './media/homeMediaServices';
export { materializePhotoKeyForHomeSync, type HomeMediaMaterializationRequest } from './media/homeMediaMaterialization';
export { boundedStoredField, type BoundedStoredField } from './sendSide/boundedStoredField';
export { createHomeSyncDualWrite, type HomeSyncDualWrite, type HomeSyncMaterializationProducer, type HomeSyncTarget } from './sendSide/homeSyncDualWrite';
export { HomeSyncProductionCompositionUnavailableError } from './sendSide/homeSyncProductionErrors';
export { composeHomeSyncProductionForHome } from './sendSide/homeSyncProductionComposition';
export { createRetryableHomeSyncProductionLoader } from './carriers/retryableHomeSyncProductionLoader';
// Governance after genesis: the batch store that accepts verified batches against the selected
// tip, and the member governance projection; their benchmark runs them.
// The custody key repository and joined key artifacts of the active home, as a home group.
// Governance batch deliveries: sealing per recipient, opening, and the sender key resolver over the
// home's device-grant projection.
// Governance recovery journal
// The governance projections of the active home (batch chain, members, support links), as a home group.
// Support-link projection, governance projection rows and seal-chain prefixes.
// Device-grant crypto: the native module's contract and guards, its request identity, and the port.
// Native boundary guards (nearby carrier, pairing capacity status crypto, relay route envelope
// capability), as their benchmark runs them.
// The device-grant physical qualification run that the start-up registration loads.
// Member governance authoring: the port that turns a create or delete request into one durable
// saga and one member batch, and the reader of the trusted state it composes from.
// The nearby carrier's capability reply, checked at the boundary.
// The support-link projection as a Home's roster work reads it.
// Device-grant governance: the retained sealed-ready ancestor walk, as its benchmark runs it.
// Governance delivery material and authority: the seal material and the device-grant verification
// of a received batch, the authority reads, the home lifecycle projection, the origin membership
// evidence and the governance delivery authority; their benchmark runs them.
// Governance batch receiver: the receiver the receive pump hands each governance delivery, and
// the roster port the composition root fills.
// Pre-membership admission of a joining device: the issue its benchmark runs.
// Governance dispatch (H53): the attempt log, the hand-off after a local commit, and the two
// sweeps that drain the owed batches with the support-link publication they call.
// The security module's canonical byte-field check, as the member governance signer reads replies.
// The request journal the member governance discovery provider's compensation check reads.
// The trusted state the production member governance port composes its batches from.
// Pre-membership admission: the step the offline join's receipt store takes once its receipt is durable.
// Governance batch receiver (H62): its lanes over a Home data database's delivery authority.
