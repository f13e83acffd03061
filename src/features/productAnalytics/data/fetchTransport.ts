// Sends batches of analytics events to the backend. Only an answer of 202 counts as accepted;
// every other status and every failure (network, abort) is "not accepted" and never escapes.
// No cookie or stored authentication of the host goes with a batch.
import type { HttpClient } from '../../../platform/http/types';
import type { ProductAnalyticsTransport } from '../application/clientPorts';

export const PRODUCT_ANALYTICS_EVENTS_PATH = '/v1/analytics/events';
const HTTP_ACCEPTED = 202;

/** The events endpoint below a base URL (one trailing "/" removed), or null without a base URL. */
export function productAnalyticsEndpoint(baseUrl: string | null): string | null {
  if (baseUrl === null || baseUrl.trim() === '') return null;
  return `${baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl}${PRODUCT_ANALYTICS_EVENTS_PATH}`;
}

export function createProductAnalyticsFetchTransport(input: {
  readonly endpoint: string | null;
  /** The host's HTTP client. */
  readonly http: HttpClient;
}): ProductAnalyticsTransport | null {
  const { endpoint, http } = input;
  if (endpoint === null) return null;
  const transport: ProductAnalyticsTransport = {
    async send(events, options): Promise<boolean> {
      try {
        const response = await http.request(endpoint, {
          method: 'POST',
          headers: { accept: 'application/json', 'content-type': 'application/json' },
          body: JSON.stringify({ schemaVersion: 1, events }),
          signal: options.signal,
          credentials: 'omit',
        });
        // Nothing in the answer is read; reading it to the end lets the connection go.
        response.text().catch(() => undefined);
        return response.status === HTTP_ACCEPTED;
      } catch {
        // A send that fails answers false, as a refused batch does.
        return false;
      }
    },
  };
  return Object.freeze(transport);
}
