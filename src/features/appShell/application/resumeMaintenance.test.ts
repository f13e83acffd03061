/*
 * Runs the resume budget through whole scenarios and compares the order of the jobs with three
 * counts: frames requested, subscriptions opened and subscriptions ended. The harness wraps the
 * budget's hooks to count the calls, and each scenario schedules jobs, moves the fake time and
 * leaves its results to one shared comparison. The counts matter as much as the runs, since they
 * show that jobs share a drain and that no subscription stays open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRuntimeGenerationInteractiveFlag, qualifyProcessResume } from '../../../core/appState/runtimeGenerationInteractive';
import { webAnimationFrames } from '../../../platform/animationFrame/web';
import { webClock } from '../../../platform/clock/web';
import { createRunAfterFirstCommittedFrame } from './committedFrame';
import {
  createResumeMaintenanceBudget,
  RESUME_MAINTENANCE_PATH_IDS,
  ResumeMaintenanceError,
  type ResumeMaintenanceKey,
} from './resumeMaintenance';

beforeEach(() => vi.useFakeTimers());
// Real timers return after each test, so the fake ones do not reach beyond it.
afterEach(() => vi.useRealTimers());

/** Job keys by their place in the run order, 1 to 5. */
const key = (place: 1 | 2 | 3 | 4 | 5): ResumeMaintenanceKey => RESUME_MAINTENANCE_PATH_IDS[place - 1]!;

type Launch = 'interactive' | 'cold' | 'lagging';

/**
 * A budget on the host's frame and timer ports under fake timers. "lagging": the qualification
 * keeps asking for the cold-launch surface while the interactive listener is answered at once.
 */
function harness(launch: Launch) {
  const flag = createRuntimeGenerationInteractiveFlag();
  // For interactive and lagging the flag is already set, so a listener is answered inside
  // subscribe itself; only cold leaves it waiting for a later mark.
  if (launch !== 'cold') flag.mark();
  const counts = { frameRequests: 0, subscriptions: 0, endedSubscriptions: 0 };
  const runAfterFrame = createRunAfterFirstCommittedFrame({ frames: webAnimationFrames, timers: webClock });
  const budget = createResumeMaintenanceBudget({
    runAfterFirstCommittedFrame: (task) => {
      // The budget asks for a frame once per drain, so this count is also the number of drains
      // requested.
      counts.frameRequests += 1;
      return runAfterFrame(task);
    },
    // For lagging both halves stay false whatever the flag says, which keeps the budget on its
    // waiting path.
    qualifyResume: () => qualifyProcessResume({ runtimeGenerationReachedInteractive: launch === 'interactive' || (launch === 'cold' && flag.hasReachedInteractive()) }),
    subscribeLaunchInteractive: (listener) => {
      counts.subscriptions += 1;
      const remove = flag.subscribe(listener);
      return () => {
        counts.endedSubscriptions += 1;
        remove();
      };
    },
  });
  const runs: string[] = [];
  const job = (name: string) => () => {
    runs.push(name);
  };
  return { budget, flag, counts, runs, job };
}

type Harness = ReturnType<typeof harness>;

/**
 * One second covers a frame and its zero-delay timer, with room for a second drain requested
 * during the first.
 */
const settle = () => vi.advanceTimersByTime(1000);

interface Scenario {
  readonly name: string;
  readonly launch: Launch;
  readonly steps: (h: Harness) => void;
  readonly runs: readonly string[];
  readonly frameRequests: number;
  readonly subscriptions: number;
  readonly endedSubscriptions: number;
}

const scenarios: readonly Scenario[] = [
  {
    name: 'jobs scheduled 5, 3, 1 run 1, 3, 5 in one drain',
    launch: 'interactive',
    // The first job requests the frame. The next two find a drain already scheduled and only join
    // the map, so three jobs cost one request.
    steps: ({ budget, job }) => {
      budget.schedule(key(5), job('5'));
      budget.schedule(key(3), job('3'));
      budget.schedule(key(1), job('1'));
      settle();
    },
    runs: ['1', '3', '5'],
    frameRequests: 1,
    subscriptions: 0,
    endedSubscriptions: 0,
  },
  {
    name: 'job 1 throws and jobs 3 and 5 still run',
    launch: 'interactive',
    steps: ({ budget, job }) => {
      budget.schedule(key(5), job('5'));
      // The thrower adds nothing to runs. The drain removes its job before calling it and swallows
      // the error, so it is not tried again.
      budget.schedule(key(1), () => {
        throw new Error('timer reconciliation broke');
      });
      budget.schedule(key(3), job('3'));
      settle();
    },
    runs: ['3', '5'],
    frameRequests: 1,
    subscriptions: 0,
    endedSubscriptions: 0,
  },
  {
    name: 'two resumes before the drain run each key once, the later job of each',
    launch: 'interactive',
    // Storing a key again overwrites its job, so four calls leave two jobs for the drain.
    steps: ({ budget, job }) => {
      budget.schedule(key(1), job('1 first'));
      budget.schedule(key(4), job('4 first'));
      budget.schedule(key(1), job('1 second'));
      budget.schedule(key(4), job('4 second'));
      settle();
    },
    runs: ['1 second', '4 second'],
    frameRequests: 1,
    subscriptions: 0,
    endedSubscriptions: 0,
  },
  {
    name: 'during a cold launch nothing runs until interactive, then exactly one drain',
    launch: 'cold',
    // Key 3 opens the subscription and key 1 finds it waiting, which makes one. The mark ends it
    // and requests the drain; key 2 arrives before the frame and joins that same drain.
    steps: ({ budget, flag, job, runs }) => {
      budget.schedule(key(3), job('3'));
      budget.schedule(key(1), job('1'));
      vi.advanceTimersByTime(60_000);
      expect(runs).toEqual([]);
      flag.mark();
      expect(runs).toEqual([]);
      budget.schedule(key(2), job('2'));
      settle();
    },
    runs: ['1', '2', '3'],
    frameRequests: 1,
    subscriptions: 1,
    endedSubscriptions: 1,
  },
  {
    name: 'a listener answered inside subscribe while the qualification lags gives one drain and no recursion',
    launch: 'lagging',
    // Each of the two calls subscribes, is answered at once and ends its subscription, hence 2 and
    // 2. The second then finds the drain already scheduled, so the frame requests stay at 1.
    steps: ({ budget, job }) => {
      budget.schedule(key(1), job('1'));
      budget.schedule(key(5), job('5'));
      settle();
    },
    runs: ['1', '5'],
    frameRequests: 1,
    subscriptions: 2,
    endedSubscriptions: 2,
  },
  {
    name: 'a job stored during the walk runs in it when its key is ahead, in the next drain when passed',
    launch: 'interactive',
    // The drain clears its scheduled mark before the walk, so storing key 5 from inside job 3
    // requests a second frame. The walk still reaches key 5 itself; key 1 is already behind it and
    // runs in that second drain.
    steps: ({ budget, job, runs }) => {
      budget.schedule(key(3), () => {
        runs.push('3');
        budget.schedule(key(5), job('5 from 3'));
        budget.schedule(key(1), job('1 from 3'));
      });
      settle();
    },
    runs: ['3', '5 from 3', '1 from 3'],
    frameRequests: 2,
    subscriptions: 0,
    endedSubscriptions: 0,
  },
];

describe('resumeMaintenance', () => {
  it.each(scenarios)('$name', (scenario) => {
    const h = harness(scenario.launch);
    scenario.steps(h);
    expect({ runs: h.runs, ...h.counts }).toEqual({
      runs: scenario.runs,
      frameRequests: scenario.frameRequests,
      subscriptions: scenario.subscriptions,
      endedSubscriptions: scenario.endedSubscriptions,
    });
  });

  it('waits for the frame committed after the request, not for a frame already under way', () => {
    const { budget, job, runs } = harness('interactive');
    budget.schedule(key(2), job('2'));
    expect(runs).toEqual([]);
    // The first step fires the frame, which only sets the timer; the second step fires the timer
    // and with it the drain.
    vi.advanceTimersToNextTimer();
    expect(runs).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(runs).toEqual(['2']);
  });

  it('refuses a key outside the list instead of keeping a job that would never run', () => {
    const { budget } = harness('interactive');
    // The cast widens the key to a plain string, so that an unlisted one gets past the type check
    // and meets the runtime check, which throws before storing anything.
    const schedule = budget.schedule as (key: string, job: () => void) => void;
    expect(() => schedule('calendar_refresh', () => undefined)).toThrow(ResumeMaintenanceError);
  });
});
