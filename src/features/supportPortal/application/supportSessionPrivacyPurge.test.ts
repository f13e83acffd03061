import { describe, expect, it } from 'vitest';
import { stateKeys } from '../../../core/storage';
import { createMemorySecureStore } from '../../../platform/secureStore/memory';
import type { SecureKeyValueStore } from '../../../platform/secureStore/types';
import {
  createRuntimeSupportSessionPrivacyPurge,
  NATIVE_SUPPORT_SESSION_STORE_OPTIONS,
  nativeSupportCustodySlotStorageKey,
  type RuntimeSupportSessionScope,
} from './supportSessionPrivacyPurge';

const hex = (digit: string) => digit.repeat(64);
const scope: RuntimeSupportSessionScope = { homeId: `home_${hex('1')}`, authorityRealmId: `realm_${hex('2')}`, localUserId: `localuser_${hex('a')}` };
const otherUser: RuntimeSupportSessionScope = { ...scope, localUserId: `localuser_${hex('b')}` };
const SERVICE = NATIVE_SUPPORT_SESSION_STORE_OPTIONS;
const address = (key: string) => `${SERVICE.keychainService}:${key}`;

function seeded() {
  return createMemorySecureStore([
    [stateKeys.nativeSupportSession, 'legacy-session', SERVICE],
    [stateKeys.nativeSupportSessionRevocation, 'legacy-revocation', SERVICE],
    [nativeSupportCustodySlotStorageKey(scope, 0), 'slot 0', SERVICE],
    [nativeSupportCustodySlotStorageKey(scope, 127), '%%undecodable%%', SERVICE],
    [nativeSupportCustodySlotStorageKey(otherUser, 5), 'other user', SERVICE],
    // The same key in another service is another entry.
    [nativeSupportCustodySlotStorageKey(scope, 1), 'elsewhere', { keychainService: 'no.nuvra.mobile.test' }],
  ]);
}

describe('nativeSupportCustodySlotStorageKey', () => {
  it('writes the slot index in three digits after the scope', () => {
    expect([0, 7, 127].map((index) => nativeSupportCustodySlotStorageKey(scope, index))).toEqual(
      ['000', '007', '127'].map((slot) => `support.native_custody.v1.${scope.homeId}.${scope.authorityRealmId}.${scope.localUserId}.${slot}`),
    );
  });
});

describe('runtime support session privacy purge', () => {
  const untouched = [
    ['no.nuvra.mobile.test:' + nativeSupportCustodySlotStorageKey(scope, 1), 'elsewhere'],
    [address(nativeSupportCustodySlotStorageKey(otherUser, 5)), 'other user'],
  ];

  it('deletes both legacy entries and nothing else', async () => {
    const secure = seeded();
    await createRuntimeSupportSessionPrivacyPurge(secure.port).purgeLegacyRuntimeSupportSessionsForPrivacy();
    expect(secure.entries()).toEqual([
      [address(nativeSupportCustodySlotStorageKey(scope, 0)), 'slot 0'],
      [address(nativeSupportCustodySlotStorageKey(scope, 127)), '%%undecodable%%'],
      ...untouched,
    ].sort(([left], [right]) => (left! < right! ? -1 : 1)));
  });

  it.each([
    { name: 'owned by the privacy purge, the legacy entries too', privacyOwned: true, legacyLeft: [] as string[][] },
    {
      name: 'not owned by the privacy purge, the slots only',
      privacyOwned: false,
      legacyLeft: [
        [address(stateKeys.nativeSupportSession), 'legacy-session'],
        [address(stateKeys.nativeSupportSessionRevocation), 'legacy-revocation'],
      ],
    },
  ])('deletes every slot of the scope, $name', async ({ privacyOwned, legacyLeft }) => {
    const secure = seeded();
    const deletedKeys: string[] = [];
    const port: SecureKeyValueStore = { ...secure.port, deleteItemAsync: (key, options) => (deletedKeys.push(key), secure.port.deleteItemAsync(key, options)) };
    await createRuntimeSupportSessionPrivacyPurge(port).revokeAndPurgeRuntimeSupportSessionsForLocalUser(scope, { privacyOwned, localDeletionWins: true });
    expect(secure.entries()).toEqual([...legacyLeft, ...untouched].sort(([left], [right]) => (left! < right! ? -1 : 1)));
    expect(new Set(deletedKeys.filter((key) => key.startsWith(stateKeys.nativeSupportCustody))).size).toBe(128);
  });

  it('runs one purge of a scope at a time, while another scope goes on', async () => {
    const log: string[] = [];
    const held: (() => void)[] = [];
    const port: SecureKeyValueStore = {
      ...createMemorySecureStore().port,
      deleteItemAsync: async (key) => {
        if (!key.endsWith('.000')) return;
        log.push(`start ${key.includes(otherUser.localUserId) ? 'other' : 'scope'}`);
        await new Promise<void>((resolve) => held.push(resolve));
        log.push(`end ${key.includes(otherUser.localUserId) ? 'other' : 'scope'}`);
      },
    };
    const purge = createRuntimeSupportSessionPrivacyPurge(port);
    const options = { privacyOwned: false, localDeletionWins: true };
    const runs = [
      purge.revokeAndPurgeRuntimeSupportSessionsForLocalUser(scope, options),
      purge.revokeAndPurgeRuntimeSupportSessionsForLocalUser(scope, options),
      purge.revokeAndPurgeRuntimeSupportSessionsForLocalUser(otherUser, options),
    ];
    while (held.length < 2) await Promise.resolve();
    expect(log).toEqual(['start scope', 'start other']);
    held.splice(0).forEach((release) => release());
    while (held.length < 1) await Promise.resolve();
    held.splice(0).forEach((release) => release());
    await Promise.all(runs);
    expect(log).toEqual(['start scope', 'start other', 'end scope', 'end other', 'start scope', 'end scope']);
  });

  it('refuses a malformed scope before deleting anything', async () => {
    const secure = seeded();
    const before = secure.entries();
    await expect(
      createRuntimeSupportSessionPrivacyPurge(secure.port).revokeAndPurgeRuntimeSupportSessionsForLocalUser({ ...scope, localUserId: 'x' }, { privacyOwned: true, localDeletionWins: true }),
    ).rejects.toThrow('Storage LocalUser id is malformed');
    expect(secure.entries()).toEqual(before);
  });
});
