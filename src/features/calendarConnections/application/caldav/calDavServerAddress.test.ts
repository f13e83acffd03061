/*
 * Checks the two decisions behind accepting a CalDAV address: whether a host is local by its form
 * alone, and whether a build may use local hosts at all. The address tables hold full URLs that
 * pass through hostOf, so they test the rules together with the URL parser's rewriting, while a
 * second table hands over raw host text to reach branches the parser never leads to. The build
 * table turns settings into configurations with resolveMobileRuntimeConfig and expects permission
 * only when every condition holds at once.
 */
import { describe, expect, it } from 'vitest';
import { resolveMobileRuntimeConfig, type MobileRuntimeConfig } from '../../../backendClient';
import { allowsLocalCalDavServers, isLocalNetworkHost } from './calDavServerAddress';

// Each address goes through the URL parser first, as the form's does: the rules see the host in
// the parser's own form, so a short, decimal, hexadecimal or octal IPv4 and every IPv6 spelling
// arrive as one text.
const hostOf = (address: string) => new URL(address).hostname;

const refused = [
  { kind: 'link-local IPv4, the metadata address', address: 'https://169.254.169.254/' },
  { kind: 'link-local IPv4 with a trailing dot', address: 'https://169.254.169.254./' },
  { kind: 'link-local IPv4, low edge', address: 'https://169.254.0.0/' },
  { kind: 'loopback IPv4', address: 'https://127.0.0.1:8443/dav' },
  { kind: 'loopback IPv4, high edge', address: 'https://127.255.255.254/' },
  { kind: 'loopback IPv4, short form', address: 'https://127.1/' },
  { kind: 'loopback IPv4, one decimal number', address: 'https://2130706433/' },
  { kind: 'loopback IPv4, hexadecimal', address: 'https://0x7f000001/' },
  { kind: 'loopback IPv4, octal', address: 'https://0177.0.0.1/' },
  { kind: 'this network', address: 'https://0.0.0.0/' },
  { kind: 'private 10/8', address: 'https://10.0.0.5/' },
  { kind: 'private 172.16/12, low edge', address: 'https://172.16.0.1/' },
  { kind: 'private 172.16/12, high edge', address: 'https://172.31.255.255/' },
  { kind: 'private 192.168/16', address: 'https://192.168.1.10/' },
  { kind: 'shared 100.64/10, low edge', address: 'https://100.64.0.1/' },
  { kind: 'shared 100.64/10, high edge', address: 'https://100.127.255.255/' },
  { kind: 'IPv6 loopback', address: 'https://[::1]/' },
  { kind: 'IPv6 loopback written out', address: 'https://[0:0:0:0:0:0:0:1]/' },
  { kind: 'IPv6 unspecified', address: 'https://[::]/' },
  { kind: 'IPv6 link-local', address: 'https://[fe80::1]/' },
  { kind: 'IPv6 link-local, high edge', address: 'https://[febf:ffff::1]/' },
  { kind: 'IPv6 site-local', address: 'https://[fec0::1]/' },
  { kind: 'IPv6 unique local fc00::/7', address: 'https://[fc00::1]/' },
  { kind: 'IPv6 unique local in upper case', address: 'https://[FD12:3456::1]/' },
  { kind: 'IPv4-mapped metadata address, dotted', address: 'https://[::ffff:169.254.169.254]/' },
  { kind: 'IPv4-mapped metadata address, hexadecimal', address: 'https://[::ffff:a9fe:a9fe]/' },
  { kind: 'IPv4-mapped loopback', address: 'https://[::ffff:127.0.0.1]/' },
  { kind: 'IPv4-mapped private address', address: 'https://[::ffff:10.0.0.5]/' },
  { kind: 'IPv4-compatible loopback', address: 'https://[::127.0.0.1]/' },
  { kind: 'IPv4-translated private address', address: 'https://[::ffff:0:192.168.0.1]/' },
  { kind: 'NAT64 of the metadata address', address: 'https://[64:ff9b::169.254.169.254]/' },
  { kind: '6to4 of a private address', address: 'https://[2002:c0a8:101::1]/' },
  { kind: 'the name localhost', address: 'https://localhost/' },
  { kind: 'the name localhost in capitals with a trailing dot', address: 'https://LOCALHOST./' },
  { kind: 'a name under localhost', address: 'https://dav.localhost/' },
];

const taken = [
  { kind: 'a name', address: 'https://dav.example/' },
  { kind: 'a name that starts like a private address', address: 'https://10.example/' },
  { kind: 'a name ending in localhost', address: 'https://notlocalhost/' },
  { kind: 'an internal-looking name, which is not resolved', address: 'https://calendar.internal/' },
  { kind: 'a public IPv4 address', address: 'https://8.8.8.8/' },
  { kind: 'IPv4 just below 172.16/12', address: 'https://172.15.255.255/' },
  { kind: 'IPv4 just above 172.16/12', address: 'https://172.32.0.0/' },
  { kind: 'IPv4 just above 192.168/16', address: 'https://192.169.0.1/' },
  { kind: 'IPv4 just below 169.254/16', address: 'https://169.253.255.255/' },
  { kind: 'IPv4 just below 100.64/10', address: 'https://100.63.255.255/' },
  { kind: 'IPv4 just above 100.64/10', address: 'https://100.128.0.0/' },
  { kind: 'IPv4 just above 127/8', address: 'https://128.0.0.1/' },
  { kind: 'IPv4 just above 10/8', address: 'https://11.0.0.0/' },
  { kind: 'a public IPv6 address', address: 'https://[2001:4860:4860::8888]/' },
  { kind: 'IPv6 just below link-local', address: 'https://[fe7f::1]/' },
  { kind: 'IPv6 just above unique local', address: 'https://[fe00::1]/' },
  { kind: 'IPv4-mapped public address', address: 'https://[::ffff:8.8.8.8]/' },
  { kind: 'NAT64 of a public address', address: 'https://[64:ff9b::8.8.8.8]/' },
  { kind: '6to4 of a public address', address: 'https://[2002:808:808::1]/' },
];

describe('isLocalNetworkHost', () => {
  // The expected answer comes from the list a row stands in, so a new address needs only a kind
  // and a URL in the right list.
  it.each([...refused.map((row) => ({ ...row, local: true })), ...taken.map((row) => ({ ...row, local: false }))])(
    'reads $kind ($address) as local: $local',
    ({ address, local }) => {
      // A trailing dot is handled in two places. The URL parser drops it from an IPv4 address, but
      // LOCALHOST. arrives as "localhost.", and isLocalNetworkHost cuts the dot before comparing.
      expect(isLocalNetworkHost(hostOf(address))).toBe(local);
    },
  );

  // Hosts the URL parser never writes: the rules read them strictly rather than guess.
  it.each([
    { host: '[::ffff:127.0.0.1]', local: true },
    { host: '[1:2:3:4:5:6:7:8:9]', local: false },
    { host: '[1::2::3]', local: false },
    { host: '[fe80::zz]', local: false },
    { host: '[fe80:1:2:3:4:5:6]', local: false },
    { host: '256.0.0.1', local: false },
    { host: '', local: false },
  ])('reads the host text $host as local: $local', ({ host, local }) => {
    expect(isLocalNetworkHost(host)).toBe(local);
  });
});

describe('allowsLocalCalDavServers', () => {
  // The local flag defaults to true, so a row that expects false with the default is refused for
  // its environment or its base URL, not for a flag left out.
  const rest = (environment: MobileRuntimeConfig['environment'], apiBaseUrl: string, allowInsecureLocalhost = true) =>
    resolveMobileRuntimeConfig({ environment, backendMode: 'rest', apiBaseUrl, allowInsecureLocalhost });

  it.each([
    { build: 'a development build over a backend on this machine', config: rest('development', 'http://127.0.0.1:8787'), allows: true },
    { build: 'a test build over a backend on localhost', config: rest('test', 'http://localhost:8787'), allows: true },
    { build: "a development build over the emulator's host", config: rest('development', 'http://10.0.2.2:8787'), allows: true },
    { build: 'a development build without the local flag', config: rest('development', 'http://127.0.0.1:8787', false), allows: false },
    { build: 'a development build over a remote backend', config: rest('development', 'https://api.nuvra.test'), allows: false },
    { build: 'a staging build over a backend on this machine', config: rest('staging', 'http://127.0.0.1:8787'), allows: false },
    { build: 'a production build over a backend on this machine', config: rest('production', 'http://127.0.0.1:8787'), allows: false },
    { build: 'a demo build over a backend on this machine', config: rest('demo', 'http://127.0.0.1:8787'), allows: false },
    { build: 'a development build with the local backend', config: resolveMobileRuntimeConfig({ environment: 'development', backendMode: 'local' }), allows: false },
    { build: 'no configuration', config: null, allows: false },
  ])('$build: $allows', ({ config, allows }) => {
    expect(allowsLocalCalDavServers(config)).toBe(allows);
  });
});
