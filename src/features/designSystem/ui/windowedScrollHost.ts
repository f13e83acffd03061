// What a scrolling body tells the windowed lists inside it: where it is scrolled to, how tall its
// view is, when its content changed size, and a way to move it, so a list keeps what is in view
// where it was while its items above change height. The body that scrolls makes one per mount.
import { createContext, useCallback, useRef, useState, type ComponentRef, type Ref } from 'react';
import type { HostInstance, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from 'react-native';

export interface WindowedScrollViewport {
  /** How far the body is scrolled, from the top of its content. */
  readonly scrollY: number;
  /** The height of what the body shows; 0 until it is known. */
  readonly height: number;
}

/** What changed: a scroll moves no list within the content; a change of size may. */
export type WindowedScrollChange = 'scrolled' | 'resized';

export interface WindowedScrollHost {
  viewport(): WindowedScrollViewport;
  /** The content the lists measure their place against; null before it is drawn. */
  contentNode(): ComponentRef<typeof View> | null;
  /** Told of every scroll and every change of the content's or the view's size. */
  subscribe(listener: (change: WindowedScrollChange) => void): () => void;
  /** Moves the body by `dy` at once, without animation. */
  scrollBy(dy: number): void;
}

export interface WindowedScrollHostControl {
  readonly host: WindowedScrollHost;
  scrolled(scrollY: number, height: number): void;
  resized(height: number): void;
  contentChanged(): void;
}

export function createWindowedScrollHost(scrollView: () => ScrollView | null): WindowedScrollHostControl {
  let scrollY = 0;
  let height = 0;
  const listeners = new Set<(change: WindowedScrollChange) => void>();
  const notify = (change: WindowedScrollChange) => {
    for (const listener of [...listeners]) listener(change);
  };
  const host: WindowedScrollHost = {
    viewport: () => ({ scrollY, height }),
    contentNode: () => (scrollView()?.getInnerViewRef() as ComponentRef<typeof View> | null | undefined) ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    scrollBy(dy) {
      const view = scrollView();
      if (view === null || dy === 0) return;
      // Kept at once, so a second list moving the body in the same frame starts from here.
      scrollY = Math.max(0, scrollY + dy);
      view.scrollTo({ y: scrollY, animated: false });
    },
  };
  return {
    host,
    scrolled(nextScrollY, nextHeight) {
      scrollY = nextScrollY;
      if (nextHeight > 0) height = nextHeight;
      notify('scrolled');
    },
    resized(nextHeight) {
      if (nextHeight === height) return;
      height = nextHeight;
      notify('resized');
    },
    contentChanged: () => notify('resized'),
  };
}

/** Where a view lies in a scroll view's content, with the scroll view's position and height. */
export interface ScrollContentPlace {
  /** The view's top and height, from the top of the scroll view's content. */
  readonly top: number;
  readonly height: number;
  readonly scrollY: number;
  readonly viewHeight: number;
}

/**
 * Where `node` lies in the content of `scrollView`, read at once from the laid-out page, so a
 * scroll to it lands in the same frame (the toolkit's own measuring answers a task later, after
 * the page was drawn); null before both are drawn.
 */
export function scrollContentPlace(scrollView: ScrollView | null, node: HostInstance | null): ScrollContentPlace | null {
  const content = scrollView?.getInnerViewRef() ?? null;
  if (scrollView === null || content === null || node === null) return null;
  // On the web the scroll view's ref is its scrolling node; elsewhere the place is not read this way.
  const scrollNode = scrollView as unknown as Partial<HostInstance>;
  if (typeof scrollNode.getBoundingClientRect !== 'function' || typeof node.getBoundingClientRect !== 'function') return null;
  const view = scrollNode.getBoundingClientRect();
  const contentTop = content.getBoundingClientRect().top;
  const rect = node.getBoundingClientRect();
  return { top: rect.top - contentTop, height: rect.height, scrollY: view.top - contentTop, viewHeight: view.height };
}

/**
 * Where a drawn node's top lies from the top of the content of the body `host` stands for, read
 * at once from the laid-out page, so a view inside a windowed list (whose own layout is told
 * against its item) still knows its place in the body; null outside a body or before it is drawn.
 */
export function contentTopIn(host: WindowedScrollHost | null, node: unknown): number | null {
  const content = host?.contentNode() ?? null;
  const box = node as Partial<HostInstance> | null | undefined;
  if (content === null || typeof box?.getBoundingClientRect !== 'function' || typeof content.getBoundingClientRect !== 'function') return null;
  return box.getBoundingClientRect().top - content.getBoundingClientRect().top;
}

/** The scrolling body the lists of a screen are in; null outside one. */
export const WindowedScrollContext = createContext<WindowedScrollHost | null>(null);

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref !== null && ref !== undefined) (ref as { current: T | null }).current = value;
}

type ContentObserver = { observe(target: object): void; disconnect(): void };
type ContentObserverClass = new (callback: () => void) => ContentObserver;

/** The host's resize observer where it has one (browsers): it reports a change of size before the page is drawn. */
function contentObserverClass(): ContentObserverClass | null {
  const candidate = (globalThis as { ResizeObserver?: ContentObserverClass }).ResizeObserver;
  return typeof candidate === 'function' ? candidate : null;
}

/**
 * A scroll view's side of the windowed lists in it: the host to put in `WindowedScrollContext`
 * and what the scroll view calls. The screen's own ref and content-height callback are still told.
 * Where the host observes sizes itself, a change of the content's height is told in the frame it
 * is laid out, before it is drawn, so what moves the body with it lands in the same frame; the
 * toolkit's own report comes a task later, after the page was drawn.
 */
export function useWindowedScrollBody(scrollViewRef: Ref<ScrollView> | undefined, onContentHeightChange: ((height: number) => void) | undefined) {
  const scrollView = useRef<ScrollView | null>(null);
  const observer = useRef<ContentObserver | null>(null);
  const onHeight = useRef(onContentHeightChange);
  onHeight.current = onContentHeightChange;
  const [control] = useState(() => createWindowedScrollHost(() => scrollView.current));
  const ref = useCallback(
    (instance: ScrollView | null) => {
      scrollView.current = instance;
      assignRef(scrollViewRef, instance);
      observer.current?.disconnect();
      observer.current = null;
      const content = instance?.getInnerViewRef() ?? null;
      const Observer = contentObserverClass();
      if (content !== null && Observer !== null && typeof content.getBoundingClientRect === 'function') {
        const watching = new Observer(() => {
          control.contentChanged();
          onHeight.current?.(content.getBoundingClientRect().height);
        });
        watching.observe(content);
        observer.current = watching;
      }
      // The lists in the body mounted before it was attached: now they can find their places.
      if (instance !== null) control.contentChanged();
    },
    [scrollViewRef, control],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => control.scrolled(event.nativeEvent.contentOffset.y, event.nativeEvent.layoutMeasurement.height), [control]);
  const onLayout = useCallback((event: LayoutChangeEvent) => control.resized(event.nativeEvent.layout.height), [control]);
  const onContentSizeChange = (_width: number, height: number) => {
    if (observer.current !== null) return;
    control.contentChanged();
    onHeight.current?.(height);
  };
  return { host: control.host, ref, onScroll, onLayout, onContentSizeChange };
}
