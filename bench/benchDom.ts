// A jsdom window installed as the process's globals for benchmarks that render components, and
// the step that puts the former globals back.
import { JSDOM } from 'jsdom';

export function installDom(): () => void {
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
