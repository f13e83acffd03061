// The browser page's own address.
import type { DocumentLocationPort } from './types';

export const webDocumentLocation: DocumentLocationPort = () => {
  // The cast admits undefined, so a host without a `location` global answers null instead of
  // throwing.
  const location = globalThis.location as Location | undefined;
  return location === undefined ? null : Object.freeze({ href: location.href, hash: location.hash });
};
