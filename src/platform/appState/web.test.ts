/*
 * Drives the browser's app-state port with a hand-made document and window whose handlers sit in
 * plain sets, so that a test can fire an event and count what is still attached. The port reads
 * the visibility again inside its handler, so the fake page changes its state first and calls the
 * handlers after.
 */
import { describe, expect, it } from 'vitest';
import { createWebAppStatePort } from './web';

function fakeDocument(initial: DocumentVisibilityState) {
  const handlers = new Set<() => void>();
  const doc = {
    visibilityState: initial,
    addEventListener: (type: string, handler: () => void) => {
      if (type === 'visibilitychange') handlers.add(handler);
    },
    removeEventListener: (type: string, handler: () => void) => {
      if (type === 'visibilitychange') handlers.delete(handler);
    },
  };
  return {
    doc: doc as unknown as Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>,
    change(next: DocumentVisibilityState) {
      doc.visibilityState = next;
      // Goes over a copy, so a handler that subscribes or unsubscribes while it is called does not
      // change who hears this round.
      for (const handler of [...handlers]) handler();
    },
    listenerCount: () => handlers.size,
  };
}

describe('web app state', () => {
  it('maps a visible page to active and a hidden one to background', () => {
    const page = fakeDocument('hidden');
    const port = createWebAppStatePort(page.doc);
    expect(port.readState()).toBe('background');
    const seen: string[] = [];
    const remove = port.subscribeChange((state) => seen.push(state));
    page.change('visible');
    page.change('hidden');
    remove();
    page.change('visible');
    expect(seen).toEqual(['active', 'background']);
    expect(page.listenerCount()).toBe(0);
  });

  it('counts a host without a document as in the foreground', () => {
    const port = createWebAppStatePort(undefined);
    expect(port.readState()).toBe('active');
    // Without a document there is nothing to attach to, yet the caller still gets a function it
    // can call to stop listening.
    expect(() => port.subscribeChange(() => undefined)()).not.toThrow();
  });

  it('tells of leaving when the page turns hidden or is unloaded, never when it turns visible', () => {
    const page = fakeDocument('visible');
    const pageHide = new Set<() => void>();
    const window = {
      addEventListener: (type: string, handler: () => void) => {
        if (type === 'pagehide') pageHide.add(handler);
      },
      removeEventListener: (type: string, handler: () => void) => {
        if (type === 'pagehide') pageHide.delete(handler);
      },
    } as unknown as Pick<Window, 'addEventListener' | 'removeEventListener'>;
    const port = createWebAppStatePort(page.doc, window);
    let leaves = 0;
    const remove = port.subscribeLeaving(() => {
      leaves += 1;
    });
    page.change('hidden');
    page.change('visible');
    for (const handler of [...pageHide]) handler();
    // Hiding counts one. Turning visible fires the same event but is filtered out by the state
    // check. `pagehide` counts the second, although the page is visible at that moment.
    expect(leaves).toBe(2);
    remove();
    page.change('hidden');
    expect([leaves, page.listenerCount(), pageHide.size]).toEqual([2, 0, 0]);
  });
});
