// The spotlight overlay's side of the tour: what a step and the settings of a running tour carry,
// the six operations of its controller, and a frame measured in window points.
import type { ComponentType, ReactNode } from 'react';

/** A target's frame in window points (left, top, width, height). */
export interface TourOverlayFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** What the overlay reads of a step; callers may pass records that carry more. */
export interface TourOverlayStepInput {
  readonly id: string;
  readonly targetId: string;
  readonly accessibilityLabel: string;
}

export interface TourOverlaySettings<TStep extends TourOverlayStepInput = TourOverlayStepInput> {
  /** How long the cut-out takes to move from one target to the next; 0 jumps. */
  readonly animationDurationMs: number;
  /** The dim colour, "#" and six (or eight, with an alpha pair) hexadecimal digits. */
  readonly overlayColor: string;
  /** 0 to 1: how strongly the screen around the cut-out is dimmed. */
  readonly overlayOpacity: number;
  /** When true each shown step's accessibility label is announced in a live region. */
  readonly accessibilityEnabled: boolean;
  /** The application's own tooltip, drawn beside the cut-out; nothing when it answers null. */
  readonly renderTooltip: (step: TStep) => ReactNode;
}

/** The overlay's six operations. Skip and end are harmless when no tour runs. */
export interface TourOverlayControls {
  /** True when every step's target has a registered element (and there is at least one step). */
  canStart(steps: readonly TourOverlayStepInput[]): boolean;
  start<TStep extends TourOverlayStepInput>(steps: readonly TStep[], settings: TourOverlaySettings<TStep>): void;
  next(): void;
  previous(): void;
  skip(): void;
  end(): void;
}

/** An element the overlay can measure: answers its window frame, or null when it is gone or unmeasurable. */
export interface TourOverlayMeasurable {
  measure(done: (frame: TourOverlayFrame | null) => void): void;
  /** Scrolls the element into the window when it lies outside it; the content under a tour cannot be scrolled by hand. */
  reveal?(): void;
}

/** The overlay's target element: registers a measurable element under the id while mounted and `registered` is not false; the newest style counts. */
export type TourOverlayTargetElement = ComponentType<{
  readonly targetId: string;
  readonly style?: Readonly<{ flex: 1 }>;
  readonly registered?: boolean;
  readonly children?: ReactNode;
}>;

/** The overlay as its host mounts it: the scope around the content and the layer, the layer, the scope's controls and its target element. */
export interface TourOverlayKit {
  readonly Scope: ComponentType<{ readonly children?: ReactNode }>;
  readonly Layer: ComponentType;
  readonly useControls: () => TourOverlayControls;
  readonly Target: TourOverlayTargetElement;
}
