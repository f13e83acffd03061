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
import { shareLoadUntilFailed, startWebShell, type StartHandoff, type StartShellHost } from './startShell';

const containers: HTMLElement[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.remove();
});

interface ShellHarness {
  readonly host: StartShellHost;
  readonly container: HTMLElement;
  readonly history: { readonly calls: string[] };
  readonly loads: { count: number };
  readonly starts: { count: number; handoffs: (StartHandoff | undefined)[] };
  readonly idle: (() => void)[];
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
}

function harness({ pathname = '/', storage = 'empty', uiLocale = 'nb-NO', outcomes = ['loads'], record = null }: HarnessOptions = {}): ShellHarness {
  const container = document.createElement('div');
  document.body.append(container);
  containers.push(container);
  const history = { calls: [] as string[] };
  const loads = { count: 0 };
  const starts = { count: 0, handoffs: [] as (StartHandoff | undefined)[] };
  const idle: (() => void)[] = [];
  const languages: string[] = [];
  const host: StartShellHost = {
    pathname,
    originStorage: { probe: async () => storage },
    startRecords: createMemoryStartRecordStore(record),
    uiLocale,
    rootElement: container,
    history: {
      replaceState: (_state, _unused, url) => history.calls.push(`replace ${String(url)}`),
    },
    setDocumentLanguage: (language) => languages.push(language),
    loadApp: async () => {
      const outcome = outcomes[Math.min(loads.count, outcomes.length - 1)];
      loads.count += 1;
      if (outcome === 'fails') throw new TypeError('Failed to fetch dynamically imported module');
      return {
        start: (handoff?: StartHandoff) => {
          starts.count += 1;
          starts.handoffs.push(handoff);
        },
      };
    },
    whenIdle: (work) => idle.push(work),
  };
  return { host, container, history, loads, starts, idle, languages, outcomes };
}

async function start(shell: ShellHarness): Promise<void> {
  await act(async () => startWebShell(shell.host));
}

const byTestId = (shell: ShellHarness, testId: string) => shell.container.querySelector(`[data-testid="${testId}"]`);

describe('start shell', () => {
  it.each(['/', '/launch/welcome'])('draws the welcome at %s on a device that holds nothing, before the app has loaded', async (pathname) => {
    const shell = harness({ pathname });
    await start(shell);
    expect(byTestId(shell, 'screen.welcome.message')?.textContent).toBe(bokmal['route.welcome.message']);
    expect(shell.history.calls).toEqual(['replace /launch/welcome']);
    expect(shell.languages).toEqual(['nb']);
    expect({ loads: shell.loads.count, starts: shell.starts.count }).toEqual({ loads: 0, starts: 0 });
    // The app's code is asked for once the page is idle, and takes over at the welcome.
    for (const work of shell.idle) work();
    await settleInAct();
    expect({ loads: shell.loads.count, starts: shell.starts.count }).toEqual({ loads: 1, starts: 1 });
    expect(shell.history.calls).toEqual(['replace /launch/welcome']);
    expect(byTestId(shell, 'screen.welcome')).toBeNull();
  });

  it('keeps the light welcome when the code fetched ahead fails, and starts once on the press', async () => {
    const shell = harness({ outcomes: ['fails', 'loads'] });
    await start(shell);
    for (const work of shell.idle) work();
    await settleInAct();
    expect(shell.starts.count).toBe(0);
    expect(byTestId(shell, 'screen.welcome')).not.toBeNull();
    tap(byTestId(shell, 'nuvra.welcome.start') as Element);
    await settleInAct();
    expect(shell.starts.count).toBe(1);
    expect(shell.history.calls).toEqual(['replace /launch/welcome', 'replace /onboarding/home']);
  });

  it('starts the app once when "Get started" is pressed while the code fetched ahead is on its way', async () => {
    const shell = harness();
    await start(shell);
    tap(byTestId(shell, 'nuvra.welcome.start') as Element);
    for (const work of shell.idle) work();
    await settleInAct();
    expect(shell.starts.count).toBe(1);
    expect(shell.history.calls).toEqual(['replace /launch/welcome', 'replace /onboarding/home']);
  });

  it("shows the welcome in the device's language", async () => {
    const shell = harness({ uiLocale: 'en' });
    await start(shell);
    expect(byTestId(shell, 'screen.welcome.message')?.textContent).toBe(english['route.welcome.message']);
    expect(shell.languages).toEqual(['en']);
  });

  it('starts the app on the home step, with the welcome left below it, when "Get started" is pressed', async () => {
    const shell = harness();
    await start(shell);
    tap(byTestId(shell, 'nuvra.welcome.start') as Element);
    await settleInAct();
    expect(shell.history.calls).toEqual(['replace /launch/welcome', 'replace /onboarding/home']);
    expect(shell.starts.count).toBe(1);
    // The welcome's own tree is gone before the app mounts in its place.
    expect(byTestId(shell, 'screen.welcome')).toBeNull();
  });

  it('says the way on could not be loaded, and a second press loads it', async () => {
    const shell = harness({ outcomes: ['fails', 'loads'] });
    await start(shell);
    tap(byTestId(shell, 'nuvra.welcome.start') as Element);
    await settleInAct();
    expect(byTestId(shell, 'screen.welcome.load_failed')?.textContent).toBe(bokmal['route.load_failed.message']);
    expect(shell.starts.count).toBe(0);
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
    const shell = harness({ pathname, storage });
    await start(shell);
    expect({ loads: shell.loads.count, starts: shell.starts.count, history: shell.history.calls }).toEqual({ loads: 1, starts: 1, history: [] });
    expect(shell.container.childElementCount).toBe(0);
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
    const load = shareLoadUntilFailed(() => outcomes[calls++]!.promise);
    const first = load();
    expect(load()).toBe(first);
    outcomes[0]!.reject(new TypeError('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = load();
    expect(calls).toBe(2);
    outcomes[1]!.resolve('app');
    await expect(second).resolves.toBe('app');
    await expect(load()).resolves.toBe('app');
    expect(calls).toBe(2);
  });
});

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
    expect({ loads: shell.loads.count, starts: shell.starts.count, history: shell.history.calls }).toEqual({ loads: 0, starts: 0, history: [] });
    for (const work of shell.idle) work();
    await settleInAct();
    expect(shell.starts.handoffs).toEqual([undefined]);
    expect(byTestId(shell, 'nuvra.local_user.picker')).toBeNull();
  });

  it.each([
    { uiLocale: 'nn-NO' as const, catalogue: nynorsk, language: 'nn' },
    { uiLocale: 'en' as const, catalogue: english, language: 'en' },
  ])("draws the picker in the recorded language $uiLocale, whatever the device's", async ({ uiLocale, catalogue, language }) => {
    const shell = harness({ storage: 'holds_data', record: homeRecord(uiLocale), uiLocale: 'nb-NO' });
    await start(shell);
    expect(shell.container.querySelector('h1')?.textContent).toBe(catalogue['local_user.picker.title']);
    expect(shell.languages).toEqual([language]);
  });

  it('shows a pressed card opening, takes no second press, and starts the app once with that pick', async () => {
    const shell = harness({ storage: 'holds_data', record: homeRecord() });
    const pending = deferred<{ readonly start: (handoff?: StartHandoff) => void }>();
    const handoffs: (StartHandoff | undefined)[] = [];
    await act(async () => startWebShell({ ...shell.host, loadApp: () => pending.promise }));
    tap(cardOf(shell, BO.localUserId));
    expect(cardOf(shell, BO.localUserId).getAttribute('aria-busy')).toBe('true');
    expect(cardOf(shell, ADA.localUserId).getAttribute('aria-disabled')).toBe('true');
    expect(byTestId(shell, 'nuvra.local_user.picker.status')?.textContent).toBe(bokmal['local_user.picker.switching'].replaceAll('{name}', 'Bo'));
    tap(cardOf(shell, ADA.localUserId));
    // The code fetched ahead arrives after the press: it starts nothing of its own.
    for (const work of shell.idle) work();
    pending.resolve({ start: (handoff) => handoffs.push(handoff) });
    await settleInAct();
    expect(handoffs).toEqual([{ startPick: BO.localUserId }]);
    expect(byTestId(shell, 'nuvra.local_user.picker')).toBeNull();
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
    expect(shell.starts.handoffs).toEqual([{ startPick: ADA.localUserId }]);
  });

  it('draws the welcome at the start address on a device whose record says it holds no home', async () => {
    const shell = harness({ storage: 'holds_data', record: serializeStartRecord({ kind: 'no_home' }) });
    await start(shell);
    expect(byTestId(shell, 'screen.welcome.message')?.textContent).toBe(bokmal['route.welcome.message']);
    expect(shell.history.calls).toEqual(['replace /launch/welcome']);
    expect(shell.loads.count).toBe(0);
  });

  it.each([
    { case: 'a garbled record', pathname: '/', record: '{"version":1,"kind":"home","cards":[' },
    { case: 'a record of another version', pathname: '/', record: homeRecord().replace('"version":1', '"version":9') },
    { case: 'a record with cards at another address', pathname: '/settings', record: homeRecord() },
    { case: 'a no-home record at another address', pathname: '/settings', record: serializeStartRecord({ kind: 'no_home' }) },
  ])('starts the app as always with $case', async ({ pathname, record }) => {
    const shell = harness({ pathname, storage: 'holds_data', record });
    await start(shell);
    expect({ loads: shell.loads.count, handoffs: shell.starts.handoffs, history: shell.history.calls }).toEqual({ loads: 1, handoffs: [undefined], history: [] });
    expect(shell.container.childElementCount).toBe(0);
  });
});

describe('start shell texts', () => {
  it('holds every text the shell draws as the catalogue has it, and nothing else', async () => {
    const { START_SHELL_TEXT_KEYS } = await import('./startShellTextKeys');
    const { startShellTextLookup } = await import('./startShellTexts');
    for (const [uiLocale, catalogue] of [['nb-NO', bokmal], ['nn-NO', nynorsk], ['en', english], ['pl-PL', bokmal]] as const) {
      const lookup = startShellTextLookup(uiLocale);
      expect(Object.fromEntries(START_SHELL_TEXT_KEYS.map((key) => [key, lookup(key)])), uiLocale).toEqual(
        Object.fromEntries(START_SHELL_TEXT_KEYS.map((key) => [key, (catalogue as Record<string, string>)[key]])),
      );
    }
  });
});
