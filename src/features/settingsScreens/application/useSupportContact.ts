// The about screen's support contact: the compiled default at once, then the result of one guarded
// load when the screen shows and again whenever the base URL changes. Without a base URL (the
// local and seeded backends) nothing is asked of the backend. A result that arrives after the
// screen went away, or after the base URL changed again, is dropped.
import { useEffect, useState } from 'react';
import type { HttpClient } from '../../../platform/http/types';
import {
  compiledSupportContact,
  createSupportContactRemote,
  loadSafeSupportContact,
  readAboutScreenHost,
  runtimeSupportContactCache,
  type SupportContact,
  type SupportContactCache,
} from '../../settings';

export interface UseSupportContactInput {
  readonly apiBaseUrl: string | null;
  /** The process-wide cache unless a test gives its own. */
  readonly cache?: SupportContactCache;
  /** The platform's HTTP client unless a test gives its own; keep it stable across renders. */
  readonly httpClient?: HttpClient | null;
}

export function useSupportContact({ apiBaseUrl, cache = runtimeSupportContactCache, httpClient }: UseSupportContactInput): SupportContact {
  const [contact, setContact] = useState<SupportContact>(compiledSupportContact);
  useEffect(() => {
    let isCurrent = true;
    const client = httpClient === undefined ? (readAboutScreenHost()?.httpClient ?? null) : httpClient;
    const remote = apiBaseUrl === null || client === null ? undefined : createSupportContactRemote({ baseUrl: apiBaseUrl, fetch: (url, request) => client.request(url, request) });
    void loadSafeSupportContact({ cache, ...(remote === undefined ? {} : { remote }) }).then((loaded) => {
      if (isCurrent) setContact(loaded);
    });
    return () => {
      isCurrent = false;
    };
  }, [apiBaseUrl, cache, httpClient]);
  return contact;
}
