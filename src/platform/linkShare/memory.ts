// A link share for tests: it records every request and answers as told (shared, unless the test
// gives another answer, which may be held or rejected).
import type { LinkShareOutcome, LinkSharePort, LinkShareRequest } from './types';

export interface MemoryLinkShare {
  readonly port: LinkSharePort;
  /** Every request, in order, whatever the answer. */
  readonly requested: readonly LinkShareRequest[];
}

export function createMemoryLinkShare(answer: (request: LinkShareRequest) => LinkShareOutcome | Promise<LinkShareOutcome> = () => 'shared'): MemoryLinkShare {
  const requested: LinkShareRequest[] = [];
  const port = {
    async shareLink(request: LinkShareRequest) {
      requested.push(request);
      return answer(request);
    },
  } satisfies LinkSharePort;
  return Object.freeze({ port, requested });
}
