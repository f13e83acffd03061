// A key custody that answers every call 2 ms after it is asked, as a device's custody would
// across its native boundary, without spending the benchmark's thread on the cryptography. The
// answers are real: each encryption is the custody stand-in's own (its field commitments must
// match the fields the material sealed), and each signature and key wrap is the one the stand-in
// gave the first time it was asked that kind of call (for a wrap, for that recipient), replayed.
// The production path checks their shape and binding, never the signature bytes, so every check
// it makes passes while the figure counts only the custody's latency.
import type { HomeSyncCustodyPort } from '../src/features/homeSyncSecurity';

export const custodyLatencyMs = 2;

/** One custody round trip of the fake: a timer of the custody's latency. */
export const custodyRoundTrip = () => new Promise<void>((resolve) => setTimeout(resolve, custodyLatencyMs));

export type DelayedCustody = Readonly<{
  custody: HomeSyncCustodyPort;
  /** How long the stand-in took over each encryption, inside the 2 ms it is given. */
  encryptMs: readonly number[];
}>;

/** The stand-in's custody behind a 2 ms latency, its signatures and wraps replayed after their first answer. */
export function delayedCustody(inner: HomeSyncCustodyPort): DelayedCustody {
  const recorded = new Map<string, Promise<unknown>>();
  const encryptMs: number[] = [];
  const replayed = <T>(key: string, ask: () => Promise<T>): Promise<T> => {
    let answer = recorded.get(key) as Promise<T> | undefined;
    if (answer === undefined) {
      answer = ask();
      recorded.set(key, answer);
    }
    return Promise.all([answer, custodyRoundTrip()]).then(([value]) => value);
  };
  const custody: HomeSyncCustodyPort = {
    ...inner,
    encryptOperation: async (request) => {
      const asked = performance.now();
      const answer = inner.encryptOperation(request).then((value) => {
        encryptMs.push(performance.now() - asked);
        return value;
      });
      const [value] = await Promise.all([answer, custodyRoundTrip()]);
      return value;
    },
    signOperation: (request) => replayed('sign-operation', () => inner.signOperation(request)),
    signDelivery: (request) => replayed('sign-delivery', () => inner.signDelivery(request)),
    wrapCek: (request) => replayed(`wrap|${request.recipientGrantId}|${request.recipientGrantGeneration}`, () => inner.wrapCek(request)),
    recipientSuites: () => inner.recipientSuites(),
  };
  return { custody: Object.freeze(custody), encryptMs };
}
