// A URL opener for tests: it records every URL it is asked to open and answers as told
// (opened, unless the test gives another answer, which may be held or rejected).
import type { UrlOpenOutcome, UrlOpenerPort } from './types';

export interface MemoryUrlOpener {
  readonly port: UrlOpenerPort;
  /** Every URL asked for, in order, whatever the answer. */
  readonly requested: readonly string[];
}

export function createMemoryUrlOpener(answer: (url: string) => UrlOpenOutcome | Promise<UrlOpenOutcome> = () => ({ kind: 'opened' })): MemoryUrlOpener {
  const requested: string[] = [];
  const port = {
    async openUrl(url: string) {
      requested.push(url);
      return answer(url);
    },
  } satisfies UrlOpenerPort;
  return Object.freeze({ port, requested });
}
