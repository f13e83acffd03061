// A browser hands a page no URLs of the application scheme: the page's own address is the
// router's, which it opens and follows itself. So no URL launches the app and none arrives.
import type { NativeIntentPort } from './types';

export const webNativeIntentPort: NativeIntentPort = Object.freeze({
  initialUrl: () => Promise.resolve(null),
  listen: () => () => undefined,
});
