import { describe, expect, it } from 'vitest';
import { canonicalMobileApiBaseUrl } from './mobileRuntimeConfig';

describe('canonicalMobileApiBaseUrl', () => {
  it.each([
    [' HTTPS://API.Example.NO/// ', false, 'https://api.example.no'],
    ['https://api.example.no:443/v2/', false, 'https://api.example.no/v2'],
    ['http://10.0.2.2:8080/', true, 'http://10.0.2.2:8080'],
    ['http://localhost:3000', true, 'http://localhost:3000'],
  ])('%j (loopback %s) → %s', (raw, loopback, expected) => {
    expect(canonicalMobileApiBaseUrl(raw, loopback)).toBe(expected);
  });

  it.each([
    ['https://user@api.example.no', 'Mobile session requires a canonical Nuvra API base URL'],
    ['https://user:secret@api.example.no', 'Mobile session requires a canonical Nuvra API base URL'],
    ['https://api.example.no/?debug=1', 'Mobile session requires a canonical Nuvra API base URL'],
    ['https://api.example.no/#top', 'Mobile session requires a canonical Nuvra API base URL'],
    ['https://api.example.no/?', 'Mobile session requires a canonical Nuvra API base URL'],
    ['https://api.example.no#', 'Mobile session requires a canonical Nuvra API base URL'],
    ['http://10.0.2.2:8080', 'Mobile session requires HTTPS outside explicit localhost tests'],
    ['http://api.example.no', 'Mobile session requires HTTPS outside explicit localhost tests'],
  ])('refuses %s without the loopback flag', (raw, message) => {
    expect(() => canonicalMobileApiBaseUrl(raw)).toThrow(message);
  });

  it('refuses plain HTTP to a host that is not a loopback test host even with the flag', () => {
    expect(() => canonicalMobileApiBaseUrl('http://api.example.no', true)).toThrow('Mobile session requires HTTPS outside explicit localhost tests');
  });

  it('passes on the parser error for a text that is no URL', () => {
    expect(() => canonicalMobileApiBaseUrl('not a url')).toThrow(TypeError);
  });
});
