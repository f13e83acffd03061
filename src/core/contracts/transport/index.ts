// Surface of the nearby carrier wire formats: the IP rendezvous hello, candidate routes and
// session bindings, transport-auth proofs, blob transfer frames and GATT segments.
export * from './transportConstants';
export {
  buildHomeSyncIpRendezvousHello,
  homeSyncIpRendezvousHelloId32,
  homeSyncIpRendezvousHelloU64,
  parseHomeSyncIpRendezvousHelloBody,
  parseHomeSyncIpRendezvousHelloTxtValue,
  type HomeSyncIpRendezvousHello,
  type HomeSyncIpRendezvousHelloBuilt,
} from './ipRendezvousHello';
export { homeSyncIpRendezvousHelloSchema } from './transportSchemas';
