// The browser's side of the accessibility service. A page cannot tell whether a screen reader
// runs, so it answers "no": hold-to-read then stays on, which harms no screen-reader user
// because their reader does not produce long presses. Announcements go through a hidden
// polite live region that the page's screen reader reads.
import type { AccessibilityHostPort } from './types';

const LIVE_REGION_ID = 'nuvra-accessibility-announcer';

function liveRegion(documentRef: Document): HTMLElement {
  const existing = documentRef.getElementById(LIVE_REGION_ID);
  if (existing !== null) return existing;
  const region = documentRef.createElement('div');
  region.id = LIVE_REGION_ID;
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('role', 'status');
  // Visually hidden, but read by screen readers.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  documentRef.body.append(region);
  return region;
}

export function createWebAccessibilityService(windowRef: Window = window) {
  const reducedMotionQuery = () => windowRef.matchMedia?.('(prefers-reduced-motion: reduce)');
  const service = {
    isScreenReaderEnabled: async () => false,
    isReduceMotionEnabled: async () => reducedMotionQuery()?.matches ?? true,
    addEventListener(event, listener) {
      if (event !== 'reduceMotionChanged') return () => undefined;
      const query = reducedMotionQuery();
      if (query === undefined) return () => undefined;
      const onChange = (change: MediaQueryListEvent) => listener(change.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    announceForAccessibility(text) {
      const region = liveRegion(windowRef.document);
      // Clearing first makes a repeated text count as a change.
      region.textContent = '';
      windowRef.setTimeout(() => {
        region.textContent = text;
      }, 50);
    },
    setAccessibilityFocus(target) {
      if (typeof target === 'number') return;
      const element = target as { focus?: (options?: FocusOptions) => void };
      element.focus?.({ preventScroll: false });
    },
  } satisfies AccessibilityHostPort;
  return service;
}

export type WebAccessibilityService = ReturnType<typeof createWebAccessibilityService>;
