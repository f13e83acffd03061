import { afterAll, describe, expect, it } from 'vitest';
import { createNativeModuleRegistry } from '../../platform/nativeModules/nativeModuleRegistry';
import { qualificationDevice, removeQualificationDevices } from '../../test-support/deviceGrants/deviceGrantQualificationDevice';
import { createRuntimeRootNativeProbes } from './runtimeRootNativeProbes';

const paths: string[] = [];
afterAll(() => removeQualificationDevices(paths));


/**
 * Start-up over the Node stand-ins with the real qualification run. Resolves with the marker
 * lines once the module's tag request has been answered and the run it started has ended.
 */
async function startUp(tag: string, options: { security?: boolean; forgetChangedRequest?: boolean } = {}): Promise<{ lines: string[]; runsLoaded: number }> {
  let runsLoaded = 0;
  const loadRun = async () => ((runsLoaded += 1), (await import('../../features/deviceGrants')).runDeviceGrantCryptoPhysicalQualification);
  const device = qualificationDevice(paths, tag);
  const registry = createNativeModuleRegistry();
  let applicationCalls = 0;
  const fresh = device.freshJournal();
  let tagAnswered!: () => void;
  const answered = new Promise<void>((resolve) => { tagAnswered = resolve; });
  registry.register('NuvraDeviceGrantCrypto', {
    ...device.crypto,
    physicalQualificationRunTagAsync: async () => {
      const answer = await device.crypto.physicalQualificationRunTagAsync();
      setTimeout(tagAnswered, 0);
      return answer;
    },
    // The third application request is the changed one; a module that forgot its journal signs it afresh.
    signApplicationKeyPossessionAsync: (request?: unknown) =>
      ((applicationCalls += 1) === 3 && options.forgetChangedRequest === true ? fresh : device.crypto).signApplicationKeyPossessionAsync(request),
  });
  if (options.security !== false) registry.register('NuvraHomeSyncSecurity', device.security);
  const lines: string[] = [];
  let ended!: () => void;
  const logged = new Promise<void>((resolve) => { ended = resolve; });
  const log = { info: (line: string) => (lines.push(`info ${line}`), ended()), error: (line: string) => (lines.push(`error ${line}`), ended()) };
  createRuntimeRootNativeProbes(registry, log, loadRun).start();
  await answered;
  // A tag that starts no run logs nothing; one that starts a run logs exactly one line at its end.
  if (/^(replay_)?[0-9a-f]{8}$/.test(tag)) await logged;
  return { lines, runsLoaded };
}

describe('device-grant physical qualification at start-up over the stand-ins', () => {
  it.each([
    ['0123abcd', {}, 'info NuvraHomeSyncDeviceGrant ordinary-grant-methods-v1=passed:run=0123abcd', 1],
    ['replay_0123abcd', {}, 'info NuvraHomeSyncDeviceGrant ordinary-grant-methods-v1=passed:run=0123abcd', 1],
    ['0123abcd', { security: false }, 'error NuvraHomeSyncDeviceGrant ordinary-grant-methods-v1=failed:Error:Home Sync Security is unavailable', 0],
    ['0123abcd', { forgetChangedRequest: true }, 'error NuvraHomeSyncDeviceGrant ordinary-grant-methods-v1=failed:Error:ordinary grant replay collision was not quarantined', 1],
  ])('tag %j with %j logs one marker line', async (tag, options, line, runsLoaded) => {
    await expect(startUp(tag, options)).resolves.toEqual({ lines: [line], runsLoaded });
  });

  // The run would be loaded before the tag's answer has settled, so no load means no run.
  it.each(['0123ABCD', '0123abc', ''])('tag %j starts no run and logs nothing', async (tag) => {
    await expect(startUp(tag)).resolves.toEqual({ lines: [], runsLoaded: 0 });
  });
});
