// A long list that draws only its items in and near the view of the scrolling body it is in,
// with spacers of the other items' heights (measured once drawn, estimated before) so the
// content and its scroll bar keep their full length. The items stay in the page in the list's
// order, so focus and reading follow the list. An item that holds the focus is drawn with its
// neighbours, so Tab and Shift+Tab reach the next and the previous item; items the app names
// (what goes on now, what is read aloud) are drawn wherever they stand. When items above the
// view change height, are added or go, the body moves with them so what is in view stays put.
// Outside a scrolling body that tells its position the list mounts its leading items, a first
// batch at once and one more batch per frame, so a long list never mounts in one frame.
import { Suspense, useCallback, useContext, useLayoutEffect, useReducer, useRef, type ComponentRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import {
  sameWindowedListSegments,
  windowedListAnchorShift,
  windowedListSegments,
  type WindowedListLayoutState,
  type WindowedListSegment,
  type WindowedListViewport,
} from '../application/windowedListLayout';
import { useProgressiveMountCount } from './useProgressiveMountCount';
import { WindowedScrollContext, type WindowedScrollHost } from './windowedScrollHost';

/** A screen or two beyond each edge of the view, so an ordinary scroll finds its items drawn. */
export const WINDOWED_LIST_OVERSCAN_PX = 800;
/** The view assumed before the body has told its height: a tall phone. */
const ASSUMED_VIEW_HEIGHT = 900;

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  /** The item's height before it was drawn, the gap above it left out. */
  readonly estimateHeight: (item: T, index: number) => number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** Items drawn wherever they stand, by key. */
  readonly requiredKeys?: readonly string[];
  /** The space between two items. */
  readonly itemGap?: number;
  readonly overscanPx?: number;
  /** Outside a scrolling body: changes when the list's content changes as a whole, which mounts it again from its first batch. */
  readonly resetKey?: string;
  readonly testID?: string;
  readonly style?: StyleProp<ViewStyle>;
}

interface ListMemory {
  readonly measured: Map<string, number>;
  /** The list's top in the body's content, once measured. */
  top: number | null;
  focusedKey: string | null;
  drawn: readonly WindowedListSegment[];
  /** The keys of the items as they were when `drawn` was committed. */
  drawnKeys: readonly string[];
  /** The layout the body was last held to. */
  laidOut: WindowedListLayoutState | null;
  isFlushPending: boolean;
}

function viewportOf(host: WindowedScrollHost, top: number): WindowedListViewport {
  const { scrollY, height } = host.viewport();
  const from = scrollY - top;
  return { top: from, bottom: from + (height > 0 ? height : ASSUMED_VIEW_HEIGHT) };
}

/** The list's items by key with their heights: measured where drawn, else estimated with the gap above. */
function listLayout<T>(props: WindowedListProps<T>, memory: ListMemory): WindowedListLayoutState {
  const gap = props.itemGap ?? 0;
  const keys = props.items.map(props.keyOf);
  const heights = props.items.map((item, index) => memory.measured.get(keys[index]!) ?? props.estimateHeight(item, index) + (index > 0 ? gap : 0));
  return { keys, heights };
}

/** The items drawn wherever they stand: the required ones, and the focused one with its neighbours. */
function requiredIndexesOf(keys: readonly string[], requiredKeys: readonly string[] | undefined, focusedKey: string | null): number[] {
  const required = new Set(requiredKeys ?? []);
  const requiredIndexes: number[] = [];
  keys.forEach((key, index) => {
    if (required.has(key)) requiredIndexes.push(index);
    if (key === focusedKey) requiredIndexes.push(index - 1, index, index + 1);
  });
  return requiredIndexes;
}

/**
 * What to draw: the window around the view, the required items, and the focused one with its
 * neighbours; outside a body, the `mounted` leading items.
 */
function listSegments<T>(props: WindowedListProps<T>, host: WindowedScrollHost | null, memory: ListMemory, state: WindowedListLayoutState, mounted: number): readonly WindowedListSegment[] {
  if (host === null) return state.keys.slice(0, mounted).map((_, index) => ({ kind: 'item', index }));
  const requiredIndexes = requiredIndexesOf(state.keys, props.requiredKeys, memory.focusedKey);
  // Until its place is measured (in the layout effect of its first commit, before the page is
  // drawn) the list draws its required items only: most lists of a long page start below the view.
  if (memory.top === null) return windowedListSegments({ heights: state.heights, viewport: { top: 0, bottom: 0 }, overscanPx: 0, requiredIndexes });
  const drawnKeys = new Set(memory.drawn.flatMap((segment) => (segment.kind === 'item' ? [memory.drawnKeys[segment.index]] : [])));
  const drawnIndexes = state.keys.flatMap((key, index) => (drawnKeys.has(key) ? [index] : []));
  return windowedListSegments({ heights: state.heights, viewport: viewportOf(host, memory.top), overscanPx: props.overscanPx ?? WINDOWED_LIST_OVERSCAN_PX, requiredIndexes, drawnIndexes });
}

/** The window of a list in its body: what to draw, and what the drawn items report. */
function useListWindow<T>(props: WindowedListProps<T>, host: WindowedScrollHost | null, listRef: { readonly current: ComponentRef<typeof View> | null }) {
  const [, redraw] = useReducer((version: number) => version + 1, 0);
  const memory = useRef<ListMemory>({ measured: new Map(), top: null, focusedKey: null, drawn: [], drawnKeys: [], laidOut: null, isFlushPending: false }).current;
  const mounted = useProgressiveMountCount({
    itemCount: props.items.length,
    resetKey: props.resetKey ?? '',
    // Only a list outside a body grows frame by frame; a windowed one draws its required items itself.
    requiredItemIndex: host === null ? Math.max(-1, ...requiredIndexesOf(props.items.map(props.keyOf), props.requiredKeys, memory.focusedKey)) : null,
    isEnabled: host === null,
  });
  const latest = useRef({ props, host, mounted });
  latest.current = { props, host, mounted };

  const layoutState = useCallback(() => listLayout(latest.current.props, memory), [memory]);
  const segmentsFor = useCallback((state: WindowedListLayoutState) => listSegments(latest.current.props, latest.current.host, memory, state, latest.current.mounted), [memory]);

  // Holds the body to the list's anchor after a change of heights or items, then redraws when
  // the window differs from what is drawn.
  const settle = useCallback(() => {
    const state = layoutState();
    const before = memory.laidOut;
    memory.laidOut = state;
    const currentHost = latest.current.host;
    if (before !== null && currentHost !== null && memory.top !== null) {
      const shift = windowedListAnchorShift(before, state, currentHost.viewport().scrollY - memory.top);
      if (shift !== 0) currentHost.scrollBy(shift);
    }
    if (!sameWindowedListSegments(segmentsFor(state), memory.drawn)) redraw();
  }, [layoutState, memory, segmentsFor]);

  // Many items report their heights in one pass; they are settled together once it is over.
  const settleSoon = useCallback(() => {
    if (memory.isFlushPending) return;
    memory.isFlushPending = true;
    queueMicrotask(() => {
      memory.isFlushPending = false;
      settle();
    });
  }, [memory, settle]);

  // The list's top in the body's content, read at once: the two boxes move together as the body scrolls.
  const measureTop = useCallback(() => {
    const list = listRef.current;
    const content = latest.current.host?.contentNode() ?? null;
    // The body's content is known once its scroll view is attached, which it tells the lists.
    if (list === null || content === null) return;
    const top = list.getBoundingClientRect().top - content.getBoundingClientRect().top;
    if (memory.top !== null && Math.abs(memory.top - top) < 0.5) return;
    memory.top = top;
    if (!sameWindowedListSegments(segmentsFor(layoutState()), memory.drawn)) redraw();
  }, [layoutState, listRef, memory, segmentsFor]);

  useLayoutEffect(() => {
    if (host === null) return undefined;
    measureTop();
    return host.subscribe((change) => {
      // A change of size above may have moved the list within the content; a scroll has not.
      if (change === 'resized') measureTop();
      if (!sameWindowedListSegments(segmentsFor(layoutState()), memory.drawn)) redraw();
    });
  }, [host, layoutState, measureTop, memory, segmentsFor]);

  const state = layoutState();
  const segments = segmentsFor(state);

  // What is drawn is known once committed: a render that suspends or is dropped draws nothing.
  // Items added or gone hold the body to its anchor as well as heights do.
  useLayoutEffect(() => {
    memory.drawn = segments;
    memory.drawnKeys = state.keys;
    const before = memory.laidOut;
    if (before === null || before.keys.length !== state.keys.length || before.keys.some((key, index) => key !== state.keys[index])) settle();
  });

  const onItemLayout = (key: string, event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (memory.measured.get(key) === height) return;
    memory.measured.set(key, height);
    settleSoon();
  };
  const onItemFocus = (key: string) => {
    if (memory.focusedKey === key) return;
    // Kept after the focus leaves: dropping it between a blur and the next focus could unmount the item taking the focus.
    memory.focusedKey = key;
    redraw();
  };
  return { segments, onItemLayout, onItemFocus };
}

export function WindowedList<T>(props: WindowedListProps<T>) {
  const { items, keyOf, itemGap = 0 } = props;
  const host = useContext(WindowedScrollContext);
  const listRef = useRef<ComponentRef<typeof View> | null>(null);
  const { segments, onItemLayout, onItemFocus } = useListWindow(props, host, listRef);
  return (
    <View ref={listRef} style={props.style} testID={props.testID}>
      {segments.map((segment) => {
        if (segment.kind === 'spacer') {
          return <View key={`spacer:${segment.start}`} aria-hidden style={{ height: segment.height }} testID={props.testID === undefined ? undefined : `${props.testID}.spacer`} />;
        }
        const item = items[segment.index]!;
        const key = keyOf(item);
        return (
          <View
            key={key}
            style={segment.index > 0 && itemGap > 0 ? { paddingTop: itemGap } : null}
            onLayout={(event) => onItemLayout(key, event)}
            onFocus={() => onItemFocus(key)}
          >
            {/* An item waiting for its data holds its place alone, never the list or the screen. */}
            <Suspense fallback={<View style={{ height: props.estimateHeight(item, segment.index) }} />}>{props.renderItem(item, segment.index)}</Suspense>
          </View>
        );
      })}
    </View>
  );
}
