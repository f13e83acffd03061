// A real signed device-grant admit batch and its canonical text, stored nowhere. A device that
// holds such a batch sealed and ready is built by joinedDeviceFixtures.ts, through the store.
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import { buildTestDeviceGrantBatch, type DeviceGrantTestOptions } from '../security/deviceGrantGovernanceFixtures';

/** A signed admit batch and its canonical text, stored nowhere. */
export function deviceGrantAdmitBatch(options: DeviceGrantTestOptions = {}) {
  const built = buildTestDeviceGrantBatch(options);
  return { built, batch: built.verified.batch, batchText: canonicalizeJson(built.verified.batch) };
}
