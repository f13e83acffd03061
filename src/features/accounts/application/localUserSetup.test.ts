import { describe, expect, it } from 'vitest';
import { localUserRecordFor } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { openLocalUserPortHarness } from '../../../test-support/localUser/localUserPortFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { decomposeHomeBoundLocalUser } from '../../localUsers';
import { createPlatformLocalUserProfileSetupPort } from './localUserProfileSetupPort';
import {
  buildLocalUserProfileExposure,
  LocalUserSetupError,
  mergeCreatedLocalUserReadback,
  validateLocalUserSetup,
  type LocalUserSetup,
} from './localUserSetup';

const user = (index: number, displayName: string, state: 'active' | 'suspended' = 'active') =>
  decomposeHomeBoundLocalUser(localUserRecordFor(index, { displayName, state }));
const open = (displayName: string): LocalUserSetup => ({ displayName, protection: { kind: 'open' } });
const coded = (displayName: string, rawCode: string): LocalUserSetup => ({ displayName, protection: { kind: 'code', rawCode } });

describe('validateLocalUserSetup', () => {
  const existing = [user(1, 'Ada Lovelace')];

  it.each([
    ['an empty name', open(''), { kind: 'invalid', reason: 'empty' }],
    ['blanks only', open(' \t '), { kind: 'invalid', reason: 'empty' }],
    ['64 characters', open('a'.repeat(64)), { kind: 'valid', displayName: 'a'.repeat(64) }],
    ['65 characters', open('a'.repeat(65)), { kind: 'invalid', reason: 'too_long' }],
    ['another case', open('ADA LOVELACE'), { kind: 'invalid', reason: 'not_distinct' }],
    ['runs of blanks', open('  Ada    Lovelace '), { kind: 'invalid', reason: 'not_distinct' }],
    ['full-width letters', open('Ａｄａ Lovelace'), { kind: 'invalid', reason: 'not_distinct' }],
    ['three digits', coded('Bea', '123'), { kind: 'invalid', reason: 'invalid_code' }],
    ['four digits', coded('Bea', '1234'), { kind: 'valid', displayName: 'Bea' }],
    ['eight digits', coded('Bea', '12345678'), { kind: 'valid', displayName: 'Bea' }],
    ['nine digits', coded('Bea', '123456789'), { kind: 'invalid', reason: 'invalid_code' }],
    ['letters for a code', coded('Bea', '12a4'), { kind: 'invalid', reason: 'invalid_code' }],
    ['an open protection and a normalised name', open(' Bea  Bo '), { kind: 'valid', displayName: 'Bea Bo' }],
  ])('answers %s', (_case, setup, expected) => {
    expect(validateLocalUserSetup(setup, existing)).toEqual(expected);
  });
});

describe('buildLocalUserProfileExposure', () => {
  it.each([
    ['one active user', [user(1, 'Ada')], false, 'Bruker 2'],
    ['an active user already named Bruker 2', [user(1, 'bruker  2')], false, 'Bruker 3'],
    ['one active and two suspended users', [user(1, 'Ada'), user(2, 'Bea', 'suspended'), user(3, 'Cy', 'suspended')], false, 'Bruker 2'],
    ['three active users', [user(1, 'Ada'), user(2, 'Bea'), user(3, 'Cy')], true, 'Bruker 4'],
  ])('with %s', (_case, users, several, suggested) => {
    const exposure = buildLocalUserProfileExposure(users);
    expect(exposure.showProfileManagement).toBe(several);
    expect(exposure.showUserSwitcher).toBe(several);
    expect(exposure.suggestedDisplayName).toBe(suggested);
    expect(exposure.users.every((entry) => entry.localUser.state === 'active')).toBe(true);
  });
});

describe('mergeCreatedLocalUserReadback', () => {
  it('keeps the order of first appearance, replaces by id and always holds the created user', () => {
    const [a, b, c] = [user(1, 'Ada'), user(2, 'Bea'), user(3, 'Cy')];
    const renamedB = user(2, 'Bea B');
    const merged = mergeCreatedLocalUserReadback([a, b], [renamedB], c);
    expect(merged.map((entry) => entry.localUser.displayName)).toEqual(['Ada', 'Bea B', 'Cy']);
  });
});

describe('createPlatformLocalUserProfileSetupPort', () => {
  const tempSQLite = useTempSQLite();

  async function setupPort() {
    const ports = await openLocalUserPortHarness(tempSQLite());
    return { ports, port: createPlatformLocalUserProfileSetupPort(ports.options, ports.dependencies) };
  }

  it('gives each new user the next colour by the number of stored users, round the palette', async () => {
    const { port } = await setupPort();
    const colours: string[] = [];
    for (const name of ['Ada', 'Bea', 'Cy', 'Dag', 'Eli']) colours.push((await port.create(open(name))).localUser.colorHex);
    expect(colours).toEqual(['#3a7bd5', '#7b61a8', '#287d66', '#a65d27', '#3a7bd5']);
    expect((await port.load()).map((entry) => entry.localUser.displayName)).toEqual(['Ada', 'Bea', 'Cy', 'Dag', 'Eli']);
  });

  it('counts a suspended user for the colour, and refuses its name', async () => {
    const { ports, port } = await setupPort();
    const first = await port.create(open('Ada'));
    await ports.harness.repository().setLocalUserEnabled(first.localUser.localUserId, false, 0);
    await expect(port.create(open('ada'))).rejects.toEqual(new LocalUserSetupError('not_distinct'));
    expect((await port.create(open('Bea'))).localUser.colorHex).toBe('#7b61a8');
  });

  it('keeps the unlock verifier of a coded user, and a new open user needs no keystore', async () => {
    const { ports, port } = await setupPort();
    let keystores = 0;
    const counting = createPlatformLocalUserProfileSetupPort(ports.options, {
      ...ports.dependencies,
      createKeystore: async () => {
        keystores += 1;
        return ports.unlock.keystore;
      },
    });
    const openUser = await counting.create(open('Ada'));
    expect(keystores).toBe(0);
    expect(openUser.localUser).toMatchObject({ unlockKind: 'open', unlockVerifierRef: null, kind: 'home_member' });
    const codedUser = await counting.create(coded('Bea', '4321'));
    expect(keystores).toBe(1);
    const verifier = await ports.unlock.keystore.withVerifier(codedUser.localUser.localUserId, (found) => found);
    expect(verifier?.localUserId).toBe(codedUser.localUser.localUserId);
    expect(await port.load()).toHaveLength(2);
  });

  it('refuses a code of three digits and writes nothing', async () => {
    const { port } = await setupPort();
    await expect(port.create(coded('Ada', '123'))).rejects.toEqual(new LocalUserSetupError('invalid_code'));
    expect(await port.load()).toEqual([]);
  });
});
