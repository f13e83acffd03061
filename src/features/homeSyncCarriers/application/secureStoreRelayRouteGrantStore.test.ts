import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import { RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS, RelayRouteGrantRecordMismatchError, SecureStoreRelayRouteGrantStore } from './secureStoreRelayRouteGrantStore';

const HOME_A = `home_${'a'.repeat(64)}`;
const HOME_B = `home_${'b'.repeat(64)}`;
const grant = (extra: Record<string, string> = {}) => ({
  schemaVersion: 1 as const,
  capabilityTokenSecret: 'c'.repeat(43),
  scopeKey: 'scope-1',
  opaqueRoute: 'r'.repeat(43),
  routeGeneration: '1',
  routeExpiresAt: '2026-03-03T08:00:00.000Z',
  ...extra,
});

function setup() {
  const memory = createMemorySecureStore();
  const store = new SecureStoreRelayRouteGrantStore(memory.port);
  const raw = () => memory.port.getItemAsync(stateKeys.homeSyncRelayRouteGrant, RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS);
  const write = (text: string) => memory.port.setItemAsync(stateKeys.homeSyncRelayRouteGrant, text, RELAY_ROUTE_GRANT_SECURE_STORE_OPTIONS);
  return { memory, store, raw, write };
}

describe('SecureStoreRelayRouteGrantStore', () => {
  it('reads back a saved grant with its Home and marker, frozen', async () => {
    const { store } = setup();
    await store.save(HOME_A, grant({ targetPersonId: 'per_ada' }));
    const loaded = await store.load(HOME_A);
    expect(loaded).toEqual({ ...grant({ targetPersonId: 'per_ada' }), homeId: HOME_A, markerSha256Base64Url: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    expect(Object.isFrozen(loaded)).toBe(true);
  });

  it('keeps one grant per device: a save for another Home replaces it, and the first Home reads nothing', async () => {
    const { store, memory } = setup();
    await store.save(HOME_A, grant());
    await store.save(HOME_B, grant({ scopeKey: 'scope-2' }));
    expect(await store.load(HOME_A)).toBeNull();
    expect(await store.load(HOME_B)).toMatchObject({ scopeKey: 'scope-2' });
    expect(memory.entries()).toHaveLength(1);
  });

  it('answers null when nothing is stored', async () => {
    expect(await setup().store.load(HOME_A)).toBeNull();
  });

  const tampered: { name: string; edit: (record: Record<string, unknown>) => unknown; message: string }[] = [
    { name: 'an altered marker', edit: (record) => ({ ...record, markerSha256Base64Url: 'A'.repeat(43) }), message: 'Relay route-grant record does not match its durable digest' },
    { name: 'an altered route', edit: (record) => ({ ...record, opaqueRoute: 's'.repeat(43) }), message: 'Relay route-grant record does not match its durable digest' },
    { name: 'a moved Home id', edit: (record) => ({ ...record, homeId: HOME_B }), message: 'Relay route-grant record does not match its durable digest' },
    { name: 'an extra key', edit: (record) => ({ ...record, extra: 'x' }), message: 'Relay route-grant record is malformed' },
    { name: 'a missing secret', edit: ({ capabilityTokenSecret: _secret, ...rest }) => rest, message: 'Relay route-grant record is malformed' },
    { name: 'a numeric generation', edit: (record) => ({ ...record, routeGeneration: 1 }), message: 'Relay route-grant record is malformed' },
  ];
  it.each(tampered)('refuses $name', async ({ edit, message }) => {
    const { store, raw, write } = setup();
    await store.save(HOME_A, grant());
    await write(JSON.stringify(edit(JSON.parse((await raw()) as string) as Record<string, unknown>)));
    const failure = await store.load(HOME_A).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(RelayRouteGrantRecordMismatchError);
    expect(failure).toMatchObject({ message, retryable: false });
  });

  it('refuses an entry that is not JSON', async () => {
    const { store, write } = setup();
    await write('{not json');
    await expect(store.load(HOME_A)).rejects.toThrow('Relay route-grant record is malformed');
  });

  it.each(['home_' + 'A'.repeat(64), 'home_abc', `realm_${'a'.repeat(64)}`])('refuses the Home id %s on load and save', async (homeId) => {
    const { store, memory } = setup();
    await expect(store.load(homeId)).rejects.toThrow('Relay route-grant home id is malformed');
    await expect(store.save(homeId, grant())).rejects.toThrow('Relay route-grant home id is malformed');
    expect(memory.entries()).toEqual([]);
  });

  it('runs a load behind a save that was given first, however slow the secure store writes', async () => {
    const { memory } = setup();
    const slowWrites = {
      ...memory.port,
      setItemAsync: async (...args: Parameters<typeof memory.port.setItemAsync>) => {
        await new Promise<void>((resolve) => setImmediate(resolve));
        await memory.port.setItemAsync(...args);
      },
    };
    const store = new SecureStoreRelayRouteGrantStore(slowWrites);
    const saving = store.save(HOME_A, grant());
    const loading = store.load(HOME_A);
    await saving;
    expect(await loading).toMatchObject({ scopeKey: 'scope-1' });
  });
});
