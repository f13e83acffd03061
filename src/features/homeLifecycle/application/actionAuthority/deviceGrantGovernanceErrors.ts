// Why an authored device-grant batch was refused before anything was staged or sealed. These are
// faults of the batch itself (its text, its shape, its order, its seal coordinate), never of the
// device, so none of them is retryable.
const messages = Object.freeze({
  E_DEVICE_GRANT_ENVELOPE_EMPTY: 'Device-grant governance envelope is empty',
  E_DEVICE_GRANT_ENVELOPE_NOT_JSON: 'Device-grant governance envelope is not JSON',
  E_DEVICE_GRANT_ENVELOPE_NOT_EXACT_CANONICAL: 'Device-grant governance envelope is not exact canonical JSON',
  E_DEVICE_GRANT_ENVELOPE_NOT_CANONICAL: 'Device-grant governance envelope is not canonical',
  E_DEVICE_GRANT_EVENT_TUPLE: 'Device-grant governance envelope event tuple is malformed',
  E_DEVICE_GRANT_ENVELOPE_SHAPE: 'Device-grant governance envelope shape is malformed',
  E_DEVICE_GRANT_COORDINATE: 'Device-grant governance coordinate is malformed',
  E_DEVICE_GRANT_LOOKUP_COORDINATES: 'Device-grant governance lookup coordinates are malformed',
  E_DEVICE_GRANT_MUTATION_ORDER: 'Device-grant governance mutation order is invalid',
  E_DEVICE_GRANT_SEAL_COORDINATE_DIVERGED: 'Device-grant seal coordinate diverged from the verified batch',
});

export type DeviceGrantGovernanceEnvelopeErrorCode = keyof typeof messages;

export class DeviceGrantGovernanceEnvelopeError extends Error {
  override readonly name = 'DeviceGrantGovernanceEnvelopeError';
  readonly retryable = false;
  readonly code: DeviceGrantGovernanceEnvelopeErrorCode;

  constructor(code: DeviceGrantGovernanceEnvelopeErrorCode, options?: { cause?: unknown }) {
    super(messages[code], options);
    this.code = code;
  }
}
