// The purge authority store: the one state holder behind the barriers, the purge runtime and the
// device-exclusive windows. Dispatches are synchronous and indivisible.
import type { PurgeAuthorityAction } from './purgeAuthorityActions';
import { purgeAuthorityReducer } from './purgeAuthorityReducer';
import { createInitialPurgeAuthorityState, type PurgeAuthorityState } from './purgeAuthorityState';

export { PurgeAuthorityTransitionError, purgeAuthorityReducer } from './purgeAuthorityReducer';
export { createInitialPurgeAuthorityState } from './purgeAuthorityState';
export type { PurgeAuthorityAction } from './purgeAuthorityActions';
export type { PurgeAuthorityState } from './purgeAuthorityState';

export class PurgeAuthorityStore {
  private state: PurgeAuthorityState;

  constructor(state: PurgeAuthorityState = createInitialPurgeAuthorityState()) {
    this.state = state;
  }

  read(): PurgeAuthorityState {
    return this.state;
  }

  /** A refused action throws to the caller and leaves the state as it was. */
  dispatch(action: PurgeAuthorityAction): PurgeAuthorityState {
    this.state = purgeAuthorityReducer(this.state, action);
    return this.state;
  }
}
