import { installConsoleGuard } from './consoleGuard';

// React warns about updates outside act() unless the environment declares it supports act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The navigators measure their frame with a ResizeObserver. jsdom lays nothing out, so nothing
// ever resizes: an observer that never reports is the faithful stand-in.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

installConsoleGuard();
