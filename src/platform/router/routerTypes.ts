// The properties of the router and of the views it is handed: what the host gives the one
// FileRouter, and what its screens' wrappers and load views receive.
import type { ComponentType, ReactNode } from 'react';
import type { NativeIntentPort } from '../nativeIntents/types';
import type { RouteModuleSource } from './routeModuleLoads';
import type { RouterPresentation, RouterRoute } from './routerRoute';

export interface RouteProviderProps {
  readonly route: RouterRoute;
  readonly children: ReactNode;
}

export interface RouteLoadFailedProps {
  /** Asks for the screen's code again. */
  readonly retry: () => void;
}

/** What a screen whose code loads on first open shows until it can show itself. */
export interface RouteLoadViews {
  readonly Loading: ComponentType;
  readonly LoadFailed: ComponentType<RouteLoadFailedProps>;
}

export interface FileRouterProps {
  /**
   * The modules of the routes directory, keyed by file path (import.meta.glob): loaded, or loaded
   * on first open. Layout files are always loaded, since they shape the navigators.
   */
  readonly modules: Readonly<Record<string, RouteModuleSource>>;
  /** Needed when any screen's module is loaded on first open. */
  readonly loadViews?: RouteLoadViews;
  /** Route files (as "(tabs)/index") whose code is asked for as soon as the router mounts. */
  readonly preload?: readonly string[];
  /** Shown for a path no route file serves, when the routes directory has no "_not-found" file. */
  readonly notFound: ComponentType;
  /** Wraps each screen, and the root layout, with its route: where the app publishes it to its own code. */
  readonly routeProvider?: ComponentType<RouteProviderProps>;
  /** How a screen of the root stack is presented; screens without one get no presentation option. */
  readonly presentationOf?: (screenName: string) => RouterPresentation | undefined;
  /** The URLs the operating system hands over, and the intake that decides what each opens. */
  readonly nativeIntents?: FileRouterNativeIntents;
}

export interface FileRouterNativeIntents {
  readonly port: NativeIntentPort;
  /**
   * What an incoming URL opens (`initial` when it launched the app): a route path, null for no
   * navigation, or a URL of the app's scheme, opened as a deep link.
   */
  readonly redirectSystemPath: (path: string, initial: boolean) => string | null;
}
