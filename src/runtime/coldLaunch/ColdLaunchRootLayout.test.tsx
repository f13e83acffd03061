/*
 * Drives the cold-launch layout under fake timers, from its first frame to the loaded layout or
 * the failure texts. A timed loader decides when and how the load settles and counts the requests,
 * while the system clock is placed relative to the reference instant. That placement has to come
 * before the render, because the first render already depends on the time. Tests then advance
 * timers and clock together and read the frame's role, live region and text. The second suite
 * renders the frame alone, over chosen device locales.
 */
import { act, StrictMode, type ComponentType } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDeviceLocalePort } from '../../platform/deviceLocale/memory';
import type { DeviceLocale } from '../../platform/deviceLocale/types';
import { createTestServices } from '../../test-support/createTestServices';
import { renderComponent, type RenderedComponent } from '../../test-support/rendering/renderComponent';
import { ColdLaunchExplainedFrame } from './ColdLaunchExplainedFrame';
import { coldLaunchReferenceEpochMs } from './coldLaunchReferenceInstant';
import { ColdLaunchRootLayout } from './ColdLaunchRootLayout';
import { loadOnce, type RuntimeRootLayoutLoader } from './useLazyRuntimeRootLayout';

const FRAME = 'launch.bootstrap.explanation';
const LONG_WAIT = 'launch.bootstrap.long_wait';

function LoadedLayout() {
  return <Text testID="runtime.root">runtime</Text>;
}

/** A loader that answers `delayMs` after it is asked, with the layout or with a failure. */
function timedLoader(delayMs: number, outcome: 'loads' | 'fails' = 'loads') {
  // An object and not a bare number, so the caller's reference shows requests made after this
  // function has returned.
  const calls = { count: 0 };
  const load: RuntimeRootLayoutLoader = () => {
    calls.count += 1;
    return new Promise<ComponentType>((resolve, reject) => {
      // The delay starts when the layout asks for the code, not when the loader is created, and it
      // runs on the faked timer.
      setTimeout(() => (outcome === 'loads' ? resolve(LoadedLayout) : reject(new TypeError('chunk missing'))), delayMs);
    });
  };
  return { load, calls };
}

/**
 * The async variant also lets promise callbacks run, so a settled load reaches React within the
 * same act. `advance(0)` uses this to deliver a promise that has already settled.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Starts the clock `sinceReferenceMs` after the process's reference instant. */
function atOffset(sinceReferenceMs: number) {
  // Moves the faked date without firing any timer. The reference instant is an imported number, so
  // this sets how late in the launch the frame is mounted.
  vi.setSystemTime(coldLaunchReferenceEpochMs + sinceReferenceMs);
}

/**
 * A missing attribute reads as null, which is why the failed frame has `busy: null`. `textContent`
 * joins the brand, heading and body with nothing between them, hence expected texts such as
 * "NuvraVi gjør".
 */
function frameOf(view: RenderedComponent) {
  const frame = view.byTestId(FRAME);
  return {
    role: frame.getAttribute('role'),
    live: frame.getAttribute('aria-live'),
    busy: frame.getAttribute('aria-busy'),
    text: frame.textContent,
    hasLongWait: view.queryByTestId(LONG_WAIT) !== null,
  };
}

/** A registry over a device that reports `locales`. */
function deviceLocales(locales: readonly DeviceLocale[]) {
  return { services: createTestServices({ ports: { deviceLocale: createMemoryDeviceLocalePort(locales) } }) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

describe('ColdLaunchRootLayout', () => {
  it('shows the long wait 8000 ms after the reference instant, not after mount, then the loaded layout at 9 s', async () => {
    // Mounted 3000 ms after the reference, so 5000 ms remain of the 8000: 4999 ms is one too few,
    // and the next millisecond shows the text. Counted from the mount it would take until 8000 ms.
    atOffset(3000);
    const { load, calls } = timedLoader(9000);
    const view = renderComponent(<ColdLaunchRootLayout load={load} />);
    expect(frameOf(view)).toEqual({
      role: 'progressbar',
      live: 'polite',
      busy: 'true',
      text: 'NuvraVi gjør dagen din klarDu trenger ikke gjøre noe.',
      hasLongWait: false,
    });

    await advance(4999);
    expect(frameOf(view).hasLongWait).toBe(false);
    await advance(1);
    const longWait = view.byTestId(LONG_WAIT);
    expect(longWait.textContent).toBe('Dette tar litt lenger tid. Nuvra fortsetter.');
    expect(longWait.getAttribute('aria-live')).toBe('polite');

    // The load is timed from the mount: 5000 ms have passed, 3999 more make 8999, and the last one
    // reaches 9000, which is 12,000 ms after the reference.
    await advance(3999);
    expect(view.queryByTestId('runtime.root')).toBeNull();
    await advance(1);
    expect(view.byTestId('runtime.root').textContent).toBe('runtime');
    expect(view.queryByTestId(FRAME)).toBeNull();
    expect(calls.count).toBe(1);
  });

  // The threshold itself counts as a long wait. At 7999 the first render is without it and needs
  // one more millisecond; at 8000 and beyond it must be there at once, without waiting for a
  // timer.
  it.each([
    { name: 'just before the threshold', sinceReferenceMs: 7999, onFirstRender: false },
    { name: 'at the threshold', sinceReferenceMs: 8000, onFirstRender: true },
    { name: 'long after it', sinceReferenceMs: 60_000, onFirstRender: true },
  ])('a frame mounted $name shows the long wait on its first render: $onFirstRender', async ({ sinceReferenceMs, onFirstRender }) => {
    atOffset(sinceReferenceMs);
    // The load takes 30 seconds, so the loading frame stays up for both checks.
    const view = renderComponent(<ColdLaunchRootLayout load={timedLoader(30_000).load} />);
    expect(frameOf(view).hasLongWait).toBe(onFirstRender);
    await advance(1);
    expect(frameOf(view).hasLongWait).toBe(true);
  });

  // The first row fails before the threshold and the second while the long wait is showing, so the
  // failure must both prevent the text and remove it.
  it.each([
    { name: 'early, before the threshold', sinceReferenceMs: 0, failsAfterMs: 100 },
    { name: 'while the long wait shows', sinceReferenceMs: 9000, failsAfterMs: 100 },
  ])('a failed load ($name) shows the failed texts as an assertive alert and never the long wait', async ({ sinceReferenceMs, failsAfterMs }) => {
    atOffset(sinceReferenceMs);
    const { load } = timedLoader(failsAfterMs, 'fails');
    const view = renderComponent(<ColdLaunchRootLayout load={load} />);
    await advance(failsAfterMs);
    const failed = { role: 'alert', live: 'assertive', busy: null, text: 'NuvraNuvra kunne ikke starteLukk appen og åpne den på nytt.', hasLongWait: false };
    expect(frameOf(view)).toEqual(failed);
    // Carries the first row well past 8000 ms: a long-wait timer still running after the failure
    // must not change the frame.
    await advance(60_000);
    expect(frameOf(view)).toEqual(failed);
  });

  // StrictMode runs effects twice on mount in development. The bare loader is passed here, without
  // `loadOnce`, so the layout itself has to keep the count at one.
  it('asks for the code once under the development double mount', async () => {
    atOffset(0);
    const { load, calls } = timedLoader(500);
    const view = renderComponent(
      <StrictMode>
        <ColdLaunchRootLayout load={load} />
      </StrictMode>,
    );
    await advance(500);
    expect(view.queryByTestId('runtime.root')).not.toBeNull();
    expect(calls.count).toBe(1);
  });

  it('keeps a failed load failed for the process: a remounted layout does not ask again', async () => {
    atOffset(0);
    const { load, calls } = timedLoader(100, 'fails');
    // One wrapped loader is shared by both mounts, as it would be for a process. `calls` counts
    // what reaches the inner loader, so a count of 1 shows that the second mount was answered with
    // the kept failure.
    const processLoader = loadOnce(load);
    const first = renderComponent(<ColdLaunchRootLayout load={processLoader} />);
    await advance(100);
    expect(frameOf(first).role).toBe('alert');
    first.unmount();
    const second = renderComponent(<ColdLaunchRootLayout load={processLoader} />);
    await advance(0);
    expect(frameOf(second).role).toBe('alert');
    expect(calls.count).toBe(1);
  });

  // The loader throws while it is being called and so never returns a promise. The person must
  // still get the failed frame, not a render error.
  it('counts a loader that throws at once as a failed load', async () => {
    atOffset(0);
    const view = renderComponent(
      <ColdLaunchRootLayout
        load={loadOnce(() => {
          throw new TypeError('no module');
        })}
      />,
    );
    await advance(0);
    expect(frameOf(view).role).toBe('alert');
  });
});

describe('ColdLaunchExplainedFrame', () => {
  // Order matters in the device list: French is passed over and the English after it is taken, but
  // Swedish first gives Bokmål even though Nynorsk follows. An empty list and German alone also
  // end in Bokmål.
  it.each([
    { device: [{ languageTag: 'nn-NO' }], heading: 'Vi gjer dagen din klar', failedHeading: 'Nuvra kunne ikkje starte' },
    { device: [{ languageCode: 'nn' }], heading: 'Vi gjer dagen din klar', failedHeading: 'Nuvra kunne ikkje starte' },
    { device: [{ languageTag: 'de-DE' }], heading: 'Vi gjør dagen din klar', failedHeading: 'Nuvra kunne ikke starte' },
    { device: [{ languageTag: 'en-GB' }], heading: 'We are getting your day ready', failedHeading: 'Nuvra could not start' },
    { device: [{ languageTag: 'fr-FR' }, { languageTag: 'en-US' }], heading: 'We are getting your day ready', failedHeading: 'Nuvra could not start' },
    { device: [{ languageTag: 'sv-SE' }, { languageTag: 'nn-NO' }], heading: 'Vi gjør dagen din klar', failedHeading: 'Nuvra kunne ikke starte' },
    { device: [], heading: 'Vi gjør dagen din klar', failedHeading: 'Nuvra kunne ikke starte' },
  ])('speaks the device language $device: "$heading"', ({ device, heading, failedHeading }) => {
    // Both renders share one registry, so the loading and failed texts are resolved from the same
    // device list.
    const onDevice = deviceLocales(device);
    const loading = renderComponent(<ColdLaunchExplainedFrame state="loading" />, onDevice);
    expect(loading.byTestId(FRAME).textContent).toContain(heading);
    const failed = renderComponent(<ColdLaunchExplainedFrame state="failed" />, onDevice);
    expect(failed.byTestId(FRAME).textContent).toContain(failedHeading);
  });

  // The two labels have to differ: the outer one says what is in progress, the inner one names the
  // mark. The image role appears in the DOM as `img`.
  it('names the mark row by the brand and the progress bar by the heading', () => {
    const view = renderComponent(<ColdLaunchExplainedFrame state="loading" />, deviceLocales([{ languageTag: 'en' }]));
    expect(view.byTestId(FRAME).getAttribute('aria-label')).toBe('We are getting your day ready');
    expect(view.container.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Nuvra');
  });
});
