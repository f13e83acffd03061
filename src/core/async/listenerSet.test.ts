/*
 * Checks that one notification round reaches each listener it started with, whatever the others
 * do, by logging who was called over two rounds.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from './listenerSet';

describe('ListenerSet', () => {
  it('tells every listener in order though one throws, and one function subscribed twice twice', () => {
    const listeners = new ListenerSet();
    const heard: string[] = [];
    const twice = () => heard.push('twice');
    listeners.subscribe(() => heard.push('first'));
    listeners.subscribe(() => {
      throw new Error('listener failed');
    });
    listeners.subscribe(twice);
    const unsubscribeOne = listeners.subscribe(twice);
    listeners.notify();
    unsubscribeOne();
    listeners.notify();
    // Round one gives first, twice, twice; after one removal round two gives first, twice.
    expect(heard).toEqual(['first', 'twice', 'twice', 'first', 'twice']);
  });

  it('a listener that unsubscribes another during a notification does not cut that round short', () => {
    const listeners = new ListenerSet();
    const heard: string[] = [];
    // Starts as a placeholder because the first listener needs the name before the second
    // subscription exists.
    let unsubscribeSecond = () => {};
    listeners.subscribe(() => {
      heard.push('first');
      unsubscribeSecond();
    });
    unsubscribeSecond = listeners.subscribe(() => heard.push('second'));
    listeners.notify();
    listeners.notify();
    // Round one runs over a copy, so 'second' is still told after its removal; round two leaves it
    // out.
    expect(heard).toEqual(['first', 'second', 'first']);
  });
});
