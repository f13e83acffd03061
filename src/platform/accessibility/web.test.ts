// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAccessibilityService } from './web';

afterEach(() => {
  vi.useRealTimers();
  // The region is found by id in the shared jsdom document, so one left behind would be reused,
  // with its old text, by the next test.
  document.getElementById('nuvra-accessibility-announcer')?.remove();
});

describe('createWebAccessibilityService', () => {
  it('announces through one hidden polite live region, so a repeated text is heard again', () => {
    vi.useFakeTimers();
    const service = createWebAccessibilityService(window);
    service.announceForAccessibility('Lagret');
    const region = document.getElementById('nuvra-accessibility-announcer');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.getAttribute('role')).toBe('status');
    // Still empty because the text is written by a 50 ms timer; the fake clock lets the test look
    // at both sides of that delay.
    expect(region?.textContent).toBe('');
    vi.advanceTimersByTime(50);
    expect(region?.textContent).toBe('Lagret');
    // The second call finds the same region and clears it at once, so the equal text arrives as a
    // new change 50 ms later.
    service.announceForAccessibility('Lagret');
    expect(region?.textContent).toBe('');
    vi.advanceTimersByTime(50);
    expect(region?.textContent).toBe('Lagret');
    expect(document.querySelectorAll('#nuvra-accessibility-announcer')).toHaveLength(1);
  });

  it('answers that no screen reader is known, so hold-to-read stays on', async () => {
    expect(await createWebAccessibilityService(window).isScreenReaderEnabled()).toBe(false);
  });

  it('focuses an element and ignores a numeric tag', () => {
    const button = document.createElement('button');
    document.body.append(button);
    const service = createWebAccessibilityService(window);
    // The number returns early without throwing, and the element after it still takes the focus.
    service.setAccessibilityFocus(3);
    service.setAccessibilityFocus(button);
    expect(document.activeElement).toBe(button);
    button.remove();
  });

  it('counts motion as reduced where the browser cannot tell', async () => {
    // With `matchMedia` undefined the optional call yields undefined, and the service falls back
    // to true.
    const withoutMedia = { ...window, matchMedia: undefined, document } as unknown as Window;
    expect(await createWebAccessibilityService(withoutMedia).isReduceMotionEnabled()).toBe(true);
  });
});
