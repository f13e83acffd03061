/**
 * The qualification run the start-up registration loads when the native module hands out a run
 * tag, over the native batch constructor.
 */
import { constructDeviceGrantGovernanceBatchWithNative } from '../deviceGrantCrypto/deviceGrantNativeConstruction';
import { runPhysicalQualificationWith } from './physicalQualificationRun';

export function runDeviceGrantCryptoPhysicalQualification(runId: string, security: object, crypto: object, collisionProbe = true): Promise<void> {
  return runPhysicalQualificationWith(constructDeviceGrantGovernanceBatchWithNative, runId, security, crypto, collisionProbe);
}
