// The scope the privacy controls asked the data export for, handed to the states screen in
// process memory: the route carries only which state to show, never what the person may export.
// One slot, taken once, no expiry; a restart or a privacy purge forgets it.

export type PrivacyDataExportScope = 'local_device' | 'service_and_device';
export type PrivacyDataExportServiceAvailability = 'not_requested' | 'requires_login' | 'requires_online' | 'available';

export interface PrivacyDataExportIntent {
  readonly scope: PrivacyDataExportScope;
  readonly serviceAvailability: PrivacyDataExportServiceAvailability;
}

/** The parameters of the states screen's route for the privacy data export. */
export interface PrivacyDataExportRouteParams {
  readonly state: 'data_export';
  readonly exportSource: 'privacy';
  readonly exportRange: 'snapshot';
}

const PRIVACY_DATA_EXPORT_ROUTE_PARAMS: PrivacyDataExportRouteParams = Object.freeze({
  state: 'data_export',
  exportSource: 'privacy',
  exportRange: 'snapshot',
});

export class PrivacyDataExportIntentSlot {
  private intent: PrivacyDataExportIntent | null = null;

  /** Replaces any intent prepared earlier. */
  preparePrivacyDataExportIntent(intent: PrivacyDataExportIntent): void {
    this.intent = Object.freeze({ scope: intent.scope, serviceAvailability: intent.serviceAvailability });
  }

  /** The prepared intent, once; null when none is held. */
  consumePrivacyDataExportIntent(): PrivacyDataExportIntent | null {
    const intent = this.intent;
    this.intent = null;
    return intent;
  }

  clearPrivacyDataExportIntentAfterPrivacyPurge(): void {
    this.intent = null;
  }

  /** The device-only export, with whether service data could have been asked for. */
  buildProtectedSnapshotDataExportRouteParams(serviceAvailability: PrivacyDataExportServiceAvailability = 'not_requested'): PrivacyDataExportRouteParams {
    this.preparePrivacyDataExportIntent({ scope: 'local_device', serviceAvailability });
    return PRIVACY_DATA_EXPORT_ROUTE_PARAMS;
  }

  buildProtectedServiceAndDeviceDataExportRouteParams(): PrivacyDataExportRouteParams {
    this.preparePrivacyDataExportIntent({ scope: 'service_and_device', serviceAvailability: 'available' });
    return PRIVACY_DATA_EXPORT_ROUTE_PARAMS;
  }
}
