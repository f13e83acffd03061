/**
 * The qualification run the start-up registration loads when the native module hands out a run
 * tag. The native batch constructor the run builds through is not part of this build yet: until
 * it is, a requested run makes its keys and then fails at the first build, and the marker line
 * says so. The run takes the constructor as its input, so plugging it in changes only this file.
 */
import { runPhysicalQualificationWith, type ConstructDeviceGrantBatchWithNative } from './physicalQualificationRun';

const constructionUnavailable: ConstructDeviceGrantBatchWithNative = async () => {
  throw new Error('ordinary grant batch construction is unavailable');
};

export function runDeviceGrantCryptoPhysicalQualification(runId: string, security: object, crypto: object, collisionProbe = true): Promise<void> {
  return runPhysicalQualificationWith(constructionUnavailable, runId, security, crypto, collisionProbe);
}
