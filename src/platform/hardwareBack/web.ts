// The browser has no hardware back button. Its back button moves the router's history, which
// the router already follows, so this port never listens to `popstate` and never delivers a press.
import type { HardwareBackButtonPort } from './types';

export function createWebHardwareBackButtonPort(): HardwareBackButtonPort {
  return { listen: () => () => undefined };
}
