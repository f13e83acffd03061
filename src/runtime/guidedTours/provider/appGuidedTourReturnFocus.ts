// The app's return focus of guided tours: the design system's focus runtime moves the focus and
// knows each route's committed heading, and the host's animation frames pace the checks.
import { GuidedTourReturnFocus, type GuidedTourFocusTarget, type GuidedTourRouteHeadingCommit } from '../../../features/guidedTours';

/** The part of the design system's focus runtime the return focus needs. */
export interface GuidedTourFocusRuntime {
  scheduleAccessibilityFocus(target: GuidedTourFocusTarget | null): () => void;
  subscribeRouteHeadingCommits(listener: (commit: GuidedTourRouteHeadingCommit) => void): () => void;
  captureCommittedRouteHeading(pathname: string): GuidedTourFocusTarget | null;
}

function requestFrame(callback: () => void): void {
  const frame = globalThis.requestAnimationFrame as ((callback: () => void) => unknown) | undefined;
  if (frame === undefined) globalThis.setTimeout(callback, 0);
  else frame(callback);
}

export function createAppGuidedTourReturnFocus(focus: GuidedTourFocusRuntime): GuidedTourReturnFocus {
  return new GuidedTourReturnFocus({
    requestFrame,
    scheduleAccessibilityFocus: (target) => void focus.scheduleAccessibilityFocus(target),
    subscribeRouteHeadingCommits: (listener) => focus.subscribeRouteHeadingCommits(listener),
    captureCommittedRouteHeading: (pathname) => focus.captureCommittedRouteHeading(pathname),
  });
}
