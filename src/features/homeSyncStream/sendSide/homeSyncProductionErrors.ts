// The one failure of making a home's home-sync production. It carries no cause: what was missing
// (a native module, a key handle, the home itself) stays on this device's side of the boundary.

export class HomeSyncProductionCompositionUnavailableError extends Error {
  override readonly name = 'HomeSyncProductionCompositionUnavailableError';
  readonly code = 'E_HOME_SYNC_PRODUCTION_COMPOSITION_UNAVAILABLE';
  // A failed composition is not remembered, so a later production tries again.
  readonly retryable = true;
  constructor() {
    super('Home Sync production composition is unavailable');
  }
}
