// A device-proof host over the in-memory key module, recording every native call; a reply or a
// failure can be put in place of the next answer of either call.
import { sha256 } from '@noble/hashes/sha2.js';
import { createMemoryNuvraDeviceProof } from '../../../native/NuvraDeviceProof/memoryDeviceProofKeys';
import type { MobileDeviceProofHost } from '../../core/security/nativeDeviceProofProvider';

type Answer = Readonly<Record<string, unknown>> | Error;

export type RecordingDeviceProofHost = MobileDeviceProofHost & {
  readonly lookups: string[];
  readonly keyCalls: unknown[][];
  readonly signCalls: unknown[][];
  nextKeyAnswer: Answer | null;
  nextSignAnswer: Answer | null;
};

export function recordingDeviceProofHost(
  platform: MobileDeviceProofHost['platform'] | string,
  options: { readonly withModule?: boolean } = {},
): RecordingDeviceProofHost {
  const module = createMemoryNuvraDeviceProof();
  const take = (host: RecordingDeviceProofHost, which: 'nextKeyAnswer' | 'nextSignAnswer') => {
    const answer = host[which];
    host[which] = null;
    return answer;
  };
  const answer = async (override: Answer | null, real: () => Promise<unknown>) => {
    if (override instanceof Error) throw override;
    return override === null ? real() : { ...((await real()) as object), ...override };
  };
  const host: RecordingDeviceProofHost = {
    // Hosts may carry any platform name; the provider must refuse the ones it does not know.
    platform: platform as MobileDeviceProofHost['platform'],
    lookups: [],
    keyCalls: [],
    signCalls: [],
    nextKeyAnswer: null,
    nextSignAnswer: null,
    nativeModules: {
      requireOptionalNativeModule: (name) => {
        host.lookups.push(name);
        if (options.withModule === false || name !== 'NuvraDeviceProof') return null;
        return {
          getOrCreatePublicJwkAsync: (...args: [unknown, unknown, unknown]) => {
            host.keyCalls.push(args);
            return answer(take(host, 'nextKeyAnswer'), () => module.getOrCreatePublicJwkAsync(...args));
          },
          signAsync: (...args: [unknown, unknown, unknown, unknown]) => {
            host.signCalls.push(args);
            return answer(take(host, 'nextSignAnswer'), () => module.signAsync(...args));
          },
        };
      },
    },
    randomBytes: (count) => new Uint8Array(count).fill(9),
    sha256: (text) => sha256(new TextEncoder().encode(text)),
  };
  return host;
}
