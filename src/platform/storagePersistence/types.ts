// Asking the host to keep the app's storage when the device runs short, rather than evicting it
// (the browser may otherwise drop the whole origin's data under storage pressure).

export type StoragePersistenceAnswer = 'granted' | 'refused' | 'unavailable';

export interface StoragePersistencePort {
  /** Asks the host to keep this app's storage and answers its decision; never throws. */
  requestPersistenceAsync(): Promise<StoragePersistenceAnswer>;
}
