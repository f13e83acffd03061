import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './types';

// The browser's HTTP client over its `fetch`, bound so that it is never called detached. The
// browser keeps the session cookies, so a request may ask for them ("include").
export const webHttpClient = createFetchHttpClient((input, init) => globalThis.fetch(input, init), { sendsHostCredentials: true }) satisfies HttpClient;
