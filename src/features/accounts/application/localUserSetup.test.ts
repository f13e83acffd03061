/*
 * Checks how a new local user is validated, shown, merged into a list and stored. The first three
 * suites call plain functions on users built in memory; the last one creates users through the
 * setup port on a temporary database and reads them back. The port checks a setup against all
 * stored users, suspended ones included, while the exposure hands on active users only, and some
 * cases rest on that difference.
 */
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
  type LocalUserProtection,
  type LocalUserSetup,
} from './localUserSetup';

/**
 * Two calls with the same index give two views of one user, which the merge cases need. The name
 * goes in as written, so a case can store doubled blanks or full-width letters.
 */
const user = (index: number, displayName: string, state: 'active' | 'suspended' = 'active') =>
  decomposeHomeBoundLocalUser(localUserRecordFor(index, { displayName, state }));
const open = (displayName: string): LocalUserSetup => ({ displayName, protection: { kind: 'open' } });
const coded = (displayName: string, rawCode: string): LocalUserSetup => ({ displayName, protection: { kind: 'code', rawCode } });
/** A caller that leaves a typed code behind when it switches the protection to open. */
const openWithCode = (displayName: string, rawCode: string): LocalUserSetup => ({
  displayName,
  protection: { kind: 'open', rawCode } as LocalUserProtection,
});

describe('validateLocalUserSetup', () => {
  const existing = [user(1, 'Ada Lovelace')];

  // The checks run in the order empty, too long, not distinct, bad code, and the first failure is
  // the answer, so the last two rows report the name and not the code. Length counts UTF-16 code
  // units after normalisation: 32 emoji make 64 and pass, 33 make 66 and fail, and 22 ligatures
  // grow to 66 letters. The code pattern takes ASCII digits alone, up to the very end, so a
  // trailing line break fails.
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
    ['64 code units of 32 astral characters', open('😀'.repeat(32)), { kind: 'valid', displayName: '😀'.repeat(32) }],
    ['66 code units of 33 astral characters', open('😀'.repeat(33)), { kind: 'invalid', reason: 'too_long' }],
    ['ligatures longer than 64 once normalised', open('ﬃ'.repeat(22)), { kind: 'invalid', reason: 'too_long' }],
    ['full-width digits for a code', coded('Bea', '１２３４'), { kind: 'invalid', reason: 'invalid_code' }],
    ['a code with a line break after it', coded('Bea', '1234\n'), { kind: 'invalid', reason: 'invalid_code' }],
    ['an open protection that carries a code', openWithCode('Bea', '12'), { kind: 'valid', displayName: 'Bea' }],
    ['a blank name and a bad code', coded(' ', '12'), { kind: 'invalid', reason: 'empty' }],
    ['a taken name and a bad code', coded('ada lovelace', '12'), { kind: 'invalid', reason: 'not_distinct' }],
  ])('answers %s', (_case, setup, expected) => {
    expect(validateLocalUserSetup(setup, existing)).toEqual(expected);
  });
});

describe('buildLocalUserProfileExposure', () => {
  // The number starts at the larger of 2 and the active count plus one, then climbs while an
  // active user holds that name after normalisation and case folding. In the last row three active
  // users start it at 4, the full-width name holds 4, and 5 is suggested. Suspended users do not
  // move the start.
  it.each([
    ['one active user', [user(1, 'Ada')], ['Ada'], false, 'Bruker 2'],
    ['an active user already named Bruker 2', [user(1, 'bruker  2')], ['bruker  2'], false, 'Bruker 3'],
    ['one active and two suspended users', [user(1, 'Ada'), user(2, 'Bea', 'suspended'), user(3, 'Cy', 'suspended')], ['Ada'], false, 'Bruker 2'],
    ['three active users', [user(1, 'Ada'), user(2, 'Bea'), user(3, 'Cy')], ['Ada', 'Bea', 'Cy'], true, 'Bruker 4'],
    ['a suspended user between two active ones', [user(1, 'Ada'), user(2, 'Bea', 'suspended'), user(3, 'Cy')], ['Ada', 'Cy'], true, 'Bruker 3'],
    ['a suspended user named Bruker 2', [user(1, 'Ada'), user(2, 'Bruker 2', 'suspended')], ['Ada'], false, 'Bruker 2'],
    ['active users holding the next two numbers', [user(1, 'Ada'), user(2, 'BRUKER 3'), user(3, 'Ｂｒｕｋｅｒ 4')], ['Ada', 'BRUKER 3', 'Ｂｒｕｋｅｒ 4'], true, 'Bruker 5'],
  ])('with %s', (_case, users, shown, several, suggested) => {
    const exposure = buildLocalUserProfileExposure(users);
    expect(exposure.users.map((entry) => entry.localUser.displayName)).toEqual(shown);
    expect(exposure.showProfileManagement).toBe(several);
    expect(exposure.showUserSwitcher).toBe(several);
    expect(exposure.suggestedDisplayName).toBe(suggested);
  });
});

describe('mergeCreatedLocalUserReadback', () => {
  const [a, b, c, d] = [user(1, 'Ada'), user(2, 'Bea'), user(3, 'Cy'), user(4, 'Dag')];

  // A Map keyed by id takes the previous, readback and created entries in that order. Setting a
  // known id replaces the entry but keeps its place, so 'Cy new' stays between Ada and Bea; a new
  // id goes to the end. The created user is set last and so wins over an older view of itself.
  it.each([
    ['a readback that lacks the created user', [a, b], [user(2, 'Bea B')], c, ['Ada', 'Bea B', 'Cy']],
    ['a readback that brings a user not shown before', [a, b], [b, d], c, ['Ada', 'Bea', 'Dag', 'Cy']],
    ['a readback that lacks a shown user', [a, b], [user(2, 'Bea B'), c], c, ['Ada', 'Bea B', 'Cy']],
    ['a readback holding an older view of the created user', [a], [user(3, 'Cy old'), a], c, ['Ada', 'Cy']],
    ['a created user already shown', [a, c, b], [], user(3, 'Cy new'), ['Ada', 'Cy new', 'Bea']],
    ['nothing shown before', [], [], c, ['Cy']],
  ])('with %s', (_case, previous, readback, created, expected) => {
    const merged = mergeCreatedLocalUserReadback(previous, readback, created);
    expect(merged.map((entry) => entry.localUser.displayName)).toEqual(expected);
  });
});

describe('createPlatformLocalUserProfileSetupPort', () => {
  const tempSQLite = useTempSQLite();

  // Each test opens its own harness and starts with no stored users, which the expected first
  // colour depends on.
  async function setupPort() {
    const ports = await openLocalUserPortHarness(tempSQLite());
    return { ports, port: createPlatformLocalUserProfileSetupPort(ports.options, ports.dependencies) };
  }

  it('gives each new user the next colour by the number of stored users, round the palette', async () => {
    const { port } = await setupPort();
    const colours: string[] = [];
    // The creations run one after another because each reads the stored count before it writes;
    // parallel ones could read the same count and share a colour. Counts 0 to 4 give palette
    // places 0, 1, 2, 3 and then 0 again.
    for (const name of ['Ada', 'Bea', 'Cy', 'Dag', 'Eli']) colours.push((await port.create(open(name))).localUser.colorHex);
    expect(colours).toEqual(['#3a7bd5', '#7b61a8', '#287d66', '#a65d27', '#3a7bd5']);
    expect((await port.load()).map((entry) => entry.localUser.displayName)).toEqual(['Ada', 'Bea', 'Cy', 'Dag', 'Eli']);
  });

  it('counts a suspended user for the colour, and refuses its name', async () => {
    const { ports, port } = await setupPort();
    const first = await port.create(open('Ada'));
    await ports.harness.repository().setLocalUserEnabled(first.localUser.localUserId, false, 0);
    const listed = await port.load();
    expect(listed.map((entry) => [entry.localUser.displayName, entry.localUser.state])).toEqual([['Ada', 'suspended']]);
    // The exposure drops the suspended Ada, so a check against the shown list lets 'ada' pass. The
    // port lists the stored users itself and refuses the name.
    const shown = buildLocalUserProfileExposure(listed).users;
    expect(validateLocalUserSetup(open('ada'), shown)).toEqual({ kind: 'valid', displayName: 'ada' });
    const refusal = await port.create(open('ada')).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(LocalUserSetupError);
    expect(refusal).toMatchObject({ name: 'LocalUserSetupError', reason: 'not_distinct', message: 'Local user setup was refused: not_distinct' });
    // The refused attempt stored nobody, so the count is still 1 and gives the second colour.
    expect((await port.create(open('Bea'))).localUser.colorHex).toBe('#7b61a8');
  });

  it('keeps the unlock verifier of a coded user, and a new open user needs no keystore', async () => {
    const { ports, port } = await setupPort();
    let keystores = 0;
    const counting = createPlatformLocalUserProfileSetupPort(ports.options, {
      ...ports.dependencies,
      // Hands back the harness's own keystore, so the verifier written by the port can be read
      // below.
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

  it('takes the colour from the palette and no code for an open user, whatever the setup carries', async () => {
    const { ports, port } = await setupPort();
    // The port spreads the setup first and sets colorHex after it, so the palette's colour wins.
    // The raw code is passed on only when the kind is 'code', so the leftover one is dropped.
    const carried = { ...openWithCode('Ada', '1234'), colorHex: '#000000' };
    const created = await port.create(carried);
    expect(created.localUser).toMatchObject({ colorHex: '#3a7bd5', unlockKind: 'open', unlockVerifierRef: null });
    expect(await ports.unlock.keystore.withVerifier(created.localUser.localUserId, (found) => found)).toBeNull();
  });

  it('refuses a code of three digits and writes nothing', async () => {
    const { port } = await setupPort();
    await expect(port.create(coded('Ada', '123'))).rejects.toEqual(new LocalUserSetupError('invalid_code'));
    // The check throws before createLocalUser is reached, so the home stays empty.
    expect(await port.load()).toEqual([]);
  });
});
