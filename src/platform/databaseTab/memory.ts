// Pages of one origin in memory, for tests: each page has the ports a page of the browser has,
// and the pages made from one origin share one lock, granted in the order asked, as the browser's.
import type { DatabaseTabAskedListener, DatabaseTabHold, DatabaseTabPort, DatabaseTakeOverPort } from './types';

export interface MemoryDatabaseTabOrigin {
  /** One page of the origin; a test reloads the page by using the same ports again. */
  page(): DatabaseTabPort & DatabaseTakeOverPort;
  /** Whether some page holds the database now. */
  isHeld(): boolean;
}

export function createMemoryDatabaseTabOrigin(): MemoryDatabaseTabOrigin {
  let holder: DatabaseTabAskedListener | null = null;
  const waiting: { readonly onAsked: DatabaseTabAskedListener; readonly grant: (hold: DatabaseTabHold) => void }[] = [];

  const grant = (onAsked: DatabaseTabAskedListener): DatabaseTabHold => {
    holder = onAsked;
    let isReleased = false;
    return {
      release: () => {
        if (isReleased) return;
        isReleased = true;
        holder = null;
        const queued = waiting.shift();
        queued?.grant(grant(queued.onAsked));
      },
    };
  };

  const page = (): DatabaseTabPort & DatabaseTakeOverPort => {
    let isTakenOver = false;
    return {
      holdIfFree: async (onAsked) => (holder === null ? grant(onAsked) : null),
      takeOver: (onAsked) => {
        const asked = holder;
        if (asked === null) return Promise.resolve(grant(onAsked));
        const held = new Promise<DatabaseTabHold>((resolve) => waiting.push({ onAsked, grant: resolve }));
        // The browser delivers the ask in a later task.
        setTimeout(asked, 0);
        return held;
      },
      wasTakenOver: () => isTakenOver,
      noteTakenOver: (value) => {
        isTakenOver = value;
      },
    };
  };

  return { page, isHeld: () => holder !== null };
}
