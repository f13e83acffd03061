// The about screen's support contact: the compiled default at once, then the result of one guarded
// load when the screen shows and again whenever the base URL changes. Without a base URL (the
// local and seeded backends) nothing is asked of the backend. A result that arrives after the
// screen went away, or after the base URL changed again, is dropped.
import { useEffect, useState } from 'react';
import { useServiceGroup } from '../../../core/services';
import type { HttpClient } from '../../../platform/http/types';
import {
  aboutScreenServices,
  compiledSupportContact,
  createSupportContactRemote,
  loadSafeSupportContact,
  type SupportContact,
  type SupportContactCache,
} from '../../settings';

export interface UseSupportContactInput {
  readonly apiBaseUrl: string | null;
  /** The registry's cache unless a test gives its own. */
  readonly cache?: SupportContactCache;
  /** The registry's HTTP client unless a test gives its own; keep it stable across renders. */
  readonly httpClient?: HttpClient | null;
}

export function useSupportContact({ apiBaseUrl, cache: givenCache, httpClient: givenHttpClient }: UseSupportContactInput): SupportContact {
  const about = useServiceGroup(aboutScreenServices);
  const cache = givenCache ?? about.supportContactCache;
  const client = givenHttpClient === undefined ? about.host.httpClient : givenHttpClient;
  const [contact, setContact] = useState<SupportContact>(compiledSupportContact);
  useEffect(() => {
    let isCurrent = true;
    const remote = apiBaseUrl === null || client === null ? undefined : createSupportContactRemote({ baseUrl: apiBaseUrl, fetch: (url, request) => client.request(url, request) });
    void loadSafeSupportContact({ cache, ...(remote === undefined ? {} : { remote }) }).then((loaded) => {
      if (isCurrent) setContact(loaded);
    });
    return () => {
      isCurrent = false;
    };
  }, [apiBaseUrl, cache, client]);
  return contact;
}
