// A scrolling body for the windowed lists of a component test, scrolled by the test. jsdom lays
// nothing out, so every list in it finds its place at the top of the content.
import { act } from 'react';
import type { ScrollView } from 'react-native';
import { createWindowedScrollHost, type WindowedScrollHost } from '../../features/designSystem';

export interface TestScrollBody {
  readonly host: WindowedScrollHost;
  /** Scrolls the body and lets what the lists then draw settle (a card may wait for its pictures). */
  scrollTo(y: number): Promise<void>;
  /** Where the lists asked the body to scroll to, last first. */
  readonly scrolledTo: readonly number[];
}

export function testScrollBody(viewHeight: number): TestScrollBody {
  const content = document.createElement('div');
  const scrolledTo: number[] = [];
  const scrollView = { getInnerViewRef: () => content, scrollTo: ({ y }: { readonly y: number }) => void scrolledTo.unshift(y) } as unknown as ScrollView;
  const control = createWindowedScrollHost(() => scrollView);
  control.resized(viewHeight);
  return { host: control.host, scrolledTo, scrollTo: (y) => act(async () => control.scrolled(y, viewHeight)) };
}
