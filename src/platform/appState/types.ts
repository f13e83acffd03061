// The host's application state: whether the app is in the foreground, its changes, and the
// host's warnings that memory runs low.

/** "active" in the foreground; "background" or "inactive" otherwise. */
export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStatePort {
  readState(): AppStateStatus;
  /** Calls `onChange` with the new state on each change the host reports; answers a remover. */
  subscribeChange(onChange: (state: AppStateStatus) => void): () => void;
  /**
   * Calls `onLeave` as the app leaves the foreground or its page is about to be unloaded (a
   * reload, a closed tab): the last moment to record what must survive a restart. It may come
   * more than once per leave; answers a remover.
   */
  subscribeLeaving(onLeave: () => void): () => void;
  /** Calls `onWarning` when the host warns that memory is low; answers a remover. */
  subscribeMemoryWarning(onWarning: () => void): () => void;
}
