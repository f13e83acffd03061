// The browser keeps the app's database in one page at a time. A page that starts while another
// holds it starts nothing that opens the database: it says at once that the planner is open in
// another tab, and offers to take it over. A take-over asks the holder to let go and waits; the
// holder first closes its database (its running transactions finish, or end rolled back, and the
// worker lets go of the files), then notes that it was taken over, lets go, and loads again, so
// that it says so and offers to take the database back.
import type { DatabaseTabAskedListener, DatabaseTabHold, DatabaseTabPort } from '../../platform/databaseTab/types';

export type HeldElsewhereReason = 'open_elsewhere' | 'taken_over';

export interface DatabaseTabGateHost {
  readonly tabs: DatabaseTabPort;
  /** Starts the app on this page, which holds the database from then on. */
  readonly startApp: () => void;
  /** Closes the database this page opened, if any; resolves once its files are free. */
  readonly closeDatabase: () => Promise<void>;
  /**
   * Shows that another page holds the database, with the control that takes it over; resolves
   * with this page's hold once it has it, with the screen gone.
   */
  readonly waitForTakeOver: (onAsked: DatabaseTabAskedListener) => Promise<DatabaseTabHold>;
  /** Loads the page again. */
  readonly reload: () => void;
}

/** Starts the app once this page may hold the database: at once if it is free. */
export async function startWhereDatabaseIsHeld(host: DatabaseTabGateHost): Promise<void> {
  let hold: DatabaseTabHold | null = null;
  let isLettingGo = false;
  const letGo = () => {
    if (isLettingGo) return;
    isLettingGo = true;
    void host
      .closeDatabase()
      // A close that failed still lets go: the reload ends this page's worker, and its files with it.
      .catch(() => undefined)
      .then(() => {
        host.tabs.noteTakenOver(true);
        hold?.release();
        host.reload();
      });
  };
  hold = (await host.tabs.holdIfFree(letGo)) ?? (await host.waitForTakeOver(letGo));
  host.tabs.noteTakenOver(false);
  host.startApp();
}
