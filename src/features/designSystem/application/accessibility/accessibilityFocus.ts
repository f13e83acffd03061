// Accessibility focus: moving the screen reader's focus one frame later (cancellable), the
// target focus returns to when an overlay closes, and the committed heading of each route.

/** An element of the view tree, or the platform's numeric tag of a native view. */
export type AccessibilityFocusTarget = object | number;

export interface AccessibilityFocusHost {
  /** Puts accessibility focus on the target; may throw for an element that is gone. */
  setAccessibilityFocus(target: AccessibilityFocusTarget): void;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export interface RouteHeadingCommit {
  readonly pathname: string;
  readonly target: AccessibilityFocusTarget;
}

export type FocusCanceller = () => void;

export function createAccessibilityFocusRuntime(host: AccessibilityFocusHost) {
  let focusReturnTarget: AccessibilityFocusTarget | null = null;
  const headingListeners = new Set<(commit: RouteHeadingCommit) => void>();
  const committedHeadings = new Map<string, AccessibilityFocusTarget>();

  function focusTarget(target: AccessibilityFocusTarget): void {
    try {
      host.setAccessibilityFocus(target);
    } catch {
      // An element that has gone, or a platform that refuses, leaves focus where it is.
    }
  }

  function scheduleAccessibilityFocus(target: AccessibilityFocusTarget | null): FocusCanceller {
    if (target === null) return () => undefined;
    let isPending = true;
    const handle = host.requestFrame(() => {
      if (!isPending) return;
      isPending = false;
      focusTarget(target);
    });
    return () => {
      if (!isPending) return;
      isPending = false;
      host.cancelFrame(handle);
    };
  }

  return Object.freeze({
    focusTarget,
    scheduleAccessibilityFocus,
    rememberRouteFocusTarget(target: AccessibilityFocusTarget | null): void {
      focusReturnTarget = target;
    },
    rememberPressFocusTarget(target: AccessibilityFocusTarget | null | undefined): void {
      if (target !== null && target !== undefined) focusReturnTarget = target;
    },
    captureRouteFocusTarget(): AccessibilityFocusTarget | null {
      return focusReturnTarget;
    },
    subscribeRouteHeadingCommits(listener: (commit: RouteHeadingCommit) => void): () => void {
      headingListeners.add(listener);
      return () => {
        headingListeners.delete(listener);
      };
    },
    notifyRouteHeadingCommitted(commit: RouteHeadingCommit): void {
      committedHeadings.set(commit.pathname, commit.target);
      // A copy: listeners that add or remove listeners do not disturb this pass.
      for (const listener of [...headingListeners]) listener(commit);
    },
    forgetRouteHeadingCommitted(commit: RouteHeadingCommit): void {
      // A newer commit of the same path survives the forgetting of an older one.
      if (committedHeadings.get(commit.pathname) === commit.target) committedHeadings.delete(commit.pathname);
    },
    captureCommittedRouteHeading(pathname: string): AccessibilityFocusTarget | null {
      return committedHeadings.get(pathname) ?? null;
    },
  });
}

export type AccessibilityFocusRuntime = ReturnType<typeof createAccessibilityFocusRuntime>;
