// Accounts and device pairing: the account session store the account flows change the active
// local user's online session through.
export {
  accountSessionFlowKinds,
  AccountSessionTransitionError,
  createAccountSessionTransitionStore,
  createRuntimeAccountSessionTransitionStore,
  installAccountSessionTransitionSecureStore,
  type AccountSessionFlowKind,
  type AccountSessionTransitionStore,
} from './application/accountSessionTransitionStore';
