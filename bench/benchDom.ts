// A DOM for benchmarks that mount React views in Node: jsdom's window, document and navigator
// installed as globals, and a function that puts the earlier globals back. Install it before the
// first import of react-native-web, which decides at load whether it runs in a browser.
import { JSDOM } from 'jsdom';

export function installBenchDom(): () => void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>');
  const globals = globalThis as unknown as Record<string, unknown>;
  const saved = { window: globals.window, document: globals.document, navigator: globals.navigator };
  globals.window = dom.window;
  globals.document = dom.window.document;
  Object.defineProperty(globalThis, 'navigator', { value: dom.window.navigator, configurable: true, writable: true });
  return () => {
    Object.assign(globals, saved);
    dom.window.close();
  };
}
