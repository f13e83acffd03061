// Home sync carriers: the shared online state the carriers and other features read.
export {
  createNuvraOnlineStateSource,
  installNuvraOnlineStatePort,
  readNuvraOnlineState,
  resolveNuvraOnlineState,
  subscribeNuvraOnlineState,
  type NuvraOnlineState,
  type NuvraOnlineStateSource,
} from './application/onlineState';
export { useNuvraOnlineState } from './application/useNuvraOnlineState';
