// Which page of the app holds its database. In the browser the database's files can be open in
// one page at a time, so the pages of one origin agree on a holder; another page may ask the
// holder to let go and take the database over.

/** This page's hold on the database. */
export interface DatabaseTabHold {
  /** Lets go: a page waiting to take the database over gets it now. */
  release(): void;
}

/**
 * Called on the holding page when another page asks for the database. The holder closes its
 * database, then releases its hold; until then the asking page waits.
 */
export type DatabaseTabAskedListener = () => void;

/** What every start needs: the hold when it is free, and the note a page leaves for its next load. */
export interface DatabaseTabPort {
  /** Holds the database for this page if no other page does; null when another page holds it. */
  holdIfFree(onAsked: DatabaseTabAskedListener): Promise<DatabaseTabHold | null>;
  /** Notes whether this page was taken over, for the page's next load only. */
  noteTakenOver(isTakenOver: boolean): void;
}

/** What only a page that found the database held elsewhere needs. */
export interface DatabaseTakeOverPort {
  /** Asks the page that holds the database to let go, and resolves with this page's hold once it has. */
  takeOver(onAsked: DatabaseTabAskedListener): Promise<DatabaseTabHold>;
  /** Whether this page was taken over before it last loaded. */
  wasTakenOver(): boolean;
}
