/*
 * Draws small components over a real minute store that runs on a memory clock, and checks what the
 * hooks return. The tests assert the drawn text together with the number of pending timers,
 * because a timer is pending only while something is subscribed to the store. So the text shows
 * which instant was chosen, and the timer count shows whether the component will keep following
 * the clock.
 */
import { act, Component, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import { MinuteNowStoreProvider, useMinuteNow, useNow } from './minuteNowContext';
import { createMinuteNowStore } from './minuteNowStore';
import { useNuvraRouteNow, type RouteNowInput } from './routeNow';
import { expectConsoleError } from '../../../test-support/consoleGuard';
import { renderComponent, type RenderedComponent } from '../../../test-support/rendering/renderComponent';

/**
 * Half a minute before a boundary (month 6 is July), so the start instant 08:00:30 and the first
 * tick at 08:01:00 give different texts.
 */
const startMs = Date.UTC(2026, 6, 1, 8, 0, 30);
/**
 * Kept outside `render`, which returns only the container, so that a test can unmount what it
 * drew.
 */
let mounted: RenderedComponent | null = null;

function render(node: ReactNode): HTMLElement {
  mounted = renderComponent(node);
  return mounted.container;
}

/**
 * The store reads time through this clock's port, so advancing the clock also fires the store's
 * timers.
 */
function setup() {
  const clock = createMemoryClock(startMs);
  const store = createMinuteNowStore(clock.port);
  return { clock, store };
}

function MinuteNowText({ isEnabled }: { isEnabled?: boolean }) {
  return <span>{useMinuteNow(isEnabled)}</span>;
}

/**
 * Leaves `live` out of the options when it is not given, so that the default inside `useNow`
 * decides.
 */
function NowText({ fixedIso, live }: { fixedIso: string; live?: boolean }) {
  return <span>{useNow(fixedIso, live === undefined ? {} : { live })}</span>;
}

/** Renders under an error boundary; React reports the caught error, which the test expects. */
function renderCaught(node: ReactNode, expectedError: RegExp): HTMLElement {
  // Must come before the render, since the error is reported while the node is being drawn.
  expectConsoleError(expectedError);
  return render(<CatchError>{node}</CatchError>);
}

/**
 * A class, because React offers error boundaries only to class components.
 */
class CatchError extends Component<{ children: ReactNode }, { message: string | null }> {
  override state = { message: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render() {
    // A null message means nothing was caught; after an error the message takes the children's
    // place, where a test can read it as text.
    return this.state.message ?? this.props.children;
  }
}

describe('useMinuteNow', () => {
  it('subscribes while shown and is drawn again at each minute', () => {
    const { clock, store } = setup();
    const view = render(
      <MinuteNowStoreProvider store={store}>
        <MinuteNowText />
      </MinuteNowStoreProvider>,
    );
    expect(view.textContent).toBe('2026-07-01T08:00:30.000Z');
    expect(clock.pendingTimers()).toHaveLength(1);
    // The tick makes the store notify React from outside; `act` lets the new draw finish before
    // the text is read.
    act(() => clock.advanceTo(Date.UTC(2026, 6, 1, 8, 1)));
    expect(view.textContent).toBe('2026-07-01T08:01:00.000Z');
    mounted?.unmount();
    // Unmounting ended the only subscription, and the store drops its timer with the last
    // listener.
    expect(clock.pendingTimers()).toEqual([]);
  });

  it('a disabled reader never starts the timer and is not refreshed', () => {
    const { clock, store } = setup();
    const view = render(
      <MinuteNowStoreProvider store={store}>
        <MinuteNowText isEnabled={false} />
      </MinuteNowStoreProvider>,
    );
    expect(view.textContent).toBe('2026-07-01T08:00:30.000Z');
    expect(clock.pendingTimers()).toEqual([]);
    // Another screen makes the store publish; the disabled reader stays as it was drawn.
    const endOther = store.subscribe(() => {});
    // The other subscription runs the timer, so the store's snapshot does move to 08:01:00 here.
    act(() => clock.advanceTo(Date.UTC(2026, 6, 1, 8, 1)));
    expect(view.textContent).toBe('2026-07-01T08:00:30.000Z');
    endOther();
  });

  it('throws without a provider', () => {
    const view = renderCaught(<MinuteNowText />, /MinuteNowStoreProvider is required/);
    expect(view.textContent).toBe('MinuteNowStoreProvider is required');
  });
});

describe('useNow', () => {
  const fixedIso = '2026-01-15T08:00:00+01:00';
  // The fixed instant is expected exactly as written, with its +01:00 offset and not converted to
  // UTC.
  const cases = [
    { name: 'live by default', input: { live: undefined }, expected: { text: '2026-07-01T08:00:30.000Z', timers: 1 } },
    { name: 'fixed instant when not live', input: { live: false }, expected: { text: fixedIso, timers: 0 } },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => {
      const { clock, store } = setup();
      const view = render(
        <MinuteNowStoreProvider store={store}>
          <NowText fixedIso={fixedIso} {...(input.live === undefined ? {} : { live: input.live })} />
        </MinuteNowStoreProvider>,
      );
      expect(view.textContent).toBe(expected.text);
      expect(clock.pendingTimers()).toHaveLength(expected.timers);
    });
  }

  // `useNow` calls `useMinuteNow` in both modes, as hooks may not be called conditionally, so the
  // provider check runs even for a fixed instant.
  it('needs the provider even when not live', () => {
    const view = renderCaught(<NowText fixedIso={fixedIso} live={false} />, /MinuteNowStoreProvider is required/);
    expect(view.textContent).toBe('MinuteNowStoreProvider is required');
  });
});

describe('useNuvraRouteNow', () => {
  const walk = { activityId: 'walk', startsAt: '2026-07-01T10:00:00Z', endsAt: '2026-07-01T11:00:00Z' };
  // The space before "02:00" stands where a plus sign belongs, as happens when a "+" in a query
  // string is decoded; the pinned case expects it back as "+02:00".
  const base: RouteNowInput = {
    backendMode: 'rest',
    activities: [walk],
    fallbackIso: '2026-07-01T06:00:00.000Z',
    nowParam: '2026-07-01T09:00:00 02:00',
    nowActivityIdParam: undefined,
    nowActivityProgressParam: undefined,
  };

  function RouteNowText({ input }: { input: RouteNowInput }) {
    const result = useNuvraRouteNow(input);
    // Joins both results, so one text comparison covers the instant and the live flag.
    return <span>{`${result.now}|${result.liveClock}`}</span>;
  }

  // The base input carries a pin, so the rest case also shows that the pin is ignored there.
  // Without a pin, seeded mode gives 10:05, five minutes after the walk starts, unless
  // `liveInSeeded` selects the clock. A timer is expected exactly where the flag is true.
  const cases = [
    { name: 'rest mode follows the minute clock', input: base, expected: { text: '2026-07-01T08:00:30.000Z|true', timers: 1 } },
    { name: 'seeded mode pins the repaired parameter', input: { ...base, backendMode: 'seeded' }, expected: { text: '2026-07-01T09:00:00+02:00|false', timers: 0 } },
    { name: 'seeded mode without a pin shows the demo plan', input: { ...base, backendMode: 'seeded', nowParam: undefined }, expected: { text: '2026-07-01T10:05:00.000Z|false', timers: 0 } },
    { name: 'seeded mode live in seeded without a pin', input: { ...base, backendMode: 'seeded', nowParam: undefined, liveInSeeded: true }, expected: { text: '2026-07-01T08:00:30.000Z|true', timers: 1 } },
  ];
  for (const { name, input, expected } of cases) {
    it(name, () => {
      const { clock, store } = setup();
      const view = render(
        <MinuteNowStoreProvider store={store}>
          <RouteNowText input={input} />
        </MinuteNowStoreProvider>,
      );
      expect(view.textContent).toBe(expected.text);
      expect(clock.pendingTimers()).toHaveLength(expected.timers);
    });
  }
});
