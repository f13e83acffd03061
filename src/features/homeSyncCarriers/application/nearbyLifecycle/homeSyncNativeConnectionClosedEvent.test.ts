import { describe, expect, it } from 'vitest';
import { parseHomeSyncNativeConnectionClosedEvent } from './homeSyncNativeConnectionClosedEvent';

const event = Object.freeze({ version: 1, carrierSessionId: `carrier_${'0'.repeat(63)}f`, connectionBindingDigestBase64Url: `${'a'.repeat(41)}-_`, reason: 'peer_closed' });

describe('parseHomeSyncNativeConnectionClosedEvent', () => {
  it.each(['app_backgrounded', 'connection_lost', 'peer_closed', 'native_error'])('takes the reason %s as a new frozen record', (reason) => {
    const payload = { ...event, reason };
    const parsed = parseHomeSyncNativeConnectionClosedEvent(payload);
    expect(parsed).toEqual(payload);
    expect(parsed).not.toBe(payload);
    expect(Object.isFrozen(parsed)).toBe(true);
  });

  it.each([
    { name: 'an extra key', value: { ...event, extra: true } },
    { name: 'a missing key', value: { version: 1, carrierSessionId: event.carrierSessionId, reason: 'peer_closed' } },
    { name: 'version 2', value: { ...event, version: 2 } },
    { name: 'version as text', value: { ...event, version: '1' } },
    { name: 'the reason timeout', value: { ...event, reason: 'timeout' } },
    { name: 'a session id in uppercase hex', value: { ...event, carrierSessionId: `carrier_${'A'.repeat(64)}` } },
    { name: 'a session id one digit short', value: { ...event, carrierSessionId: `carrier_${'a'.repeat(63)}` } },
    { name: 'a digest of 42 characters', value: { ...event, connectionBindingDigestBase64Url: 'a'.repeat(42) } },
    { name: 'a padded digest', value: { ...event, connectionBindingDigestBase64Url: `${'a'.repeat(42)}=` } },
    { name: 'a list', value: [event] },
    { name: 'null', value: null },
    { name: 'text', value: JSON.stringify(event) },
    { name: 'a class instance carrying the keys', value: Object.assign(new (class Closed {})(), event) },
  ])('ignores $name', ({ value }) => {
    expect(parseHomeSyncNativeConnectionClosedEvent(value)).toBeNull();
  });
});
