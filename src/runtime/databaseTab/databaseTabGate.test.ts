/*
 * Runs startWhereDatabaseIsHeld for two or three simulated pages that share one in-memory origin,
 * and compares the order in which each page acted. The page helper supplies a host that logs its
 * calls to an events list, and its reload runs the start again on the same tabs, so one list
 * carries on across reloads. The tests load the holder first, then the pages that find the
 * database held, and let pending work settle before they compare the lists.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabaseTabOrigin } from '../../platform/databaseTab/memory';
import type { DatabaseTabHold, DatabaseTabPort, DatabaseTakeOverPort } from '../../platform/databaseTab/types';
import { startWhereDatabaseIsHeld } from './databaseTabGate';

/** One page over the memory origin: what it did, in order, and its screen's control. */
function page(tabs: DatabaseTabPort & DatabaseTakeOverPort, closeDatabase: () => Promise<void> = async () => undefined) {
  const events: string[] = [];
  let useHere: (() => Promise<void>) | null = null;
  const load = () =>
    startWhereDatabaseIsHeld({
      tabs,
      startApp: () => events.push('app started'),
      closeDatabase: async () => {
        events.push('closing');
        await closeDatabase();
        // Logged only when the close succeeds: a closeDatabase that throws leaves 'closing'
        // without 'closed', which the failed-close test relies on.
        events.push('closed');
      },
      // The screen as the page draws it: why, then the control, then gone once this page holds.
      waitForTakeOver: (onAsked) =>
        new Promise<DatabaseTabHold>((resolve) => {
          events.push(`shows ${tabs.wasTakenOver() ? 'taken_over' : 'open_elsewhere'}`);
          useHere = async () => {
            const hold = await tabs.takeOver(onAsked);
            // Logged before the hold is handed to the gate, so 'screen removed' must come ahead of
            // 'app started'.
            events.push('screen removed');
            resolve(hold);
          };
        }),
      reload: () => {
        events.push('reloads');
        void load();
      },
    });
  return {
    events,
    // A page that waits for a take-over stays in its start; the test goes on beside it.
    load: async () => {
      // Not awaited, since the start of a page that finds the database held stays pending until
      // that page takes over.
      void load();
      await settle();
    },
    pressUseHere: async () => {
      if (useHere === null) throw new Error('No screen with the control is shown');
      await useHere();
      await settle();
    },
  };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so chained steps such as
 * close, release and reload can run through before the lists are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('startWhereDatabaseIsHeld', () => {
  it('starts the first page, shows the second that the planner is open elsewhere, and hands over only once the first has closed', async () => {
    const origin = createMemoryDatabaseTabOrigin();
    let finishClose: () => void = () => undefined;
    // The close stays pending until the test calls finishClose, which is assigned only when the
    // first page starts closing.
    const first = page(origin.page(), () => new Promise<void>((resolve) => (finishClose = resolve)));
    const second = page(origin.page());
    await first.load();
    await second.load();
    expect([first.events, second.events]).toEqual([['app started'], ['shows open_elsewhere']]);

    // Left pending on purpose: the press cannot finish before the first page lets go, so awaiting
    // it here would hang ahead of finishClose.
    const takingOver = second.pressUseHere();
    await settle();
    // The first page is closing its database; the second waits and starts nothing.
    expect([first.events, second.events]).toEqual([['app started', 'closing'], ['shows open_elsewhere']]);
    finishClose();
    await takingOver;
    await settle();
    // The first page notes the take-over before it releases and reloads, so its second start finds
    // the database held and shows 'taken_over' rather than 'open_elsewhere'.
    expect(first.events).toEqual(['app started', 'closing', 'closed', 'reloads', 'shows taken_over']);
    expect(second.events).toEqual(['shows open_elsewhere', 'screen removed', 'app started']);
    expect(origin.isHeld()).toBe(true);
  });

  it('takes the database back on the page that was taken over', async () => {
    const origin = createMemoryDatabaseTabOrigin();
    const first = page(origin.page());
    const second = page(origin.page());
    await first.load();
    await second.load();
    await second.pressUseHere();
    await settle();
    await first.pressUseHere();
    await settle();
    expect(first.events).toEqual(['app started', 'closing', 'closed', 'reloads', 'shows taken_over', 'screen removed', 'app started']);
    expect(second.events).toEqual(['shows open_elsewhere', 'screen removed', 'app started', 'closing', 'closed', 'reloads', 'shows taken_over']);
  });

  it('lets go after a close that failed, and closes once however often it is asked', async () => {
    const origin = createMemoryDatabaseTabOrigin();
    let closes = 0;
    const first = page(origin.page(), async () => {
      closes += 1;
      throw new Error('the worker did not answer');
    });
    const second = page(origin.page());
    const third = page(origin.page());
    await first.load();
    await second.load();
    await third.load();
    // Both presses reach the first page while it still holds, so its letGo is asked twice;
    // isLettingGo turns the second ask into a no-op, which keeps closes at 1.
    const both = Promise.all([second.pressUseHere(), third.pressUseHere()]);
    await settle();
    await settle();
    expect(closes).toBe(1);
    expect(first.events).toEqual(['app started', 'closing', 'reloads', 'shows taken_over']);
    expect(second.events).toEqual(['shows open_elsewhere', 'screen removed', 'app started']);
    // The third asked the page that held it then; it waits for the second to let go in turn.
    expect(third.events).toEqual(['shows open_elsewhere']);
    // Never awaited, because the third page's press is still waiting for the second to release and
    // the combined promise would not settle.
    void both;
  });
});
