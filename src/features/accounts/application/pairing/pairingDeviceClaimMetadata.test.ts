/*
 * Checks how raw platform values become the key, name and version sent with a pairing claim. Key
 * text is either rewritten to one fixed form or refused and reported, whereas versions and device
 * names fall back step by step to a default. The last group checks that the fallback texts exist
 * in the reviewed locales, which the stubbed text lookup used elsewhere cannot show.
 */
import { describe, expect, it, vi } from 'vitest';
import { keysWithoutCopy, REVIEWED_CATALOGUE_LOCALES } from '../../../../test-support/locale/catalogueCopy';
import { buildPairingDeviceClaimMetadata, resolvePairingAppVersion, resolveRuntimeDeviceInfo } from './pairingDeviceClaimMetadata';

/**
 * Both coordinates are 43 characters, the unpadded base64url length of 32 bytes, and end in the
 * two characters that set base64url apart from plain base64.
 */
const X = 'A'.repeat(42) + '_';
const Y = 'b'.repeat(42) + '-';
/**
 * Wrapping the key in angle brackets makes a looked-up text visible in the expected values and
 * distinct from a name the device supplied.
 */
const texts = { requiredMobileText: (key: string) => `<${key}>` };

describe('buildPairingDeviceClaimMetadata', () => {
  it('writes the key in canonical order without blanks', () => {
    const metadata = buildPairingDeviceClaimMetadata(
      { platformOS: 'android', platformVersion: 34, constantsDeviceName: '  Pixel 8 ', nativeApplicationVersion: '2.1', devicePublicKey: `{ "y": "${Y}", "x": "${X}", "kty": "EC", "crv": "P-256" }` },
      texts,
    );
    // The key is compared as exact text, so member order and spacing count: y, x, kty, crv with
    // blanks must come out as crv, kty, x, y without them. The name is trimmed, and 2.1 is padded
    // to 2.1.0.
    expect(metadata).toEqual({ devicePublicKey: `{"crv":"P-256","kty":"EC","x":"${X}","y":"${Y}"}`, deviceName: 'Pixel 8', appVersion: '2.1.0' });
  });

  const jwk = { crv: 'P-256', kty: 'EC', x: X, y: Y };
  // Each row breaks a single rule. The extra member d is where a JWK holds its private part, so it
  // must be refused rather than dropped silently. The bad y swaps one character for a plus sign
  // and keeps its length of 43, leaving the alphabet as the only reason to refuse it.
  it.each([
    { name: 'a fifth key', key: JSON.stringify({ ...jwk, d: X }) },
    { name: 'another curve', key: JSON.stringify({ ...jwk, crv: 'P-384' }) },
    { name: 'an RSA key type', key: JSON.stringify({ ...jwk, kty: 'RSA' }) },
    { name: 'an x of 42 characters', key: JSON.stringify({ ...jwk, x: X.slice(1) }) },
    { name: 'a y outside base64url', key: JSON.stringify({ ...jwk, y: `${Y.slice(1)}+` }) },
    { name: 'a missing y', key: JSON.stringify({ crv: 'P-256', kty: 'EC', x: X }) },
    { name: 'a JSON array', key: JSON.stringify([jwk]) },
    { name: 'text that is no JSON', key: 'not json' },
  ])('refuses $name with the hardware-bound key error and reports it', ({ key }) => {
    const reportFailure = vi.fn();
    expect(() => buildPairingDeviceClaimMetadata({ platformOS: 'ios', devicePublicKey: key }, { ...texts, reportFailure })).toThrow(
      'Pairing requires a valid hardware-bound P-256 public key',
    );
    // A report is expected for well-formed JSON with wrong contents too, not just for text that
    // fails to parse.
    expect(reportFailure).toHaveBeenCalledWith(expect.objectContaining({ kind: 'operation', operation: 'pairing_device_public_key_parse', error: expect.any(Error) }));
  });
});

describe('resolvePairingAppVersion', () => {
  // The native version is tried first, then the configured one, then 0.1.0. Two parts gain a zero,
  // so 3.2 becomes 3.2.0, since acceptPairingCode refuses two-part versions. A single part is not
  // padded: 4 gives 0.1.0, not 4.0.0.
  it.each([
    { name: 'a full native version', input: { nativeApplicationVersion: ' 3.2.1-rc.1 ', expoConfigVersion: '1.0.0' }, expected: '3.2.1-rc.1' },
    { name: 'a two-part native version', input: { nativeApplicationVersion: '3.2', expoConfigVersion: '1.0.0' }, expected: '3.2.0' },
    { name: 'a blank native version', input: { nativeApplicationVersion: '  ', expoConfigVersion: '1.7' }, expected: '1.7.0' },
    { name: 'an unreadable native version', input: { nativeApplicationVersion: 'v3', expoConfigVersion: '1.0.4' }, expected: '1.0.4' },
    { name: 'a one-part configured version', input: { nativeApplicationVersion: null, expoConfigVersion: '4' }, expected: '0.1.0' },
    { name: 'nothing at all', input: {}, expected: '0.1.0' },
  ])('$name gives $expected', ({ input, expected }) => {
    expect(resolvePairingAppVersion(input)).toBe(expected);
  });
});

describe('resolveRuntimeDeviceInfo', () => {
  // A blank or absent device name falls back to a text chosen by platform. An empty or null
  // version leaves the system name alone, with no trailing blank. A platform without its own label
  // keeps its raw name, as in windows 11, and a blank one gets the unknown-system text.
  it.each([
    { input: { platformOS: 'ios', platformVersion: '17.4', constantsDeviceName: 'Karis iPhone' }, expected: { deviceName: 'Karis iPhone', osVersion: 'iOS 17.4' } },
    { input: { platformOS: 'android', platformVersion: 34, constantsDeviceName: ' ' }, expected: { deviceName: '<device.this_android>', osVersion: 'Android 34' } },
    { input: { platformOS: 'web', platformVersion: '' }, expected: { deviceName: '<device.this_browser>', osVersion: 'Web' } },
    { input: { platformOS: 'ios', platformVersion: null }, expected: { deviceName: '<device.this_iphone>', osVersion: 'iOS' } },
    { input: { platformOS: 'windows', platformVersion: '11' }, expected: { deviceName: '<device.this_device>', osVersion: 'windows 11' } },
    { input: { platformOS: '  ' }, expected: { deviceName: '<device.this_device>', osVersion: '<device.unknown_os>' } },
  ])('$input.platformOS $input.platformVersion', ({ input, expected }) => {
    expect(resolveRuntimeDeviceInfo(input, texts)).toEqual(expected);
  });
});

describe('device texts', () => {
  it.each(REVIEWED_CATALOGUE_LOCALES)('every device text has copy in %s', (locale) => {
    // These are the same five keys the fallback rows above expect, so a new fallback text needs
    // adding here as well to have its copy checked.
    const keys = ['device.this_iphone', 'device.this_android', 'device.this_browser', 'device.this_device', 'device.unknown_os'];
    expect(keysWithoutCopy(keys, locale)).toEqual([]);
  });
});
