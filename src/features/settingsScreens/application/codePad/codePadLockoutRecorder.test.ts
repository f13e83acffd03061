import { describe, expect, it } from 'vitest';
import { defaultNuvraSettingsState, InMemorySettingsPreferenceStore, SettingsStore } from '../../../settings';
import { createMemoryAppState } from '../../../../platform/appState/memory';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { PROCESS_START_ORIGIN } from '../../../../platform/clock/origins';
import { createMemoryLockoutNotes } from '../../../../platform/lockoutNotes/memory';
import { CodePadLockoutClock, CodePadLockoutWitnesses, recordCodePadFailure } from '../../../settings';
import { CodePadLockoutRecorder, LOCKOUT_RECORD_INTERVAL_MS } from './codePadLockoutRecorder';

const T0 = 1_800_000_000_000;
const DAY = 24 * 3_600_000;

/**
 * One device: its preference storage, the real wall clock (which the owner may set ahead by
 * `wallAheadMs`) and timers, and the page processes that start on it one after the other, each
 * with a monotonic clock from its own start.
 */
function device() {
  const preferences = new InMemorySettingsPreferenceStore(defaultNuvraSettingsState);
  const real = createMemoryClock(T0);
  let wallAheadMs = 0;
  const wall = { nowEpochMs: () => real.nowEpochMs() + wallAheadMs };
  const timers = real.port;
  // The page's localStorage: what a page keeps there as it leaves is there for the next.
  const notes = createMemoryLockoutNotes();
  return {
    real,
    notes,
    wall,
    setWallAhead(ms: number) {
      wallAheadMs = ms;
    },
    moveWallOn(ms: number) {
      wallAheadMs += ms;
    },
    /**
     * A page whose time origin was `startedAtMs`, loading what is stored now, its start running
     * `loadMs` later; with `startWallMs`, its clock says the wall time of its origin.
     */
    async startProcess(startedAtMs = real.nowEpochMs(), loadMs = 0, startWallMs: number | null = null, jitter = false) {
      const origin = startWallMs === null ? PROCESS_START_ORIGIN : { kind: 'process_start' as const, startedAtEpochMs: startWallMs };
      // A page's high-resolution clock reads fractions of a millisecond that the wall clock does not.
      let readings = 0;
      const fraction = () => (jitter ? ((readings += 1) % 9 + 1) / 10 : 0);
      const monotonic = { nowMonotonicMs: () => real.nowEpochMs() - startedAtMs + fraction(), origin };
      const settings = new SettingsStore({ createPreferenceStore: async () => preferences, resolveDeviceUiLocale: () => 'nb-NO' });
      await settings.ensureNativePreferencePersistenceRequired();
      real.advanceBy(loadMs);
      // The start observes the clock as it stands, with no reading of the lockout.
      await settings.observeProtectedCodeClockDurably(wall.nowEpochMs());
      const appState = createMemoryAppState();
      const clock = new CodePadLockoutClock(wall, monotonic, new CodePadLockoutWitnesses(), notes);
      const recorder = new CodePadLockoutRecorder(timers, appState.port, notes);
      return { settings, clock, recorder, appState };
    },
  };
}

/** Lets the writes the recorder queued land, one asked for while another was on its way included. */
async function settle(settings: SettingsStore): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await settings.flushPreferenceWrites();
}

describe('CodePadLockoutRecorder', () => {
  it('stores the progress every interval and as the app leaves, and stops once the lockout is over', async () => {
    const home = device();
    const page = await home.startProcess();
    for (let count = 0; count < 4; count += 1) page.settings.recordProtectedCodeFailure({ failedAtEpochMs: T0, lockoutDurationSeconds: 0 });
    await recordCodePadFailure(page.settings, page.clock);
    expect(page.recorder.follow(page.settings, page.clock)).toBe(true);
    expect(page.recorder.follow(page.settings, page.clock)).toBe(false);
    const observed = () => page.settings.getState().protectedCodeLastObservedEpochMs - T0;

    home.real.advanceBy(LOCKOUT_RECORD_INTERVAL_MS - 1);
    await settle(page.settings);
    expect(observed()).toBe(0);
    home.real.advanceBy(1);
    await settle(page.settings);
    expect(observed()).toBe(LOCKOUT_RECORD_INTERVAL_MS);
    home.real.advanceBy(500);
    page.appState.leave();
    await settle(page.settings);
    expect(observed()).toBe(LOCKOUT_RECORD_INTERVAL_MS + 500);
    // What remains is carried along: 30 s from the failure, whatever was observed.
    expect(page.settings.getState().protectedCodeLockedUntilEpochMs).toBe(T0 + 30_000);

    // Once it is over, its end is recorded and the recorder lets go: a leave then writes nothing.
    home.real.advanceBy(30_000);
    await settle(page.settings);
    expect(home.real.pendingTimers()).toEqual([]);
    const atEnd = observed();
    expect(atEnd).toBeGreaterThanOrEqual(30_000);
    home.real.advanceBy(1_000);
    page.appState.leave();
    await settle(page.settings);
    expect(observed()).toBe(atEnd);
  });

  describe('a 30 s lockout, with the page reloaded every 3 s and the pad opened 300 ms into each load', () => {
    // A reload's navigation starts 50 ms before the old page's `pagehide`, the new page's JS
    // after it; `leaves` says whether the old page's last record lands ("note": only the note it
    // keeps at once as it leaves does, its database write never).
    const rows = [
      { name: 'ends 30 s after it began', wallAheadMs: 0, jumpMs: 0, leaves: true, knowsStartWall: true, endsWithinMs: [30_000, 30_100] },
      { name: 'ends 30 s after it began with the wall clock set a day ahead', wallAheadMs: DAY, jumpMs: 0, leaves: true, knowsStartWall: false, endsWithinMs: [30_000, 30_100] },
      { name: 'ends no earlier with the wall clock moved a day on during every reload, on pages that know the wall time of their start', wallAheadMs: 0, jumpMs: DAY, leaves: true, knowsStartWall: true, endsWithinMs: [30_000, 30_100] },
      { name: 'ends no more than the unload overlaps early with the wall clock moved a day on during every reload, on pages that do not', wallAheadMs: 0, jumpMs: DAY, leaves: true, knowsStartWall: false, endsWithinMs: [30_000 - 11 * 50, 30_100] },
      { name: 'loses no more than the record interval per reload when the last record is lost', wallAheadMs: 0, jumpMs: 0, leaves: false, knowsStartWall: true, endsWithinMs: [30_000, 30_100 + 10 * LOCKOUT_RECORD_INTERVAL_MS] },
      { name: 'loses nothing when only the note kept at leaving lands', wallAheadMs: 0, jumpMs: 0, leaves: 'note', knowsStartWall: true, endsWithinMs: [30_000, 30_100] },
      { name: 'ends no earlier when only the note lands and the wall clock moves a day on during every reload', wallAheadMs: 0, jumpMs: DAY, leaves: 'note', knowsStartWall: true, endsWithinMs: [30_000, 30_100] },
      { name: 'loses nothing when the write on its way as the page leaves lands after its note was kept, on a clock that reads fractions', wallAheadMs: 0, jumpMs: 0, leaves: 'late_write', knowsStartWall: true, endsWithinMs: [30_000, 30_100], jitter: true },
    ] as const;
    for (const row of rows) {
      it(row.name, async () => {
        const home = device();
        let page = await home.startProcess();
        for (let count = 0; count < 4; count += 1) page.settings.recordProtectedCodeFailure({ failedAtEpochMs: T0, lockoutDurationSeconds: 0 });
        await recordCodePadFailure(page.settings, page.clock);
        page.recorder.follow(page.settings, page.clock);
        home.setWallAhead(row.wallAheadMs);
        let endedAtMs: number | null = null;
        let reloads = 0;
        while (endedAtMs === null && reloads < 100) {
          for (let ms = 0; ms < 2_700 && endedAtMs === null; ms += 100) {
            home.real.advanceBy(100);
            await settle(page.settings);
            if (page.clock.resolve(page.settings.getState()).kind === 'open') endedAtMs = home.real.nowEpochMs() - T0;
          }
          if (endedAtMs !== null) break;
          reloads += 1;
          // The page ends before a write it starts from here on could reach the database, or
          // ("late_write") the database finishes those writes only after the page kept its note.
          const store = page.settings;
          const original = store.observeProtectedCodeClockDurably.bind(store);
          const late: (() => Promise<void>)[] = [];
          if (row.leaves === 'note') Object.assign(store, { observeProtectedCodeClockDurably: () => new Promise<void>(() => undefined) });
          if (row.leaves === 'late_write') {
            Object.assign(store, {
              observeProtectedCodeClockDurably: (...args: Parameters<typeof original>) => new Promise<void>((resolve) => void late.push(() => original(...args).then(resolve))),
            });
          }
          // A write that started before the reload is still on its way as the page leaves.
          if (row.leaves === 'late_write') {
            page.recorder.record();
            home.real.advanceBy(40);
          }
          const navigationStartMs = home.real.nowEpochMs();
          const startWallMs = home.wall.nowEpochMs();
          home.real.advanceBy(50);
          if (row.leaves !== false) page.appState.leave();
          for (const land of late.splice(0, 1)) await land();
          page.recorder.stop();
          await settle(page.settings);
          home.moveWallOn(row.jumpMs);
          page = await home.startProcess(navigationStartMs, 150, row.knowsStartWall ? startWallMs : null, 'jitter' in row && row.jitter);
          home.real.advanceBy(100);
          if (page.clock.resolve(page.settings.getState()).kind === 'locked' && page.recorder.follow(page.settings, page.clock)) page.recorder.record();
        }
        expect(reloads).toBeGreaterThanOrEqual(9);
        expect(endedAtMs).toBeGreaterThanOrEqual(row.endsWithinMs[0]);
        expect(endedAtMs).toBeLessThanOrEqual(row.endsWithinMs[1]);
      });
    }
  });
});
