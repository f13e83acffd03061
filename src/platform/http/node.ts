import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './types';

// Node's HTTP client over the `fetch` that Node ships (undici); tests run it against loopback servers.
export const nodeHttpClient = createFetchHttpClient((input, init) => fetch(input, init)) satisfies HttpClient;
