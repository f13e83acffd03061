/*
 * Checks how local users are created, how the first home owner is adopted from an authority, and
 * how the directory is listed. The tests run against a SQLite repository and an in-memory
 * keystore, with clock, random source and code hashing injected so that whole records can be
 * compared. Because a protected user leaves traces in two stores, a verifier in the keystore and a
 * record in the database, failure cases look at what remains in them. Predictable random draws
 * also let a test force a collision with an earlier user.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import {
  HOME_PERSON_A,
  HOME_PERSON_B,
  PERSON_A,
  PERSON_B,
  personalContext,
  personScope,
  sharedDisplayContext,
} from '../../../test-support/home/authorizedHomeFixtures';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import { fixedSaltSource, holdsCodeInClear } from '../../../test-support/security/codeInClear';
import {
  cheapCodeHashing,
  createMemoryUnlockKeystore,
  delegatingRepository,
  openSQLiteLocalUserRepository,
  sequentialRandomHex256,
  type TestLocalUserRepository,
} from '../../../test-support/localUser/localUserUnlockFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import {
  adoptCreatedHomeLocalUser,
  createLocalUser,
  listLocalUsers,
  LocalUserCreationRollbackError,
  type CreateLocalUserInput,
  type LocalUserCreationDependencies,
} from './localUserCreation';
import type { LocalUserUnlockKeystore } from './localUserUnlockKeystore';

const T = 1_700_000_000_000;
// A fixed salt keeps each verifier's digests the same on every run.
const hashing = cheapCodeHashing(undefined, fixedSaltSource(0x5a));
/**
 * Gives the value expected from the nth random draw: the number in base 16, padded to 64
 * characters. hex(1) is 63 zeros and a 1, while hex(21) ends in 15.
 */
const hex = (n: number) => n.toString(16).padStart(64, '0');

describe('localUserCreation', () => {
  const tempSQLite = useTempSQLite();

  // Builds fresh stores for one test. The repository option wraps the real one for the code under
  // test, while real stays unwrapped so assertions read the actual database. With keystore false
  // the dependency is null, yet the memory store still exists, so entries() can show that nothing
  // was written.
  async function setup(options: { keystore?: boolean; repository?: (real: TestLocalUserRepository) => TestLocalUserRepository } = {}) {
    const real = await openSQLiteLocalUserRepository(tempSQLite(), localUserScope(), () => T);
    const memory = createMemoryUnlockKeystore();
    const random = sequentialRandomHex256();
    const dependencies: LocalUserCreationDependencies = {
      repository: options.repository?.(real) ?? real,
      keystore: options.keystore === false ? null : memory.keystore,
      // One millisecond ahead of the repository's own clock, which returns T, so the timestamps in
      // a record reveal that they came from this dependency.
      nowUnixMs: () => T + 1,
      randomHex256: random.next,
      codeHashing: hashing,
    };
    return { real, dependencies, random, entries: memory.secureStore.entries, keystore: memory.keystore };
  }

  // Overrides are spread last, and an explicit undefined counts as an override. A test for an open
  // user therefore has to pass rawCode: undefined, or the default code 4321 stays in the input and
  // creation is refused.
  const member = (overrides: Partial<CreateLocalUserInput> = {}): CreateLocalUserInput => ({
    displayName: 'Ola',
    colorHex: '#aa3300',
    kind: 'home_member',
    unlockKind: 'code',
    rawCode: '4321',
    ...overrides,
  });

  // The keystore hands a verifier to a callback; returning it unchanged lets the test inspect the
  // stored value.
  const verifierOf = (keystore: LocalUserUnlockKeystore, localUserId: string) => keystore.withVerifier(localUserId, (found) => found);

  describe('createLocalUser', () => {
    it('draws a fresh identity in a fixed order, stores the verifier of the code and the record', async () => {
      const s = await setup();
      const record = await createLocalUser(s.dependencies, member({ avatarSymbolName: 'sol' }));
      // The numbers pin the draw order: local user id, alias, membership, home person, person. The
      // verifier reference reuses the first draw, because it is derived from the local user id.
      // Swapping two draws in the implementation would fail here even though each id would still
      // be well formed.
      expect(record).toEqual({
        schemaVersion: 1,
        localUserId: `localuser_${hex(1)}`,
        homeScopeKey: localUserScope(),
        localPrincipalAliasId: `localalias_${hex(2)}`,
        membershipId: `membership_${hex(3)}`,
        membershipGeneration: '1',
        subjectHomePersonId: `homeperson_${hex(4)}`,
        subjectHomePersonGeneration: '1',
        subjectPersonId: `person_${hex(5)}`,
        displayName: 'Ola',
        colorHex: '#aa3300',
        avatarSymbolName: 'sol',
        kind: 'home_member',
        unlockKind: 'code',
        unlockVerifierRef: `secure-store-v1:localuser_${hex(1)}`,
        state: 'active',
        cloudAttachment: null,
        createdAtUnixMs: T + 1,
        updatedAtUnixMs: T + 1,
      });
      // Five draws for five ids; the two generations start at '1' and the verifier reference takes
      // no draw of its own.
      expect(s.random.draws()).toBe(5);
      expect((await s.real.loadSnapshot()).users).toEqual([record]);
      const stored = await verifierOf(s.keystore, record.localUserId);
      expect(stored).toMatchObject({ schemaVersion: 1, localUserId: record.localUserId });
      // Verifying through the hashing dependency proves that the stored hash and salt belong
      // together and match the typed code, which a check of their shape could not show.
      expect(await hashing.verifyProtectedCode('4321', { pinHash: stored?.unlockHash ?? '', pinSalt: stored?.unlockSalt ?? '' })).toEqual({ kind: 'matched' });
      expect(s.entries().some(([, value]) => holdsCodeInClear(value, '4321'))).toBe(false);
    });

    it('creates an open user without a verifier, and needs no keystore for it', async () => {
      const s = await setup({ keystore: false });
      const record = await createLocalUser(s.dependencies, member({ unlockKind: 'open', rawCode: undefined, avatarPhotoKey: 'own-photo:file:///data/nuvra-own-photos/ola.jpg.nuvraenc' }));
      expect(record).toMatchObject({ unlockKind: 'open', unlockVerifierRef: null, avatarSymbolName: null, avatarPhotoKey: 'own-photo:file:///data/nuvra-own-photos/ola.jpg.nuvraenc' });
      expect(s.entries()).toEqual([]);
    });

    // The accepted length is 4 to 8, both ends included, so the rows sit on each edge: 3 and 9
    // digits fail, 4 and 8 pass. The full-width row has four characters that are digits in Unicode
    // but not ASCII 0-9. A missing code gets the same error as a bad one, because the user kind
    // asks for a code.
    const codes: { code: string | undefined; isAccepted: boolean }[] = [
      { code: '123', isAccepted: false },
      { code: '1234', isAccepted: true },
      { code: '12345678', isAccepted: true },
      { code: '123456789', isAccepted: false },
      { code: '12a4', isAccepted: false },
      { code: '１２３４', isAccepted: false },
      { code: undefined, isAccepted: false },
    ];
    for (const row of codes) {
      it(`${row.isAccepted ? 'accepts' : 'refuses'} the code ${JSON.stringify(row.code)}`, async () => {
        const s = await setup();
        const creating = createLocalUser(s.dependencies, member({ rawCode: row.code }));
        if (row.isAccepted) {
          await expect(creating).resolves.toMatchObject({ unlockKind: 'code' });
          return;
        }
        await expect(creating).rejects.toThrow('Local user unlock code must be 4-8 digits');
        // A refused code must leave neither half behind: no record in the database and no verifier
        // in the keystore.
        expect((await s.real.loadSnapshot()).users).toEqual([]);
        expect(s.entries()).toEqual([]);
      });
    }

    it('refuses a code for an open user', async () => {
      const s = await setup();
      await expect(createLocalUser(s.dependencies, member({ unlockKind: 'open', rawCode: '1234' }))).rejects.toThrow('Open local user must not carry an unlock code');
      expect((await s.real.loadSnapshot()).users).toEqual([]);
    });

    it('refuses a protected user without a keystore before the insert', async () => {
      const s = await setup({ keystore: false });
      // The default member is protected by a code, so a null keystore has to stop creation; a
      // record inserted anyway would point to a verifier that exists nowhere.
      await expect(createLocalUser(s.dependencies, member())).rejects.toThrow('Protected local user requires secure unlock storage');
      expect((await s.real.loadSnapshot()).users).toEqual([]);
    });

    it('refuses a display name outside its grammar before anything is stored', async () => {
      const s = await setup();
      // The tab inside the name is what breaks the grammar; the code is valid, so the empty
      // keystore shows that a bad name leaves no verifier.
      await expect(createLocalUser(s.dependencies, member({ displayName: 'Ola\tNordmann' }))).rejects.toThrow('Local user record is malformed');
      expect(s.entries()).toEqual([]);
    });

    it('removes the stored verifier again when the insert fails, and throws the insert\'s error', async () => {
      const insertFailure = new Error('UNIQUE constraint failed');
      const s = await setup({ repository: (real) => delegatingRepository(real, { createLocalUser: () => Promise.reject(insertFailure) }) });
      // toBe compares identity, so the caller must get the very error the insert threw, not a
      // wrapper. The empty keystore afterwards shows that the rollback ran as well.
      await expect(createLocalUser(s.dependencies, member())).rejects.toBe(insertFailure);
      expect(s.entries()).toEqual([]);
    });

    it('removes the verifier after a real constraint failure of a taken membership', async () => {
      const s = await setup();
      // This user is open and stores no verifier, so any entry left in the keystore at the end
      // could come only from the second, failed creation.
      const first = await createLocalUser(s.dependencies, member({ unlockKind: 'open', rawCode: undefined }));
      // A new local user id, then the first user's alias, membership and persons again.
      const draws = [hex(99), hex(2), hex(3), hex(4), hex(5)];
      // The first user used draws 1 to 5. Starting with 99 gives the second a free id, so its
      // verifier goes under a new key and the conflict comes from the repeated ids after it,
      // raised by the database itself.
      const colliding = { ...s.dependencies, randomHex256: async () => draws.shift() ?? '' };
      await expect(createLocalUser(colliding, member())).rejects.toThrow(/UNIQUE constraint failed/);
      expect((await s.real.loadSnapshot()).users).toEqual([first]);
      expect(s.entries()).toEqual([]);
    });

    it('refuses a drawn id that the retirement journal holds and leaves no verifier behind', async () => {
      const s = await setup();
      const open = member({ unlockKind: 'open', rawCode: undefined });
      // Takes draws 1 to 5, and the next user takes 6 to 10. The later attempt reuses just hex(1)
      // and otherwise draws 21 to 24, which clash with neither user, so the retired id is the sole
      // reason for refusal.
      const retired = await createLocalUser(s.dependencies, open);
      const kept = await createLocalUser(s.dependencies, open);
      // Retirement takes two steps, and both must finish here. After that the snapshot no longer
      // lists the user, so the refusal can't come from a live row with the same id.
      await s.real.retireLocalUser(retired.localUserId, 0);
      await s.real.completeLocalUserRetirement(retired.localUserId);
      // The retired user's id again, with an identity of its own otherwise.
      const draws = [hex(1), hex(21), hex(22), hex(23), hex(24)];
      const reusing = { ...s.dependencies, randomHex256: async () => draws.shift() ?? '' };
      // The attempt uses a code-protected member on purpose: an open one would have no verifier,
      // and the empty keystore below would prove nothing.
      await expect(createLocalUser(reusing, member())).rejects.toMatchObject({
        name: 'LocalUserRepositoryError',
        code: 'retired_id_not_creatable',
        message: 'LocalUser id is retired and cannot be created again',
      });
      expect((await s.real.loadSnapshot()).users).toEqual([kept]);
      expect(s.entries()).toEqual([]);
    });

    it('keeps both failures when the verifier cannot be removed after a failed insert', async () => {
      const insertFailure = new Error('disk I/O error');
      const purgeFailure = new Error('keystore is locked');
      const s = await setup({ repository: (real) => delegatingRepository(real, { createLocalUser: () => Promise.reject(insertFailure) }) });
      // Storing and reading still go to the real memory keystore, so creation gets as far as the
      // insert; just the removal fails, which makes the rollback itself fail.
      const keystore: LocalUserUnlockKeystore = {
        store: (verifier) => s.keystore.store(verifier),
        withVerifier: (id, use) => s.keystore.withVerifier(id, use),
        purge: () => Promise.reject(purgeFailure),
      };
      // Turning the rejection into a value allows several assertions on one failure. If creation
      // succeeded by mistake, the value would be a record and the class check would fail.
      const failure = await createLocalUser({ ...s.dependencies, keystore }, member()).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(LocalUserCreationRollbackError);
      // Both causes must survive as the same information: the insert error explains why creation
      // failed, the purge error why a verifier may still be stored. The error is marked not
      // retryable.
      expect(failure).toMatchObject({ name: 'LocalUserCreationRollbackError', code: 'E_LOCAL_USER_CREATION_ROLLBACK', retryable: false, operationFailure: insertFailure, rollbackFailure: purgeFailure });
    });
  });

  describe('adoptCreatedHomeLocalUser', () => {
    // Person generation '3' and membership generation '2' differ from each other and from the '1'
    // of a newly created user, so swapping them or falling back to a default would show in the
    // record.
    const soleOwner = () => parseAuthorizedHomeContext(personalContext({ allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A, '3')], membershipGeneration: '2' }));
    const adopt = (dependencies: LocalUserCreationDependencies, overrides: Partial<Parameters<typeof adoptCreatedHomeLocalUser>[1]> = {}) =>
      adoptCreatedHomeLocalUser(dependencies, { authorizedHome: soleOwner(), displayName: 'Kari', colorHex: '#1f2a5a', unlock: null, ...overrides });

    it('adopts the genesis identity as an open home owner without an onboarding code', async () => {
      const s = await setup();
      const owner = soleOwner();
      const record = await adopt(s.dependencies);
      // All ids but the local user id come from the authority. The ternaries narrow the context
      // type to a personal actor before reading the alias and membership.
      expect(record).toMatchObject({
        localUserId: `localuser_${hex(1)}`,
        localPrincipalAliasId: owner.actorKind === 'personal' ? owner.localPrincipalAliasId : '',
        membershipId: owner.actorKind === 'personal' ? owner.membershipId : '',
        membershipGeneration: '2',
        subjectHomePersonId: HOME_PERSON_A,
        subjectHomePersonGeneration: '3',
        subjectPersonId: PERSON_A,
        kind: 'home_owner',
        unlockKind: 'open',
        unlockVerifierRef: null,
        avatarSymbolName: null,
        createdAtUnixMs: T + 1,
        updatedAtUnixMs: T + 1,
      });
      // Just the local user id is drawn, against five draws for a created member; drawing more
      // would mean an identity that the authority does not know.
      expect(s.random.draws()).toBe(1);
      expect(s.entries()).toEqual([]);
    });

    it('takes the onboarding code\'s stored verifier unchanged', async () => {
      const s = await setup();
      const onboarding = await hashing.createProtectedCodeVerifier('8080');
      // Adoption receives a hash and salt, not the code, so it can't hash again. The stored
      // strings must equal the onboarding ones, or the code chosen there would stop matching.
      const record = await adopt(s.dependencies, { unlock: { unlockHash: onboarding.pinHash, unlockSalt: onboarding.pinSalt } });
      expect(record).toMatchObject({ unlockKind: 'code', unlockVerifierRef: `secure-store-v1:${record.localUserId}` });
      expect(await verifierOf(s.keystore, record.localUserId)).toEqual({ schemaVersion: 1, localUserId: record.localUserId, unlockHash: onboarding.pinHash, unlockSalt: onboarding.pinSalt });
    });

    describe('refuses an unlock secret that no code check could read, writing nothing', () => {
      const digest = 'c'.repeat(64);
      const salt = `pin-salt-v1:${'d'.repeat(32)}`;
      // Builds an otherwise well-formed hash, so that each row below spoils one part of the hash
      // or the salt.
      const hashWith = (count: string, digestHex = digest) => `pin-pbkdf2-sha256-v1:${count}:${digestHex}`;
      // The counts sit one step outside the range: 99999 is below 100000 and 1000001 above
      // 1000000. A leading zero is refused though 600000 itself is in range, so the text form
      // matters as well as the number. Slicing leaves 63 digest characters or 31 salt characters,
      // each one short.
      const badSecrets = [
        { name: 'the retired single hash', unlockHash: `pin-sha256-v1:${digest}`, unlockSalt: salt },
        { name: 'a count below the floor', unlockHash: hashWith('99999'), unlockSalt: salt },
        { name: 'a count above the ceiling', unlockHash: hashWith('1000001'), unlockSalt: salt },
        { name: 'a count with a leading zero', unlockHash: hashWith('0600000'), unlockSalt: salt },
        { name: 'no count', unlockHash: `pin-pbkdf2-sha256-v1:${digest}`, unlockSalt: salt },
        { name: 'a short digest', unlockHash: hashWith('600000', digest.slice(1)), unlockSalt: salt },
        { name: 'an upper-case digest', unlockHash: hashWith('600000', digest.toUpperCase()), unlockSalt: salt },
        { name: 'the bare hash prefix', unlockHash: 'pin-pbkdf2-sha256-v1:', unlockSalt: salt },
        { name: 'a salt of another version', unlockHash: hashWith('600000'), unlockSalt: 'salt-v1:00' },
        { name: 'a short salt', unlockHash: hashWith('600000'), unlockSalt: salt.slice(0, -1) },
        { name: 'the bare salt prefix', unlockHash: hashWith('600000'), unlockSalt: 'pin-salt-v1:' },
      ];
      it.each(badSecrets)('$name', async ({ unlockHash, unlockSalt }) => {
        const s = await setup();
        await expect(adopt(s.dependencies, { unlock: { unlockHash, unlockSalt } }))
          .rejects.toMatchObject({ name: 'LocalUserCreationError', code: 'unlock_secret_unsupported', message: 'First LocalUser unlock secret format is unsupported' });
        expect((await s.real.loadSnapshot()).users).toEqual([]);
        expect(s.entries()).toEqual([]);
      });

      it('but takes a secret at either edge of the accepted counts', async () => {
        // Both limits are inclusive. Each count gets its own setup because the same authority is
        // adopted twice, and its membership and persons would already be taken in a shared
        // database.
        for (const count of ['100000', '1000000']) {
          const s = await setup();
          const record = await adopt(s.dependencies, { unlock: { unlockHash: hashWith(count), unlockSalt: salt } });
          expect(record.unlockKind).toBe('code');
        }
      });
    });

    // Same realm, different home. The row that uses it puts the key in the person scope too, so
    // the context agrees with itself and differs only from the repository's partition.
    const otherScope = { homeId: `home_${'0'.repeat(64)}`, authorityRealmId: localUserScope().authorityRealmId };
    const refusals: { name: string; context: Record<string, unknown> }[] = [
      { name: 'a shared display authority', context: sharedDisplayContext({ allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A)] }) },
      { name: 'a purpose-elevated authority', context: personalContext({ proofKind: 'purpose_elevation', allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A)] }) },
      { name: 'a suspended membership', context: personalContext({ membershipAuthorityState: 'suspended', allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A)] }) },
      { name: 'two person scopes', context: personalContext({ allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A), personScope(PERSON_B, HOME_PERSON_B)] }) },
      { name: 'no person scope', context: personalContext({ allowedPersonScopes: [] }) },
      {
        name: 'another partition',
        context: personalContext({ homeScopeKey: otherScope, allowedPersonScopes: [{ ...personScope(PERSON_A, HOME_PERSON_A), homeScopeKey: otherScope }] }),
      },
    ];
    for (const row of refusals) {
      it(`refuses ${row.name}`, async () => {
        const s = await setup();
        // The context is parsed before adoption is called, so each row must be valid as an
        // authority; the refusal tested here is adoption's own and not a parsing error.
        await expect(adopt(s.dependencies, { authorizedHome: parseAuthorizedHomeContext(row.context) })).rejects.toThrow(
          'First LocalUser requires the exact personal Home genesis identity',
        );
        // No draw means the authority was refused before any identity was made for the user.
        expect(s.random.draws()).toBe(0);
      });
    }
  });

  it('lists the directory in creation order', async () => {
    const s = await setup();
    let now = T + 10;
    // The clock runs backwards, so the user inserted second gets the smaller creation time: with
    // one reading each, T + 9 and then T + 8. Insertion order and id order would both put the
    // first user first, so the reversed list shows that sorting goes by creation time.
    const dependencies = { ...s.dependencies, nowUnixMs: () => (now -= 1) };
    const later = await createLocalUser(dependencies, member({ unlockKind: 'open', rawCode: undefined }));
    const earlier = await createLocalUser(dependencies, member({ unlockKind: 'open', rawCode: undefined }));
    expect((await listLocalUsers(dependencies)).map((user) => user.localUserId)).toEqual([earlier.localUserId, later.localUserId]);
  });
});
