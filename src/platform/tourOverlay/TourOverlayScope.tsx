// The overlay's scope: one store per mount, which the controller hook, the target elements and the
// overlay layer inside it share. A target element registers its measurable view under its id while
// it is mounted; on the web the view is measured from its element's bounding box.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { TourOverlayStore } from './tourOverlayStore';
import type { TourOverlayControls, TourOverlayFrame, TourOverlayMeasurable } from './types';

const TourOverlayContext = createContext<TourOverlayStore | null>(null);

export class TourOverlayScopeMissingError extends Error {
  override readonly name = 'TourOverlayScopeMissingError';
  readonly code = 'tour_overlay_scope_missing';
  readonly retryable = false;
  constructor() {
    super('The tour overlay is used outside its scope');
  }
}

export function TourOverlayScope({ children }: { readonly children?: ReactNode }) {
  const [store] = useState(() => new TourOverlayStore());
  return <TourOverlayContext.Provider value={store}>{children}</TourOverlayContext.Provider>;
}

export function useTourOverlayStore(): TourOverlayStore {
  const store = useContext(TourOverlayContext);
  if (store === null) throw new TourOverlayScopeMissingError();
  return store;
}

/** The scope's six operations; the same record for the life of the scope. */
export function useTourOverlayControls(): TourOverlayControls {
  return useTourOverlayStore().controls;
}

interface WindowMeasurableNode {
  scrollIntoView?: (options: { block: 'nearest'; inline: 'nearest' }) => void;
  getBoundingClientRect?: () => { left: number; top: number; width: number; height: number };
  measureInWindow?: (callback: (x?: number, y?: number, width?: number, height?: number) => void) => void;
}

/** A view's frame in the window: its element's bounding box on the web, the view's own window measure elsewhere. */
export function measureTourOverlayNode(node: unknown, done: (frame: TourOverlayFrame | null) => void): void {
  const measurable = (typeof node === 'object' && node !== null ? node : {}) as WindowMeasurableNode;
  if (typeof measurable.getBoundingClientRect === 'function') {
    const { left, top, width, height } = measurable.getBoundingClientRect();
    done(Object.freeze({ x: left, y: top, width, height }));
    return;
  }
  if (typeof measurable.measureInWindow === 'function') {
    measurable.measureInWindow((x, y, width, height) =>
      done(typeof x === 'number' && typeof y === 'number' && typeof width === 'number' && typeof height === 'number' ? Object.freeze({ x, y, width, height }) : null),
    );
    return;
  }
  done(null);
}

/** Scrolls the least needed to bring the element into the window, at once, so a measure right after sees it there. */
export function revealTourOverlayNode(node: unknown): void {
  const element = (typeof node === 'object' && node !== null ? node : {}) as WindowMeasurableNode;
  if (typeof element.scrollIntoView === 'function') element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

export interface TourOverlayTargetProps {
  readonly targetId: string;
  readonly style?: StyleProp<ViewStyle>;
  /** False keeps the view in place without registering it, so turning registration on or off never mounts the content anew. */
  readonly registered?: boolean;
  readonly children?: ReactNode;
}

/** Registers its own view under the id for as long as it is mounted and registered (and under the newest id). */
export function TourOverlayTarget({ targetId, style, registered = true, children }: TourOverlayTargetProps) {
  const store = useTourOverlayStore();
  const nodeRef = useRef<View | null>(null);
  useEffect(() => {
    if (!registered) return undefined;
    const measurable: TourOverlayMeasurable = {
      measure: (done) => measureTourOverlayNode(nodeRef.current, done),
      reveal: () => revealTourOverlayNode(nodeRef.current),
    };
    return store.register(targetId, measurable);
  }, [registered, store, targetId]);
  return (
    <View ref={nodeRef} collapsable={false} style={style}>
      {children}
    </View>
  );
}
