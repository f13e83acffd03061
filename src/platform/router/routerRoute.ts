// What the router tells the app about a route: where it is, and the navigation calls made from
// it. Every screen gets its own; the root layout gets the focused one.
import type { RouterHref, RouterParams } from './routeTargets';

/** One attempt to take a screen off the stack (back, a pop, a replace), asked of its listeners first. */
export interface RouterRemoval {
  /** Keeps the screen, when called while the listener runs; after the browser's back the URL returns to the screen's. */
  cancel(): void;
  /** Carries out a removal that was cancelled, once the screen has asked what it needed to ask. */
  proceed(): void;
}

/** Runs while the screen has focus; what it returns runs when the screen loses focus. */
export type RouterFocusEffect = () => void | (() => void);

export interface RouterRoute {
  /** The route path the screen serves, as the URL writes it, without query. */
  readonly pathname: string;
  readonly params: RouterParams;
  /** Opens the target on top of the stack. */
  push(href: RouterHref): void;
  /** Puts the target in place of this screen; within the tab group it switches tabs. */
  replace(href: RouterHref): void;
  /** Goes back to the nearest screen of the target below, or replaces this screen when there is none. */
  dismissTo(href: RouterHref): void;
  canGoBack(): boolean;
  /** Goes back one screen; does nothing when there is nothing to go back to. */
  back(): void;
  /** The listener is asked before this screen leaves the stack; returns its removal. Screens only. */
  addBeforeRemoveListener?(listener: (removal: RouterRemoval) => void): () => void;
  /** Runs the effect each time this screen gains focus; returns its removal. Screens only. */
  addFocusEffect?(effect: RouterFocusEffect): () => void;
}

/** How a root stack screen is presented over the one below. */
export type RouterPresentation = 'modal' | 'fullScreenModal';
