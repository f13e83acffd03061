import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import bokmal from '../../core/locale/catalogue/nb-NO.json';
import english from '../../core/locale/catalogue/en.json';
import type { OriginStorageAnswer } from '../../platform/originStorage/types';
import { deferred } from '../../test-support/deferred';
import { tap } from '../../test-support/rendering/pressGestures';
import { settleInAct } from '../../test-support/rendering/settleInAct';
import { shareLoadUntilFailed, startWebShell, type StartShellHost } from './startShell';

const containers: HTMLElement[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.remove();
});

interface ShellHarness {
  readonly host: StartShellHost;
  readonly container: HTMLElement;
  readonly history: { readonly calls: string[] };
  readonly loads: { count: number };
  readonly starts: { count: number };
  readonly idle: (() => void)[];
  readonly languages: string[];
  /** The outcome of each load, in order; the last repeats. */
  readonly outcomes: ('loads' | 'fails')[];
}

function harness({ pathname = '/', storage = 'empty', uiLocale = 'nb-NO', outcomes = ['loads'] }: { pathname?: string; storage?: OriginStorageAnswer; uiLocale?: string; outcomes?: ('loads' | 'fails')[] } = {}): ShellHarness {
  const container = document.createElement('div');
  document.body.append(container);
  containers.push(container);
  const history = { calls: [] as string[] };
  const loads = { count: 0 };
  const starts = { count: 0 };
  const idle: (() => void)[] = [];
  const languages: string[] = [];
  const host: StartShellHost = {
    pathname,
    originStorage: { probe: async () => storage },
    uiLocale,
    rootElement: container,
    history: {
      pushState: (_state, _unused, url) => history.calls.push(`push ${String(url)}`),
      replaceState: (_state, _unused, url) => history.calls.push(`replace ${String(url)}`),
    },
    setDocumentLanguage: (language) => languages.push(language),
    loadApp: async () => {
      const outcome = outcomes[Math.min(loads.count, outcomes.length - 1)];
      loads.count += 1;
      if (outcome === 'fails') throw new TypeError('Failed to fetch dynamically imported module');
      return { start: () => (starts.count += 1) };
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
    // The app's code is asked for once the page is idle, and not started.
    for (const work of shell.idle) work();
    await settleInAct();
    expect({ loads: shell.loads.count, starts: shell.starts.count }).toEqual({ loads: 1, starts: 0 });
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
    expect(shell.history.calls).toEqual(['replace /launch/welcome', 'push /onboarding/home']);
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
    expect(shell.history.calls.at(-1)).toBe('push /onboarding/home');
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
