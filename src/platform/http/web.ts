import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './types';

// The browser's HTTP client over its `fetch`, bound so that it is never called detached.
export const webHttpClient = createFetchHttpClient((input, init) => globalThis.fetch(input, init)) satisfies HttpClient;
