// Whether this app has ever stored anything on the device. A start on a device that holds
// nothing of the app has no home, no user and no interrupted purge to read, so it can show the
// welcome before the code that reads them has arrived.

/** "empty": the app's stores hold nothing; "holds_data": something is stored; "unknown": the host could not tell. */
export type OriginStorageAnswer = 'empty' | 'holds_data' | 'unknown';

export interface OriginStoragePort {
  /**
   * What can be told at once, before anything is drawn: "holds_data" when the cheapest store
   * holds something, "unknown" when the host cannot tell, null when only `probe` can. Never throws.
   */
  glance(): Exclude<OriginStorageAnswer, 'empty'> | null;
  /** Never throws; any doubt answers "unknown". */
  probe(): Promise<OriginStorageAnswer>;
}

/**
 * Empties the browser stores a device removal must leave with nothing of the app. The one
 * the purge journal lives in is emptied on its own, last, once the journal is gone, so a removal
 * cut off before then still finds its journal and runs again.
 */
export interface OriginStorageClearing {
  /** Every store but the keystore's database: reads back, and throws naming what stayed. */
  clearAllButKeystore(): Promise<void>;
  /** Every store, the keystore's database too: reads back, and throws naming what stayed. */
  clearAll(): Promise<void>;
}
