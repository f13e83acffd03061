/*
 * Exercises the two small stateful objects behind the long press: the registry that hands a text
 * to the current handler, and the guard that keeps a long press's release from counting as a tap.
 * Both hold their state in a closure and depend on the order of calls, so every test makes its own
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { createNuvraHoldToReadRegistry } from './holdToRead';
import { createHoldToReadPressGuard } from './holdToReadPressGuard';

describe('createNuvraHoldToReadRegistry', () => {
  it('speaks only the newest request made before the first handler, once', () => {
    const registry = createNuvraHoldToReadRegistry();
    const spoken: string[] = [];
    registry.request('first');
    registry.request('second');
    // Registering delivers the waiting text inside this very call. "second" had replaced "first"
    // in the single pending slot, and "third" then goes straight to the handler.
    registry.register((text) => spoken.push(text));
    registry.request('third');
    expect(spoken).toEqual(['second', 'third']);
  });

  it('drops a request made after the handler unregistered', () => {
    const registry = createNuvraHoldToReadRegistry();
    const spoken: string[] = [];
    const unregister = registry.register((text) => spoken.push(`a:${text}`));
    unregister();
    // A handler has registered before, so this text is dropped and not kept for the next one.
    registry.request('lost');
    registry.register((text) => spoken.push(`b:${text}`));
    expect(spoken).toEqual([]);
  });

  it('keeps a newer handler when an older one unregisters', () => {
    const registry = createNuvraHoldToReadRegistry();
    const spoken: string[] = [];
    const unregisterOld = registry.register((text) => spoken.push(`old:${text}`));
    registry.register((text) => spoken.push(`new:${text}`));
    // The old unregister finds that its handler is no longer the current one and changes nothing.
    unregisterOld();
    registry.request('hello');
    expect(spoken).toEqual(['new:hello']);
  });
});

describe('createHoldToReadPressGuard', () => {
  it('swallows the release of a long press once and never an ordinary tap', () => {
    const guard = createHoldToReadPressGuard();
    guard.beginPress();
    guard.markLongPress();
    guard.endPress();
    expect(guard.consumeRelease()).toBe(true);
    // The first answer cleared the mark.
    expect(guard.consumeRelease()).toBe(false);

    guard.beginPress();
    guard.endPress();
    expect(guard.consumeRelease()).toBe(false);
  });

  it('does not let an unconsumed mark swallow a later, separate touch', () => {
    const guard = createHoldToReadPressGuard();
    guard.beginPress();
    guard.markLongPress();
    guard.endPress();
    // The platform reported no press for that touch; the next tap is a fresh one.
    guard.beginPress();
    guard.endPress();
    expect(guard.consumeRelease()).toBe(false);
  });
});
