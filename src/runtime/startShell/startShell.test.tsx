/*
 * Runs the start shell against a fake host and checks which first screen it draws, when it asks
 * for the app's code and how it gives way to the app. The harness puts a root element in the page
 * and records each load, probe, start, address change and language in shared counters and lists.
 * Idle and clock work is only queued, so a test decides when it runs and can look at the page in
 * between. When the app is started behind a screen it gets a handoff, and calling that handoff's
 * `shown` asks the shell to give way. Deferred promises stand in for loads and store checks that
 * are still pending.
 */
import { createNuvraTextScale } from '../../features/designSystem';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import bokmal from '../../core/locale/catalogue/nb-NO.json';
import english from '../../core/locale/catalogue/en.json';
import type { OriginStorageAnswer } from '../../platform/originStorage/types';
import { deferred } from '../../test-support/deferred';
import { tap } from '../../test-support/rendering/pressGestures';
import { settleInAct } from '../../test-support/rendering/settleInAct';
import nynorsk from '../../core/locale/catalogue/nn-NO.json';
import { serializeStartRecord } from '../../core/startRecord/startRecord';
import { createMemoryStartRecordStore } from '../../platform/startRecord/memory';
import { FETCH_AHEAD_RETRY_DELAYS_MS, shareLoadUntilFailed, startWebShell, type StartHandoff, type StartShellHost } from './startShell';

// Each harness appends its own root to the body, and the lookups search the whole document. A tree
// left from the test before would be found first, so the body is emptied between tests.
afterEach(() => {
  // The root, or the app's tree that took its place.
  document.body.replaceChildren();
});

/**
 * The counters are objects and the lists are arrays because the host's functions change them after
 * the harness was returned: a plain number copied into it would stay at 0.
 */
interface ShellHarness {
  readonly host: StartShellHost;
  readonly container: HTMLElement;
  readonly history: { readonly calls: string[] };
  /**
   * Counts failed loads as well as those that bring the app, so a test can tell a retry from a
   * load that was shared.
   */
  readonly loads: { count: number };
  /** How often the stores were checked in full. */
  readonly probes: { count: number };
  /**
   * An undefined handoff means the app was started on its own, with no screen of the shell to take
   * over from.
   */
  readonly starts: { count: number; handoffs: (StartHandoff | undefined)[] };
  readonly idle: (() => void)[];
  /** What waits on the clock. */
  readonly timers: (() => void)[];
  readonly languages: string[];
  /** The outcome of each load, in order; the last repeats. */
  readonly outcomes: ('loads' | 'fails')[];
}

interface HarnessOptions {
  pathname?: string;
  storage?: OriginStorageAnswer;
  uiLocale?: string;
  outcomes?: ('loads' | 'fails')[];
  /** The start record's text as the store holds it. */
  record?: string | null;
  /** Whether what the stores hold is out of sight of a glance (in IndexedDB or the file system). */
  heldBehind?: boolean;
  /** The full check's answer, when the test answers it itself. */
  probe?: Promise<OriginStorageAnswer>;
  /** Whether "Get started" was pressed on the welcome the page drew before the shell ran. */
  pressedEarly?: boolean;
}

/**
 * With no options this is a fresh device at `/`: no start record, stores that answer empty, Bokmål
 * as its language and a load that succeeds. Each test names only what differs from that.
 */
function harness({ pathname = '/', storage = 'empty', uiLocale = 'nb-NO', outcomes = ['loads'], record = null, heldBehind = false, probe, pressedEarly = false }: HarnessOptions = {}): ShellHarness {
  const container = document.createElement('div');
  container.id = 'root';
  document.body.append(container);
  const history = { calls: [] as string[] };
  const loads = { count: 0 };
  const probes = { count: 0 };
  const starts = { count: 0, handoffs: [] as (StartHandoff | undefined)[] };
  const idle: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const languages: string[] = [];
  const host: StartShellHost = {
    pathname,
    currentPathname: () => {
      // The address is read back from the last recorded change: `replace /onboarding/home` is cut
      // after its first space and gives `/onboarding/home`. Before any change it is the address
      // the page opened at.
      const last = history.calls.at(-1);
      return last === undefined ? pathname : last.slice(last.indexOf(' ') + 1);
    },
    originStorage: {
      // A glance cannot answer `empty`, so null stands for nothing seen. With `heldBehind` it is
      // null even for `holds_data`, which sets the glance against what the full check answers
      // later.
      glance: () => (storage === 'empty' || heldBehind ? null : storage),
      probe: () => {
        probes.count += 1;
        // A promise passed in by the test keeps the check pending until the test resolves it.
        // Otherwise the check answers with the same `storage` value the glance was made from.
        return probe ?? Promise.resolve(storage);
      },
    },
    startRecords: createMemoryStartRecordStore(record),
    uiLocale,
    textScale: createNuvraTextScale('normal'),
    rootElement: container,
    history: {
      // Only the address is kept, in call order, so a test that compares the whole list also
      // proves that no further change was made.
      replaceState: (_state, _unused, url) => history.calls.push(`replace ${String(url)}`),
    },
    setDocumentLanguage: (language) => languages.push(language),
    loadApp: async () => {
      // The outcome is picked before the count goes up, and the index stops at the last entry.
      // With `['fails', 'loads']` the first load uses index 0 and fails, the second uses index 1,
      // and the third is held at index 1 and loads again.
      const outcome = outcomes[Math.min(loads.count, outcomes.length - 1)];
      loads.count += 1;
      // Thrown inside an async function, so the shell sees a rejected promise, as it would from a
      // dynamic import that could not be fetched. The load was already counted above.
      if (outcome === 'fails') throw new TypeError('Failed to fetch dynamically imported module');
      return {
        start: (handoff?: StartHandoff) => {
          starts.count += 1;
          starts.handoffs.push(handoff);
          // The app's first screen, drawn where it was told to draw.
          const screen = document.createElement('p');
          screen.dataset.testid = 'app.screen';
          // With a handoff the app draws into the container it was given, which is not yet in the
          // document, so `byTestId` finds `app.screen` only after the shell has given way. Without
          // one it draws straight into the root.
          (handoff?.container ?? container).append(screen);
        },
      };
    },
    // Nothing runs until the test calls the queued work. Looping over the list leaves the entries
    // in it, while `splice(0)` or `shift()` takes them out so they are not run again by a later
    // loop.
    whenIdle: (work) => idle.push(work),
    clock: { schedule: (work) => timers.push(work) },
    // Gives the same answer however often it is asked, unlike `takeEarlyGetStarted` in
    // earlyWelcome.ts, which removes the mark as it reads it.
    takeEarlyGetStarted: () => pressedEarly,
  };
  return { host, container, history, loads, probes, starts, idle, timers, languages, outcomes };
}

/**
 * The async `act` lets React's updates and the promises already settled run through before it
 * resolves. That is why the tests where the app starts right away can check the result without
 * settling again.
 */
async function start(shell: ShellHarness): Promise<void> {
  await act(async () => startWebShell(shell.host));
}

/**
 * Searches the document and not the harness's container, because the app's tree takes the place of
 * the root the harness made.
 */
const byTestId = (_shell: ShellHarness, testId: string) => document.querySelector(`[data-testid="${testId}"]`);

/** The app's own first screen can act: it tells the shell so, as the app does once it is drawn. */
async function showApp(shell: ShellHarness): Promise<boolean> {
  // Uses the latest start. A plain start has no handoff to answer through, so calling this after
  // one throws instead of passing silently.
  const handoff = shell.starts.handoffs.at(-1);
  if (handoff === undefined) throw new Error('The app was started without a handoff');
  let gaveWay = false;
  await act(async () => {
    gaveWay = handoff.shown();
  });
  // False means the shell kept its own screen in front, as it does while the app's welcome has
  // taken a press but not yet led on. The test may then call this again.
  return gaveWay;
}

/** How the app was started: behind the shell's screen with what was pressed there, or on its own. */
function startsOf(shell: ShellHarness): ('plain' | { readonly pick: string | null; readonly getStarted: boolean })[] {
  // Asks through the same `takePick` and `takeGetStarted` calls the handoff offers the app, so the
  // result is what the app would be told at this moment. A press on "Get started" behind which the
  // app is already running reads as `{ pick: null, getStarted: true }`.
  return shell.starts.handoffs.map((handoff) => (handoff === undefined ? 'plain' : { pick: handoff.presses.takePick(), getStarted: handoff.presses.takeGetStarted() }));
}

/** Whether the page shows the app's tree in the root's place, with nothing of the shell's screen left. */
function showsApp(): boolean {
  const root = document.getElementById('root');
  // Both halves are needed. With no root at all the first half compares undefined with null and is
  // true, and the second then makes the answer false. The prefix `screen.` matches the shell's
  // welcome and its failure screen but not `app.screen`; the picker's id has no such prefix, so it
  // is named on its own.
  return root?.querySelector('[data-testid="app.screen"]') !== null && root?.querySelector('[data-testid^="screen."], [data-testid="nuvra.local_user.picker"]') === null;
}

/**
 * The app was started behind a screen of the shell and nobody had pressed anything. This is not
 * the same as `plain`, where there was no handoff.
 */
const NOTHING_PRESSED = { pick: null, getStarted: false };

describe('start shell', () => {
  it.each(['/', '/launch/welcome'])('draws the welcome at %s on a device that holds nothing, before the app has loaded', async (pathname) => {
    const shell = harness({ pathname });
    await start(shell);
    expect(byTestId(shell, 'nuvra.welcome.body')?.textContent).toBe(bokmal['welcome.body']);
    // The address is written for both starting addresses, so it is recorded even when the page
    // already opened at the welcome's own.
    expect(shell.history.calls).toEqual(['replace /launch/welcome']);
    expect(shell.languages).toEqual(['nb']);
    expect({ loads: shell.loads.count, starts: shell.starts.count }).toEqual({ loads: 0, starts: 0 });
    // The app's code is asked for once the page is idle and draws out of sight, the welcome
    // showing until the app's own can act, which then takes the root's place.
    for (const work of shell.idle) work();
    await settleInAct();
    expect({ loads: shell.loads.count, starts: startsOf(shell) }).toEqual({ loads: 1, starts: [NOTHING_PRESSED] });
    expect(shell.history.calls).toEqual(['replace /launch/welcome']);
    expect(byTestId(shell, 'screen.welcome')).not.toBeNull();
    expect(byTestId(shell, 'app.screen')).toBeNull();
    await showApp(shell);
    expect(showsApp()).toBe(true);
  });

  it('keeps "Get started" pressed while the app draws behind the welcome, for its welcome to take, and gives way only once the app can act', async () => {
    const shell = harness();
    await start(shell);
    for (const work of shell.idle) work();
    await settleInAct();
    // The element itself is kept so that the later `toBe(button)` can prove the light welcome was
    // left standing and not drawn anew.
    const button = byTestId(shell, 'nuvra.welcome.start') as Element;
    tap(button);
    await settleInAct();
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Not led on by the address: the app already runs, and its welcome leads on when drawn.
    expect(shell.history.calls).toEqual(['replace /launch/welcome']);
    expect(byTestId(shell, 'screen.welcome')).not.toBeNull();
    expect(startsOf(shell)).toEqual([{ pick: null, getStarted: true }]);
    // The app's welcome drawn at its address takes the press and leads on: the light welcome
    // stays over it until the home step is drawn.
    const appWelcome = document.createElement('div');
    appWelcome.dataset.testid = 'screen.welcome';
    shell.starts.handoffs[0]?.container.append(appWelcome);
    expect(await showApp(shell)).toBe(false);
    expect(byTestId(shell, 'nuvra.welcome.start')).toBe(button);
    // The fake `currentPathname` reads the last recorded change, so this line is what moves the
    // app from `/launch/welcome` to the home step as the shell sees it. The next `shown` can then
    // give way.
    shell.host.history.replaceState(null, '', '/onboarding/home');
    expect(await showApp(shell)).toBe(true);
    // `showsApp` would answer false here, because the app's own welcome also carries a `screen.`
    // id. The test looks instead for that element in the root and for the light welcome's button
    // being gone.
    expect(document.getElementById('root')?.contains(appWelcome)).toBe(true);
    expect(document.getElementById('root')?.querySelector('[data-testid="nuvra.welcome.start"]')).toBeNull();
  });

  it('gives way to whatever the app draws at the welcome address when it is no welcome that takes the press', async () => {
    const shell = harness();
    await start(shell);
    for (const work of shell.idle) work();
    await settleInAct();
    tap(byTestId(shell, 'nuvra.welcome.start') as Element);
    await settleInAct();
    // Its own failure, say, with its retry: better than a screen waiting on nothing.
    expect(await showApp(shell)).toBe(true);
    expect(showsApp()).toBe(true);
  });

  it('keeps the light welcome when the code fetched ahead fails, and starts once on the press', async () => {
    const shell = harness({ outcomes: ['fails', 'loads'] });
    await start(shell);
    for (const work of shell.idle) work();
    await settleInAct();
    expect(shell.starts.count).toBe(0);
    expect(byTestId(shell, 'screen.welcome')).not.toBeNull();
    // The retry that the failed load put on the clock is never run here, so the second load can
    // only come from this press. The app is not running yet, so the press leads on by changing the
    // address.
    tap(byTestId(shell, 'nuvra.welcome.start') as Element);
    await settleInAct();
    expect(shell.starts.count).toBe(1);
    expect(shell.history.calls).toEqual(['replace /launch/welcome', 'replace /onboarding/home']);
  });

  it('starts the app once when "Get started" is pressed while the code fetched ahead is on its way', async () => {
    const shell = harness();
    await start(shell);
    tap(byTestId(shell, 'nuvra.welcome.start') as Element);
    // The press and the idle work both want the code. One start and one change to
    // `/onboarding/home` show that the idle work does not add a start of its own.
    for (const work of shell.idle) work();
    await settleInAct();
    expect(shell.starts.count).toBe(1);
    expect(shell.history.calls).toEqual(['replace /launch/welcome', 'replace /onboarding/home']);
  });

  it("shows the welcome in the device's language", async () => {
    const shell = harness({ uiLocale: 'en' });
    await start(shell);
    expect(byTestId(shell, 'nuvra.welcome.body')?.textContent).toBe(english['welcome.body']);
    expect(shell.languages).toEqual(['en']);
  });

  it('starts the app on the home step, with the welcome left below it, when "Get started" is pressed', async () => {
    const shell = harness();
    await start(shell);
    tap(byTestId(shell, 'nuvra.welcome.start') as Element);
    await settleInAct();
    expect(shell.history.calls).toEqual(['replace /launch/welcome', 'replace /onboarding/home']);
    // The address leads on; nothing is left for the app's welcome to take.
    expect(startsOf(shell)).toEqual([NOTHING_PRESSED]);
    expect(byTestId(shell, 'screen.welcome')).not.toBeNull();
    await showApp(shell);
    expect(showsApp()).toBe(true);
  });

  it('leads on at once, as a press on it would, when "Get started" was pressed on the welcome the page drew before the shell', async () => {
    const shell = harness({ pressedEarly: true });
    await start(shell);
    await settleInAct();
    expect(byTestId(shell, 'nuvra.welcome.start')?.getAttribute('aria-busy')).toBe('true');
    expect(shell.history.calls).toEqual(['replace /launch/welcome', 'replace /onboarding/home']);
    // No idle work was run, so this one load was asked for by the early press itself.
    expect(shell.loads.count).toBe(1);
    expect(startsOf(shell)).toEqual([NOTHING_PRESSED]);
    await showApp(shell);
    expect(showsApp()).toBe(true);
  });

  it('says the way on could not be loaded, and a second press loads it', async () => {
    const shell = harness({ outcomes: ['fails', 'loads'] });
    await start(shell);
    tap(byTestId(shell, 'nuvra.welcome.start') as Element);
    await settleInAct();
    expect(byTestId(shell, 'screen.welcome.load_failed')?.textContent).toBe(bokmal['route.load_failed.message']);
    expect(shell.starts.count).toBe(0);
    // The address has not moved on, because it changes only after the code has arrived. A failed
    // load leaves the person at the welcome, where the button can be pressed again.
    expect(shell.history.calls).toEqual(['replace /launch/welcome']);
    tap(byTestId(shell, 'nuvra.welcome.start') as Element);
    await settleInAct();
    expect(shell.starts.count).toBe(1);
    expect(shell.history.calls.at(-1)).toBe('replace /onboarding/home');
  });

  it.each([
    { case: 'a device that holds data', pathname: '/', storage: 'holds_data' as const },
    { case: 'a device whose stores cannot be read', pathname: '/', storage: 'unknown' as const },
    { case: 'an address other than the welcome', pathname: '/settings', storage: 'empty' as const },
  ])('starts the app as always on $case', async ({ pathname, storage }) => {
    // There is no record in any of these cases. The first two are turned away because the glance
    // is not null, the third because `/settings` is not among the welcome's addresses, whatever
    // the stores hold.
    const shell = harness({ pathname, storage });
    await start(shell);
    expect({ loads: shell.loads.count, starts: shell.starts.count, history: shell.history.calls }).toEqual({ loads: 1, starts: 1, history: [] });
    expect(showsApp()).toBe(true);
  });

  it.each(['holds_data', 'unknown'] as const)('draws the welcome at once on a device with no start record, and lets the app decide when the stores answer %s', async (answer) => {
    const check = deferred<OriginStorageAnswer>();
    const shell = harness({ storage: answer, heldBehind: true, probe: check.promise });
    await start(shell);
    expect(byTestId(shell, 'nuvra.welcome.body')?.textContent).toBe(bokmal['welcome.body']);
    // The stores are asked once the page is idle after the drawing, not before it.
    expect({ loads: shell.loads.count, probes: shell.probes.count }).toEqual({ loads: 0, probes: 0 });
    // Taking the entries out matters: the loop at the end of the test then runs only what was
    // queued since, and not the store check a second time.
    for (const work of shell.idle.splice(0)) work();
    expect(shell.probes.count).toBe(1);
    check.resolve(answer);
    await settleInAct();
    expect(byTestId(shell, 'screen.welcome')).toBeNull();
    expect(startsOf(shell)).toEqual(['plain']);
    // The code fetched ahead starts nothing a second time.
    for (const work of shell.idle) work();
    await settleInAct();
    expect(shell.starts.count).toBe(1);
  });

  it.each([
    { answer: 'empty' as const, starts: [NOTHING_PRESSED], history: ['replace /launch/welcome', 'replace /onboarding/home'] },
    // A home from before start records were kept: the press must not begin a setup over it.
    { answer: 'holds_data' as const, starts: ['plain'], history: ['replace /launch/welcome', 'replace /'] },
    { answer: 'unknown' as const, starts: ['plain'], history: ['replace /launch/welcome', 'replace /'] },
  ])('holds "Get started" pressed while the stores are checked, and leads into setup only when they answer $answer empty', async ({ answer, starts, history }) => {
    const check = deferred<OriginStorageAnswer>();
    const shell = harness({ storage: answer, heldBehind: true, probe: check.promise });
    await start(shell);
    const button = byTestId(shell, 'nuvra.welcome.start') as Element;
    tap(button);
    await settleInAct();
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The press alone asks for no code and moves no address while the check is open. Until the
    // stores answer, it is not known whether setup may begin.
    expect({ loads: shell.loads.count, history: shell.history.calls }).toEqual({ loads: 0, history: ['replace /launch/welcome'] });
    check.resolve(answer);
    await settleInAct();
    // The idle work runs only after the press has been settled, and the expected lists still hold
    // a single start, so it must find the decision already made.
    for (const work of shell.idle) work();
    await settleInAct();
    expect({ starts: startsOf(shell), history: shell.history.calls }).toEqual({ starts, history });
  });

  it.each([
    { answer: 'empty' as const, starts: [NOTHING_PRESSED], history: ['replace /launch/welcome'] },
    // The app starts at the address the page opened at, not at the welcome's.
    { answer: 'holds_data' as const, starts: ['plain'], history: ['replace /launch/welcome', 'replace /'] },
  ])('starts nothing behind the welcome before the stores answer, then starts as they answer $answer', async ({ answer, starts, history }) => {
    const check = deferred<OriginStorageAnswer>();
    const shell = harness({ storage: answer, heldBehind: true, probe: check.promise });
    await start(shell);
    for (const work of shell.idle) work();
    await settleInAct();
    // Fetching the code does not depend on the stores, so it goes ahead. Starting does: the answer
    // decides between a start behind the welcome and a plain one at the opening address.
    expect({ loads: shell.loads.count, starts: shell.starts.count }).toEqual({ loads: 1, starts: 0 });
    check.resolve(answer);
    await settleInAct();
    expect({ starts: startsOf(shell), history: shell.history.calls }).toEqual({ starts, history });
  });

  it('shows a failed load of the app with a retry that starts it once the code arrives', async () => {
    const shell = harness({ storage: 'holds_data', outcomes: ['fails', 'loads'] });
    await start(shell);
    expect(byTestId(shell, 'screen.app_load_failed')?.textContent).toContain(bokmal['route.load_failed.message']);
    expect(shell.starts.count).toBe(0);
    tap(byTestId(shell, 'app_load_failed.retry') as Element);
    await settleInAct();
    expect(shell.starts.count).toBe(1);
    expect(byTestId(shell, 'screen.app_load_failed')).toBeNull();
  });

  it('keeps the failure shown, with the retry pressable again, while the code still fails', async () => {
    // The single outcome repeats, so each retry fails too and the count rises by one with each
    // press: 1 after the start, then 2 and 3.
    const shell = harness({ storage: 'holds_data', outcomes: ['fails'] });
    await start(shell);
    const retry = byTestId(shell, 'app_load_failed.retry') as Element;
    tap(retry);
    await settleInAct();
    expect(shell.loads.count).toBe(2);
    expect(byTestId(shell, 'screen.app_load_failed')).not.toBeNull();
    expect(retry.getAttribute('aria-disabled')).not.toBe('true');
    tap(retry);
    await settleInAct();
    expect(shell.loads.count).toBe(3);
  });

  it('holds a press until the pending load answers', async () => {
    const shell = harness();
    const pending = deferred<{ readonly start: () => void }>();
    // Replacing `loadApp` goes round the harness's counters, so this test counts the starts
    // itself. The load stays open until `pending` is resolved, which leaves room for a second tap.
    const host: StartShellHost = { ...shell.host, loadApp: () => pending.promise };
    await act(async () => startWebShell(host));
    const button = byTestId(shell, 'nuvra.welcome.start') as Element;
    tap(button);
    expect(button.getAttribute('aria-busy')).toBe('true');
    tap(button);
    let starts = 0;
    pending.resolve({ start: () => (starts += 1) });
    await settleInAct();
    expect(starts).toBe(1);
  });
});

describe('shared load', () => {
  it('shares one load between callers, keeps what it loaded, and asks again only after a failure', async () => {
    const outcomes = [deferred<string>(), deferred<string>()];
    let calls = 0;
    // There are only two outcomes. A third call would read past the end of the list and throw, so
    // an unwanted extra load cannot go unnoticed.
    const load = shareLoadUntilFailed(() => outcomes[calls++]!.promise);
    const first = load();
    expect(load()).toBe(first);
    outcomes[0]!.reject(new TypeError('offline'));
    // The failure has to be seen before the next call: a load still pending would be handed out
    // again instead of a new one being started.
    await expect(first).rejects.toThrow('offline');
    const second = load();
    expect(calls).toBe(2);
    outcomes[1]!.resolve('app');
    await expect(second).resolves.toBe('app');
    await expect(load()).resolves.toBe('app');
    expect(calls).toBe(2);
  });
});

/**
 * One person opens without a code and the other needs one, so the two cards carry different
 * labels.
 */
const ADA = { localUserId: 'localuser_ada', displayName: 'Ada', needsCode: false };
const BO = { localUserId: 'localuser_bo', displayName: 'Bo', needsCode: true };
const homeRecord = (uiLocale: 'nb-NO' | 'nn-NO' | 'en' = 'nb-NO') => serializeStartRecord({ kind: 'home', uiLocale, cards: [ADA, BO] });
const cardOf = (shell: ShellHarness, localUserId: string) => byTestId(shell, `nuvra.local_user.picker.card.${localUserId}`) as Element;

describe('start shell on a returning device', () => {
  it.each(['/', '/hjem'])('draws the recorded picker at %s before the app has loaded, and the app takes over at its own picker', async (pathname) => {
    const shell = harness({ pathname, storage: 'holds_data', record: homeRecord() });
    await start(shell);
    // A level-1 heading: an h1, or an element with that role and level.
    const heading = shell.container.querySelector('h1, [role="heading"][aria-level="1"]');
    expect(heading?.textContent).toBe(bokmal['local_user.picker.title']);
    expect([cardOf(shell, ADA.localUserId), cardOf(shell, BO.localUserId)].map((card) => [card.getAttribute('role'), card.getAttribute('aria-label')])).toEqual([
      ['button', `Ada ${bokmal['local_user.picker.card.open']}`],
      ['button', `Bo ${bokmal['local_user.picker.card.needs_code']}`],
    ]);
    expect(shell.languages).toEqual(['nb']);
    // Unlike the welcome, the picker leaves the address as it was, both at `/` and at `/hjem`.
    expect({ loads: shell.loads.count, starts: shell.starts.count, history: shell.history.calls }).toEqual({ loads: 0, starts: 0, history: [] });
    for (const work of shell.idle) work();
    await settleInAct();
    expect(startsOf(shell)).toEqual([NOTHING_PRESSED]);
    expect(byTestId(shell, 'nuvra.local_user.picker')).not.toBeNull();
    await showApp(shell);
    expect(showsApp()).toBe(true);
  });

  it('keeps a card pressed while the app draws behind the picker, for its picker to take', async () => {
    const shell = harness({ storage: 'holds_data', record: homeRecord() });
    await start(shell);
    for (const work of shell.idle) work();
    await settleInAct();
    tap(cardOf(shell, BO.localUserId));
    await settleInAct();
    expect(cardOf(shell, BO.localUserId).getAttribute('aria-busy')).toBe('true');
    expect(startsOf(shell)).toEqual([{ pick: BO.localUserId, getStarted: false }]);
  });

  it.each([
    { uiLocale: 'nn-NO' as const, catalogue: nynorsk, language: 'nn' },
    { uiLocale: 'en' as const, catalogue: english, language: 'en' },
  ])("draws the picker in the recorded language $uiLocale, whatever the device's", async ({ uiLocale, catalogue, language }) => {
    // The device's language stays Bokmål in both cases, so the text can only have come from the
    // record.
    const shell = harness({ storage: 'holds_data', record: homeRecord(uiLocale), uiLocale: 'nb-NO' });
    await start(shell);
    expect(shell.container.querySelector('h1')?.textContent).toBe(catalogue['local_user.picker.title']);
    expect(shell.languages).toEqual([language]);
  });

  it("draws each card's avatar in the person's recorded colour, and a card recorded without one plainly", async () => {
    const shell = harness({ storage: 'holds_data', record: serializeStartRecord({ kind: 'home', uiLocale: 'nb-NO', cards: [{ ...ADA, colorHex: '#3A7BD5' }, BO] }) });
    await start(shell);
    const avatarColour = (localUserId: string) => (cardOf(shell, localUserId).querySelector('[aria-hidden="true"]') as HTMLElement | null)?.style.backgroundColor;
    // The style reads back as decimal channels: `3A` is 58, `7B` is 123 and `D5` is 213. Bo's card
    // has no recorded colour and gets white.
    expect({ ada: avatarColour(ADA.localUserId), bo: avatarColour(BO.localUserId) }).toEqual({ ada: 'rgb(58, 123, 213)', bo: 'rgb(255, 255, 255)' });
  });

  it('shows a pressed card opening, takes no second press, and starts the app once with that pick', async () => {
    const shell = harness({ storage: 'holds_data', record: homeRecord() });
    const pending = deferred<{ readonly start: (handoff?: StartHandoff) => void }>();
    let handoffs: (StartHandoff | undefined)[] = [];
    await act(async () => startWebShell({ ...shell.host, loadApp: () => pending.promise }));
    tap(cardOf(shell, BO.localUserId));
    expect(cardOf(shell, BO.localUserId).getAttribute('aria-busy')).toBe('true');
    expect(cardOf(shell, ADA.localUserId).getAttribute('aria-disabled')).toBe('true');
    expect(byTestId(shell, 'nuvra.local_user.picker.status')?.textContent).toBe(bokmal['local_user.picker.switching'].replaceAll('{name}', 'Bo'));
    tap(cardOf(shell, ADA.localUserId));
    // The code fetched ahead arrives after the press: it starts nothing of its own.
    for (const work of shell.idle) work();
    pending.resolve({ start: (handoff) => (handoffs = [...handoffs, handoff]) });
    await settleInAct();
    // The list has one entry, which shows both that the idle work started nothing and that the tap
    // on Ada while Bo was opening did not replace the pick.
    expect(handoffs.map((handoff) => handoff?.presses.takePick())).toEqual([BO.localUserId]);
  });

  it('says the app could not be loaded after a press, and a second press starts it with that pick', async () => {
    const shell = harness({ storage: 'holds_data', record: homeRecord(), outcomes: ['fails', 'loads'] });
    await start(shell);
    tap(cardOf(shell, ADA.localUserId));
    await settleInAct();
    expect(byTestId(shell, 'nuvra.local_user.picker.load_failed')?.textContent).toBe(bokmal['route.load_failed.message']);
    expect(cardOf(shell, ADA.localUserId).getAttribute('aria-disabled')).not.toBe('true');
    tap(cardOf(shell, ADA.localUserId));
    await settleInAct();
    expect(startsOf(shell)).toEqual([{ pick: ADA.localUserId, getStarted: false }]);
  });

  it('draws the welcome at the start address on a device whose record says it holds no home', async () => {
    // The record is asked before the glance, so `no_home` draws the welcome even though the stores
    // hold data.
    const shell = harness({ storage: 'holds_data', record: serializeStartRecord({ kind: 'no_home' }) });
    await start(shell);
    expect(byTestId(shell, 'nuvra.welcome.body')?.textContent).toBe(bokmal['welcome.body']);
    expect(shell.history.calls).toEqual(['replace /launch/welcome']);
    expect(shell.loads.count).toBe(0);
  });

  it.each([
    { case: 'a garbled record', pathname: '/', record: '{"version":1,"kind":"home","cards":[' },
    { case: 'a record of another version', pathname: '/', record: homeRecord().replace('"version":1', '"version":9') },
    { case: 'a record with cards at another address', pathname: '/settings', record: homeRecord() },
    { case: 'a no-home record at another address', pathname: '/settings', record: serializeStartRecord({ kind: 'no_home' }) },
  ])('starts the app as always with $case', async ({ pathname, record }) => {
    // A record that cannot be used counts as none, and the glance then sees `holds_data`, so no
    // welcome is drawn either. The version case relies on the serialized text containing
    // `"version":1` exactly; otherwise the replacement would change nothing and the picker would
    // appear.
    const shell = harness({ pathname, storage: 'holds_data', record });
    await start(shell);
    expect({ loads: shell.loads.count, starts: startsOf(shell), history: shell.history.calls }).toEqual({ loads: 1, starts: ['plain'], history: [] });
    expect(showsApp()).toBe(true);
  });
});

/** Runs what waits for the page to be idle or on the clock, and what that asks for in turn, until nothing waits. */
async function runUntilNothingWaits(shell: ShellHarness): Promise<void> {
  // Idle work goes first, and a timer runs only when no idle work is left. `shift` removes each
  // entry before it runs, so work queued by it is picked up on a later turn. The fake clock drops
  // the delays, so nothing really waits. The loop ends because the shell stops asking after its
  // last retry.
  for (let work = shell.idle.shift() ?? shell.timers.shift(); work !== undefined; work = shell.idle.shift() ?? shell.timers.shift()) {
    work();
    await settleInAct();
  }
}

describe('start shell when the code fetched ahead fails', () => {
  const FIRST_SCREENS = [
    { screen: 'the welcome', shownBy: 'screen.welcome', pressOn: 'nuvra.welcome.start', options: {} },
    { screen: 'the recorded picker', shownBy: 'nuvra.local_user.picker', pressOn: `nuvra.local_user.picker.card.${ADA.localUserId}`, options: { storage: 'holds_data', record: homeRecord() } },
  ] as const;

  it.each(FIRST_SCREENS)('asks for it again after a while behind $screen, and the app starts there', async ({ shownBy, options }) => {
    const shell = harness({ ...options, outcomes: ['fails', 'fails', 'loads'] });
    await start(shell);
    for (const work of shell.idle.splice(0)) work();
    await settleInAct();
    // Not at once: what cut the load off may still last.
    expect({ loads: shell.loads.count, idle: shell.idle.length, timers: shell.timers.length }).toEqual({ loads: 1, idle: 0, timers: 1 });
    await runUntilNothingWaits(shell);
    // The idle work made the first attempt, and two rounds of retry made the second and third, the
    // last of which loads. This needs at least two entries in `FETCH_AHEAD_RETRY_DELAYS_MS`.
    expect({ loads: shell.loads.count, starts: startsOf(shell) }).toEqual({ loads: 3, starts: [NOTHING_PRESSED] });
    expect(byTestId(shell, shownBy)).not.toBeNull();
    await showApp(shell);
    expect(showsApp()).toBe(true);
  });

  it.each(FIRST_SCREENS)('leaves it to a press behind $screen once every attempt has failed', async ({ shownBy, pressOn, options }) => {
    // The first fetch plus one for each delay: two delays, for example, would make three attempts.
    // Taking the number from the list keeps the test right when the delays change.
    const attempts = 1 + FETCH_AHEAD_RETRY_DELAYS_MS.length;
    const shell = harness({ ...options, outcomes: [...Array.from({ length: attempts }, () => 'fails' as const), 'loads'] });
    await start(shell);
    await runUntilNothingWaits(shell);
    expect({ loads: shell.loads.count, starts: shell.starts.count }).toEqual({ loads: attempts, starts: 0 });
    expect(byTestId(shell, shownBy)).not.toBeNull();
    tap(byTestId(shell, pressOn) as Element);
    await settleInAct();
    // The outcome after all the failed attempts is `loads`, so the press makes exactly one more
    // request and that one starts the app.
    expect({ loads: shell.loads.count, starts: shell.starts.count }).toEqual({ loads: attempts + 1, starts: 1 });
  });

  it('asks no more once a press has led on', async () => {
    const shell = harness({ storage: 'holds_data', record: homeRecord(), outcomes: ['fails', 'loads'] });
    await start(shell);
    tap(cardOf(shell, ADA.localUserId));
    await runUntilNothingWaits(shell);
    // The last outcome repeats, so a further request would succeed quietly. Only the count of 2
    // and the single start show that none was made.
    expect({ loads: shell.loads.count, starts: startsOf(shell) }).toEqual({ loads: 2, starts: [{ pick: ADA.localUserId, getStarted: false }] });
  });
});

describe('start shell texts', () => {
  it('holds every text the shell draws as the catalogue has it, and nothing else', async () => {
    const { START_SHELL_TEXT_KEYS } = await import('./startShellTextKeys');
    const { startShellTextLookup } = await import('./startShellTexts');
    // `pl-PL` is paired with the Bokmål catalogue: a locale without shell texts of its own is
    // expected to fall back to those.
    for (const [uiLocale, catalogue] of [['nb-NO', bokmal], ['nn-NO', nynorsk], ['en', english], ['pl-PL', bokmal]] as const) {
      const lookup = startShellTextLookup(uiLocale);
      expect(Object.fromEntries(START_SHELL_TEXT_KEYS.map((key) => [key, lookup(key)])), uiLocale).toEqual(
        Object.fromEntries(START_SHELL_TEXT_KEYS.map((key) => [key, (catalogue as Record<string, string>)[key]])),
      );
    }
  });
});
