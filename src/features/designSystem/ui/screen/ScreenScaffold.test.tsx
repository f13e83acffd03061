/*
 * Checks the screen scaffold as a whole, then the header parts and the brand mark on their own.
 * Scaffold tests go through a helper that supplies the minute store and the route, because the
 * header holds a clock that reads both. The header parts and the mark need neither and are
 * rendered bare. Most checks look at which element contains which, since the scaffold's work is to
 * place header, body and scroll view around what the caller passes.
 */
import { act, createRef, type ComponentRef, type ReactNode } from 'react';
import { Pressable, Text, type ScrollView } from 'react-native';
import { describe, expect, it } from 'vitest';
import { MinuteNowStoreProvider } from '../../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../../core/locale/time/minuteNowStore';
import { createMemoryClock } from '../../../../platform/clock/memory';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { NavigationRouteContext, type NavigationRoute } from '../../../navigation';
import { NuvraBrandMark } from '../NuvraBrandMark';
import { BrandWordmark, PageScreenIdentity, ProgressDots } from './ScreenHeaderIdentity';
import { ScreenScaffold } from './ScreenScaffold';

/**
 * The memory clock stands still and the route has no parameters, so the header clock shows one
 * fixed live time. Push and replace do nothing, as these tests do not navigate.
 */
function withRoute(node: ReactNode, pathname = '/settings') {
  const store = createMinuteNowStore(createMemoryClock(Date.parse('2026-07-01T07:05:00Z')).port);
  const route: NavigationRoute = { pathname, params: {}, push: () => undefined, replace: () => undefined };
  return (
    <MinuteNowStoreProvider store={store}>
      <NavigationRouteContext.Provider value={route}>{node}</NavigationRouteContext.Provider>
    </MinuteNowStoreProvider>
  );
}

describe('ScreenScaffold', () => {
  it('names the page in a heading beside the clock, above a scrolling body with the edge fade', () => {
    const view = renderComponent(
      withRoute(
        <ScreenScaffold title="Innstillinger" testID="screen.settings">
          <Text testID="body.text">Innhold</Text>
        </ScreenScaffold>,
      ),
    );
    const screen = view.byTestId('screen.settings');
    // The web renders a level-one heading as its own element.
    const heading = screen.querySelector('h1');
    expect(heading?.textContent).toBe('Innstillinger');
    expect(heading?.getAttribute('aria-level')).toBe('1');
    // With -1 the heading can take focus from code when the screen opens, yet the Tab key skips
    // it.
    expect(heading?.getAttribute('tabindex')).toBe('-1');
    expect(view.byTestId('screen.header').contains(view.byTestId('screen.header.analog_clock'))).toBe(true);
    // The scroll view's test id is the screen's own id with ".scroll" added, so renaming a screen
    // renames this too.
    expect(view.byTestId('screen.settings.scroll').contains(view.byTestId('body.text'))).toBe(true);
    expect(view.queryByTestId('screen.scroll_edge_fade')).not.toBeNull();
    // The body must sit inside the main landmark, which lets a screen reader user jump past the
    // header.
    expect(screen.querySelector('[role="main"]')?.contains(view.byTestId('body.text'))).toBe(true);
    // No progress was passed, so the row of dots must be absent and not merely empty.
    expect(view.queryByTestId('screen.header.progress')).toBeNull();
  });

  it('without scrolling lays the body out directly, with no fade', () => {
    const view = renderComponent(withRoute(<ScreenScaffold title="Liste" testID="screen.list" scroll={false}><Text testID="body.text">Rad</Text></ScreenScaffold>));
    // The fade belongs to the scroll view: with scrolling off both go, while the body stays inside
    // the screen.
    expect(view.queryByTestId('screen.list.scroll')).toBeNull();
    expect(view.queryByTestId('screen.scroll_edge_fade')).toBeNull();
    expect(view.byTestId('screen.list').contains(view.byTestId('body.text'))).toBe(true);
  });

  it('shows progress dots, the header middle and a compact clock when asked', () => {
    const view = renderComponent(
      withRoute(
        <ScreenScaffold title="" testID="screen.onboarding" chrome="compact" progress={{ step: 4, total: 5 }} headerMiddle={<Text testID="middle">Midt</Text>}>
          {null}
        </ScreenScaffold>,
        '/onboarding/code',
      ),
    );
    // The suffix selector counts just the lit dots, so step 4 of 5 gives four matches and the
    // fifth dot is left out.
    expect(view.byTestId('screen.header.progress').querySelectorAll('[data-testid$=".on"]')).toHaveLength(4);
    expect(view.byTestId('screen.header').contains(view.byTestId('middle'))).toBe(true);
    // The compact chrome keeps a clock. Both header clocks use this test id, so the check proves
    // that one is there, not which.
    expect(view.queryByTestId('screen.header.analog_clock')).not.toBeNull();
  });

  it('is found under its aliases too, and hands out its scroll view', () => {
    const scrollViewRef = createRef<ScrollView>();
    const view = renderComponent(
      withRoute(
        <ScreenScaffold title="Kode" testID="screen.code_pad" testIDAliases={['screen.protected_code', 'screen.pin']} scrollViewRef={scrollViewRef}>
          <Text testID="body.text">Kode</Text>
        </ScreenScaffold>,
      ),
    );
    // Each alias has to lie inside the screen's element and around the body. A lookup by an old or
    // a shared name then still reaches the content, not an empty marker.
    for (const alias of ['screen.protected_code', 'screen.pin']) {
      expect(view.byTestId('screen.code_pad').contains(view.byTestId(alias))).toBe(true);
      expect(view.byTestId(alias).contains(view.byTestId('body.text'))).toBe(true);
    }
    expect(scrollViewRef.current).not.toBeNull();
    // A callable scrollTo shows that the reference reaches the scroll view itself and not some
    // wrapper around it.
    expect(typeof scrollViewRef.current?.scrollTo).toBe('function');
  });

  // Whatever the person does in the body tells the screen, so it stops holding the body in place.
  it.each([
    { action: 'a wheel turn', fire: (body: HTMLElement) => body.dispatchEvent(new WheelEvent('wheel', { bubbles: true })) },
    { action: 'a press in the body', fire: (body: HTMLElement) => body.querySelector('[data-testid="body.button"]')!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true })) },
    { action: 'a key', fire: (body: HTMLElement) => body.querySelector('[data-testid="body.button"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true })) },
    { action: 'the focus moved into the body', fire: (body: HTMLElement) => (body.querySelector('[data-testid="body.button"]') as HTMLElement).focus() },
  ])('tells the screen of $action in its body', ({ fire }) => {
    const actions: string[] = [];
    const view = renderComponent(
      withRoute(
        <ScreenScaffold title="Dag" testID="screen.day" onPersonAction={() => actions.push('acted')}>
          <Pressable accessibilityRole="button" testID="body.button" onPress={() => undefined}>
            <Text>Kort</Text>
          </Pressable>
        </ScreenScaffold>,
      ),
    );
    // Rendering alone must not count as an action, or the screen would let go of the body before
    // the person had touched it.
    expect(actions).toEqual([]);
    // The event starts at the scroll view or at the button within it, so the scaffold has to catch
    // what comes up from its children. Running it inside act settles React's updates before the
    // check.
    act(() => fire(view.byTestId('screen.day.scroll')));
    // Checks for at least one report and not an exact number, so one gesture may be reported more
    // than once.
    expect(actions).toContain('acted');
  });
});

describe('header identity', () => {
  it('the page identity holds a hidden brand mark and the title, its reference reaching the heading', () => {
    const titleRef = createRef<ComponentRef<typeof Text>>();
    const view = renderComponent(<PageScreenIdentity title="Rutiner" titleRef={titleRef} />);
    const identity = view.byTestId('screen.header.page_identity');
    // The closest lookup starts at the mark itself and goes outwards, so the hidden attribute may
    // sit on the mark or on a frame around it.
    expect(identity.querySelector('[data-testid="nuvra.brand_mark"]')?.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(identity.textContent).toBe('Rutiner');
    // Compares the elements themselves: focus sent through the reference must land on the heading,
    // not on the row around it.
    expect(titleRef.current).toBe(identity.querySelector('h1'));
  });

  it('the brand wordmark is a heading with the brand name', () => {
    const view = renderComponent(<BrandWordmark />);
    const wordmark = view.byTestId('screen.header.brand_wordmark');
    // The row itself is the heading here. HTML elements report their tag name in capitals.
    expect(wordmark.tagName).toBe('H1');
    expect(wordmark.textContent).toBe('Nuvra');
  });

  // Step 0 is the lower edge: no dot is lit, but the full row of five is still drawn.
  const dots = [
    { step: 4, total: 5, on: 4, off: 1 },
    { step: 0, total: 5, on: 0, off: 5 },
  ];
  for (const { step, total, on, off } of dots) {
    it(`progress ${step} of ${total} draws ${on} on and ${off} off dots, hidden from assistive technology`, () => {
      const progress = renderComponent(<ProgressDots step={step} total={total} />).byTestId('screen.header.progress');
      expect(progress.getAttribute('aria-hidden')).toBe('true');
      expect(progress.querySelectorAll('[data-testid="screen.header.progress.dot.on"]')).toHaveLength(on);
      expect(progress.querySelectorAll('[data-testid="screen.header.progress.dot.off"]')).toHaveLength(off);
    });
  }
});

describe('NuvraBrandMark', () => {
  it('is hidden and drawn at its size with twelve rays and two hands', () => {
    const view = renderComponent(<NuvraBrandMark size={40} />);
    const mark = view.byTestId('nuvra.brand_mark');
    expect(mark.getAttribute('aria-hidden')).toBe('true');
    const svg = mark.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('40');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 100 100');
    // Rays and hands are all line elements, so twelve and two make 14.
    expect(svg?.querySelectorAll('line')).toHaveLength(14);
  });

  const tones = [
    { tone: 'onLight' as const, expected: '#FFFFFF' },
    { tone: 'onDark' as const, expected: '#1C2B4B' },
  ];
  for (const { tone, expected } of tones) {
    it(`draws the hands in ${expected} for ${tone}`, () => {
      const lines = renderComponent(<NuvraBrandMark tone={tone} />).byTestId('nuvra.brand_mark').querySelectorAll('line');
      // Takes the last line in document order, which must be a hand: SVG paints later elements on
      // top, so the hands go after the rays. Reordering the drawing would make this read a ray's
      // colour.
      expect(lines[lines.length - 1]?.getAttribute('stroke')).toBe(expected);
    });
  }

  // An id in url(#…) is looked up across the whole document. If two marks shared one, the second
  // disc would take its fill from the first mark's gradient, and could lose it when that mark goes
  // away.
  it('two marks on one screen use two gradient ids, each filling its own disc', () => {
    const view = renderComponent(
      <>
        <NuvraBrandMark />
        <NuvraBrandMark />
      </>,
    );
    const ids = [...view.container.querySelectorAll('linearGradient')].map((gradient) => gradient.getAttribute('id') ?? '');
    expect(new Set(ids).size).toBe(2);
    // Allows just letters and digits after the prefix, so the id can stand inside url(#…) without
    // escaping.
    for (const id of ids) expect(id).toMatch(/^nuvra-sun-[A-Za-z0-9]+$/);
    // The radius picks out the disc of each mark. Both queries return document order, so the first
    // fill is compared with the first gradient's id and the second with the second.
    const fills = [...view.container.querySelectorAll('circle[r="25"]')].map((disc) => disc.getAttribute('fill'));
    expect(fills).toEqual(ids.map((id) => `url(#${id})`));
  });
});
