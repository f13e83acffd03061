import { loadSymbolData } from '../features/symbols/application/bundledSymbolDataLoad';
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

// The app loads the built-in symbol data before a screen draws a symbol (the views wait for it);
// the component tests render at once, so it is loaded before they run.
await loadSymbolData();
