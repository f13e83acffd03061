/*
 * Drives the handler stack through an in-memory button whose press reports whether a listener
 * handled it. The tests pin the order in which handlers are asked, what removers do when called
 * twice or for a twin subscription, and that the stack holds a button listener only while it holds
 * a handler. The last test swaps in the web port, which must register no event listener at all.
 */
import { describe, expect, it } from 'vitest';
import { HardwareBackHandlerStack } from './handlerStack';
import { createMemoryHardwareBackButton } from './memory';
import { createWebHardwareBackButtonPort } from './web';

function setUp() {
  const button = createMemoryHardwareBackButton();
  const stack = new HardwareBackHandlerStack(button.port);
  const asked: string[] = [];
  // Each handler logs its name before answering, so the log shows who was asked as well as who
  // handled the press.
  const handler = (name: string, handled: boolean) => () => {
    asked.push(name);
    return handled;
  };
  return { button, stack, asked, handler };
}

describe('HardwareBackHandlerStack', () => {
  it.each([
    { answers: [false, false, true], asked: ['third'], handled: true },
    { answers: [true, false, false], asked: ['third', 'second', 'first'], handled: true },
    { answers: [false, true, true], asked: ['third'], handled: true },
    { answers: [true, true, false], asked: ['third', 'second'], handled: true },
    { answers: [false, false, false], asked: ['third', 'second', 'first'], handled: false },
  ])('asks newest first and stops at the first handled: $answers', ({ answers, asked: expected, handled }) => {
    const { button, stack, asked, handler } = setUp();
    // Answers follow subscription order while asking runs in reverse. With [true, true, false],
    // third declines, second handles the press and first is not asked.
    ['first', 'second', 'third'].forEach((name, index) => stack.subscribe(handler(name, answers[index] ?? false)));
    expect(button.press()).toBe(handled);
    expect(asked).toEqual(expected);
  });

  it('leaves a press to the default once a handler is removed, and listens only while it holds one', () => {
    const { button, stack, asked, handler } = setUp();
    expect(button.openListeners()).toBe(0);
    const removeRoot = stack.subscribe(handler('root', false));
    const removeScreen = stack.subscribe(handler('screen', true));
    expect(button.openListeners()).toBe(1);
    removeScreen();
    // The second call must do nothing: root stays subscribed and still gets the press below.
    removeScreen();
    expect(button.press()).toBe(false);
    expect(asked).toEqual(['root']);
    removeRoot();
    expect(button.openListeners()).toBe(0);
  });

  it('removes only its own subscription of a handler subscribed twice', () => {
    const { button, stack, asked } = setUp();
    const same = () => {
      asked.push('same');
      return false;
    };
    const removeFirst = stack.subscribe(same);
    stack.subscribe(same);
    removeFirst();
    button.press();
    expect(asked).toEqual(['same']);
  });

  it('never delivers a press on the web, where back moves the history', () => {
    const port = createWebHardwareBackButtonPort();
    const stack = new HardwareBackHandlerStack(port);
    const asked: string[] = [];
    const addEventListener = globalThis.addEventListener;
    const listened: string[] = [];
    // The recorder replaces the global function, so a listener of any event type would show up in
    // the list.
    globalThis.addEventListener = ((type: string) => listened.push(type)) as typeof globalThis.addEventListener;
    try {
      // The trailing call runs the remover at once, so both subscribing and removing happen while
      // the recorder is in place.
      stack.subscribe(() => {
        asked.push('root');
        return true;
      })();
    } finally {
      // Restored even when the body throws, or later code would keep registering its listeners
      // with the recorder.
      globalThis.addEventListener = addEventListener;
    }
    expect(listened).toEqual([]);
    expect(asked).toEqual([]);
  });
});
