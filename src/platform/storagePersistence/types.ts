// Asking the host to keep the app's storage when the device runs short, rather than evicting it
// (the browser may otherwise drop the whole origin's data under storage pressure).

/** "unavailable": the host offers no such request. */
export type StoragePersistenceAnswer = 'granted' | 'refused' | 'unavailable';

export interface StoragePersistencePort {
  /** Asks the host to keep this app's storage and answers its decision; rejects when the request itself failed. */
  requestPersistenceAsync(): Promise<StoragePersistenceAnswer>;
}
