/*
 * Exercises how the first local user of a home comes to exist and becomes active, against a SQLite
 * repository and in-memory keystores. The cases follow that path: onboarding state becomes an
 * adopted record, the record is activated and its context published, an interrupted activation is
 * resumed on the durable side, and contexts are compared member by member. Directories are filled
 * through the application's own creation and unlock functions, so adoption's checks apply to the
 * test data too. Times are small offsets from one fixed instant, which lets contexts be compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContextRecord';
import {
  HOME_PERSON_A,
  PERSON_A,
  personalContext,
  personScope,
} from '../../../test-support/home/authorizedHomeFixtures';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import {
  cheapCodeHashing,
  createMemoryUnlockKeystore,
  delegatingRepository,
  openSQLiteLocalUserRepository,
  sequentialRandomHex256,
  type TestLocalUserRepository,
} from '../../../test-support/localUser/localUserUnlockFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { adoptCreatedHomeLocalUser, createLocalUser } from './localUserCreation';
import {
  completeFirstLocalUserProvisioning,
  ensureCreatedHomeLocalUser,
  firstLocalUserOnboardingIncomplete,
  resumeInterruptedFirstLocalUserActivation,
  sameActiveLocalContext,
  type EnsureCreatedHomeLocalUserEnvironment,
  type FirstLocalUserOnboardingPinAuthority,
  type FirstLocalUserOnboardingState,
} from './localUserProvisioning';
import { homeDataDatabaseName } from '../../../core/homeContext/homeDataDatabaseNames';
import type { LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import { unlockLocalUser } from './localUserUnlock';
import { unwatchedLocalUserFailures } from '../../../test-support/localUser/localUserFailureReporters';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

const T = 1_700_000_000_000;
/**
 * However cheap, its verifiers must have the full stored form, because adoption refuses a code
 * verifier that does not.
 */
const hashing = cheapCodeHashing();
/**
 * Exactly one person scope: adoption accepts a genesis identity only when no further scope is
 * allowed, so a second one here would end the adoptions below in genesis_identity_required.
 */
const owner = () => parseAuthorizedHomeContext(personalContext({ allowedPersonScopes: [personScope(PERSON_A, HOME_PERSON_A)] }));
/**
 * Both parts are needed: a null profile or unfinished adaptations alone already counts as
 * incomplete onboarding.
 */
const completeChoice = { profile: 'enkel', adaptationsCompleted: true };

describe('localUserProvisioning', () => {
  const tempSQLite = useTempSQLite();
  const openRepository = () => openSQLiteLocalUserRepository(tempSQLite(), localUserScope(), () => T);

  describe('firstLocalUserOnboardingIncomplete', () => {
    const rows = [
      { choice: { profile: null, adaptationsCompleted: true }, isIncomplete: true },
      { choice: { profile: 'bilde', adaptationsCompleted: false }, isIncomplete: true },
      { choice: { profile: 'bilde', adaptationsCompleted: true }, isIncomplete: false },
    ];
    for (const row of rows) {
      it(`is ${row.isIncomplete} for ${JSON.stringify(row.choice)}`, () => {
        expect(firstLocalUserOnboardingIncomplete(row.choice)).toBe(row.isIncomplete);
      });
    }
  });

  describe('ensureCreatedHomeLocalUser', () => {
    // Builds the onboarding side and the ports around it. The given state is spread over the
    // defaults, so a case names only what differs, but a given choice or identity replaces the
    // default one whole.
    function environment(state: Partial<FirstLocalUserOnboardingState>, pin: FirstLocalUserOnboardingPinAuthority = { pinSet: false, pinHash: null, pinSalt: null }) {
      const opened: string[] = [];
      const memory = createMemoryUnlockKeystore();
      let repository: TestLocalUserRepository | null = null;
      const env: EnsureCreatedHomeLocalUserEnvironment = {
        onboarding: {
          loadHydratedOnboardingPinAuthority: async () => pin,
          getOnboardingState: () => ({ choice: completeChoice, identity: { displayName: null, avatarPhotoKey: null }, ...state }),
        },
        openRepository: async ({ databaseName }) => {
          opened.push(databaseName);
          // Opened once and then kept, so repeated calls within a case meet the same directory,
          // and a case can fill it through this opener before the call under test.
          repository ??= await openRepository();
          return repository;
        },
        nowUnixMs: () => T + 2,
        createKeystore: async () => memory.keystore,
        randomHex256: sequentialRandomHex256().next,
      };
      return { env, opened, memory };
    }
    const input = (presentation?: { colorHex: string; avatarSymbolName: string | null }) => ({
      databaseName: homeDataDatabaseName(localUserScope()),
      homeScopeKey: localUserScope(),
      authorizedHome: owner(),
      ...(presentation === undefined ? {} : { presentation }),
    });

    it('opens no database while onboarding is incomplete', async () => {
      const { env, opened } = environment({ choice: { profile: null, adaptationsCompleted: true } });
      // Null alone would not show that the database was left alone; the empty list of opened names
      // does.
      expect(await ensureCreatedHomeLocalUser(input(), env, requiredMobileText)).toBeNull();
      expect(opened).toEqual([]);
    });

    it('adopts the first user with the onboarding identity, the presentation and the onboarding code', async () => {
      // The raw code goes no further than this line. Provisioning receives only the hash and salt
      // through the pin authority, and the same two texts must come back from the keystore
      // unchanged.
      const onboardingCode = await hashing.createProtectedCodeVerifier('5150');
      const photo = 'own-photo:file:///data/nuvra-own-photos/kari.png.nuvraenc';
      const { env, opened, memory } = environment(
        { identity: { displayName: 'Kari', avatarPhotoKey: photo } },
        { pinSet: true, pinHash: onboardingCode.pinHash, pinSalt: onboardingCode.pinSalt },
      );
      const record = await ensureCreatedHomeLocalUser(input({ colorHex: '#00aa55', avatarSymbolName: 'hus' }), env, requiredMobileText);
      expect(opened).toEqual([homeDataDatabaseName(localUserScope())]);
      expect(record).toMatchObject({ displayName: 'Kari', colorHex: '#00aa55', avatarSymbolName: 'hus', avatarPhotoKey: photo, kind: 'home_owner', unlockKind: 'code', subjectPersonId: PERSON_A });
      expect(await memory.keystore.withVerifier(record?.localUserId ?? '', (found) => found)).toMatchObject({ unlockHash: onboardingCode.pinHash, unlockSalt: onboardingCode.pinSalt });
    });

    it('falls back to the catalogue\'s user text and the default colour, as an open user without a code', async () => {
      // A name of blanks only must count as missing, just like null, or the user would be stored
      // with nothing readable to show.
      const { env, memory } = environment({ identity: { displayName: '  ', avatarPhotoKey: null } });
      const record = await ensureCreatedHomeLocalUser(input(), env, requiredMobileText);
      expect(record).toMatchObject({ displayName: 'Bruker', colorHex: '#1f2a5a', avatarSymbolName: null, unlockKind: 'open' });
      // Adoption leaves the key out only for an undefined photo, so the null from onboarding has
      // to become an absent member on its way to the record.
      expect(record).not.toHaveProperty('avatarPhotoKey');
      expect(memory.secureStore.entries()).toEqual([]);
    });

    it('refuses a set onboarding code whose stored texts are missing rather than create an open user', async () => {
      // The two halves contradict each other: a code is set, yet there is nothing to check it
      // against. Taking the missing texts for "no code" would silently open a user whose owner
      // chose protection, so the call must fail with the message adoption uses for an unreadable
      // verifier.
      const { env } = environment({}, { pinSet: true, pinHash: null, pinSalt: null });
      await expect(ensureCreatedHomeLocalUser(input(), env, requiredMobileText)).rejects.toThrow('First LocalUser unlock secret format is unsupported');
    });

    it('answers the existing user of the authorized identity again without writing', async () => {
      const { env } = environment({});
      const first = await ensureCreatedHomeLocalUser(input(), env, requiredMobileText);
      // A second adoption would draw further entropy and mint another local user id, so equality
      // with the first record shows that the stored user was answered.
      expect(await ensureCreatedHomeLocalUser(input(), env, requiredMobileText)).toEqual(first);
    });

    it('refuses a directory that holds local users but none of the authorized identity', async () => {
      const { env } = environment({});
      // Goes through the environment's own opener so that the call under test finds the user added
      // next. The database name is merely recorded by that opener and selects nothing.
      const repository = (await env.openRepository({ databaseName: '', homeScopeKey: localUserScope(), nowUnixMs: () => T })) as TestLocalUserRepository;
      await createLocalUser({ repository, keystore: null, nowUnixMs: () => T, randomHex256: sequentialRandomHex256(50).next, codeHashing: hashing }, { displayName: 'Per', colorHex: '#123456', kind: 'home_member', unlockKind: 'open' });
      await expect(ensureCreatedHomeLocalUser(input(), env, requiredMobileText)).rejects.toThrow('Existing LocalUser directory diverges from the created Home identity');
    });
  });

  /** A directory with the adopted open first user (and optionally a second one). */
  async function directory(options: { secondUser?: boolean; firstUnlock?: 'open' | 'code'; suspendFirst?: boolean } = {}) {
    const repository = await openRepository();
    const memory = createMemoryUnlockKeystore();
    const random = sequentialRandomHex256();
    const dependencies = { repository, keystore: memory.keystore, nowUnixMs: () => T, randomHex256: random.next, codeHashing: hashing };
    // Made for each directory but handed to adoption only when firstUnlock is 'code'; otherwise
    // the first user is adopted as open and no verifier is stored.
    const code = await hashing.createProtectedCodeVerifier('7777');
    const first = await adoptCreatedHomeLocalUser(dependencies, {
      authorizedHome: owner(),
      displayName: 'Kari',
      colorHex: '#1f2a5a',
      unlock: options.firstUnlock === 'code' ? { unlockHash: code.pinHash, unlockSalt: code.pinSalt } : null,
    });
    let second: LocalUserRecord | null = null;
    if (options.secondUser === true) {
      // Created one millisecond after the first user, so the two records carry different creation
      // times.
      second = await createLocalUser({ ...dependencies, nowUnixMs: () => T + 1 }, { displayName: 'Per', colorHex: '#123456', kind: 'home_member', unlockKind: 'open' });
    }
    // The record returned as "first" stays the one from before the suspension and still says
    // active. A case that expects the suspension to be noticed therefore proves that the stored
    // state is read, not the record handed in.
    if (options.suspendFirst === true) await repository.setLocalUserEnabled(first.localUserId, false, 0);
    return { repository, first, second, random, keystore: memory.keystore };
  }

  const activate = async (repository: TestLocalUserRepository, localUserId: string, at = T + 5) => {
    // The users activated through this helper are open ones, so neither keystore nor code is
    // passed. Each call starts its entropy at 900 again, so repeated activations are told apart by
    // time and generation rather than by what they draw.
    const { context } = await unlockLocalUser({ repository, keystore: null, localUserId, nowUnixMs: at, randomHex256: sequentialRandomHex256(900).next, codeHashing: hashing, reportFailure: unwatchedLocalUserFailures });
    // A null context means the unlock was not granted. Stopping here keeps a failed setup from
    // surfacing later as a puzzling mismatch in the case itself.
    if (context === null) throw new Error('test activation did not unlock');
    return context;
  };

  describe('completeFirstLocalUserProvisioning', () => {
    /** The runtime as the home lifecycle wires it: a published context and the readiness of the authority. */
    function runtime(repository: TestLocalUserRepository, firstLocalUserId: string, published: ActiveLocalContext | null = null) {
      // The input below reads this object through closures, so a case can change the publication
      // or the readiness after the input is built, even while an activation is running.
      const state = { published, isReady: true, activations: 0 };
      const activateFirstLocalUser = async () => {
        state.activations += 1;
        // The first activation here lands at T + 11, after the T + 5 of a context made beforehand,
        // so the clock moves forward and the new context differs from the old one.
        const context = await activate(repository, firstLocalUserId, T + 10 + state.activations);
        state.published = context;
        return context;
      };
      return {
        state,
        input: {
          repository,
          firstLocalUserId,
          readPublishedContext: () => state.published,
          // Ready takes both the flag and a published context equal in every compared member. A
          // context that another publication has replaced is therefore not ready, even though
          // something is published.
          runtimeReadyFor: (context: ActiveLocalContext) => state.isReady && state.published !== null && sameActiveLocalContext(context, state.published),
          activateFirstLocalUser,
        },
      };
    }

    it('provisions when nobody is active', async () => {
      const d = await directory();
      const r = runtime(d.repository, d.first.localUserId);
      const result = await completeFirstLocalUserProvisioning(r.input);
      expect(result).toEqual({ status: 'provisioned', context: r.state.published });
      // The answer and the published context could agree while nothing was stored, so the durable
      // side is read back as well.
      expect(await d.repository.readActiveLocalContext()).toEqual(result.context);
    });

    it('answers already_ready when the published runtime matches the durable context, activating nothing', async () => {
      const d = await directory();
      const durable = await activate(d.repository, d.first.localUserId);
      const r = runtime(d.repository, d.first.localUserId, durable);
      expect(await completeFirstLocalUserProvisioning(r.input)).toEqual({ status: 'already_ready', context: durable });
      expect(r.state.activations).toBe(0);
    });

    it('recovers an active first user whose runtime was never published, or is not ready', async () => {
      // Two ways into the same gap: the durable context exists but nothing was published, or the
      // right context is published while its authority is not ready.
      for (const isPublished of [false, true]) {
        const d = await directory();
        const durable = await activate(d.repository, d.first.localUserId);
        const r = runtime(d.repository, d.first.localUserId, isPublished ? durable : null);
        r.state.isReady = false;
        // Taken before the reassignment: a wrapper that looked the function up on the input when
        // called would call itself without end.
        const activating = r.input.activateFirstLocalUser;
        r.input.activateFirstLocalUser = async () => {
          // Readiness returns only through an activation, so completing without one would leave
          // the runtime unready.
          r.state.isReady = true;
          return activating();
        };
        const result = await completeFirstLocalUserProvisioning(r.input);
        // Generation 1 belongs to the activation in the setup. Reaching 2 shows that recovery
        // activates the user anew instead of publishing the durable context again.
        expect(result).toMatchObject({ status: 'recovered', context: { contextGeneration: 2 } });
        expect(r.state.activations).toBe(1);
      }
    });

    it('refuses to replace another active user', async () => {
      const d = await directory({ secondUser: true });
      await activate(d.repository, d.second?.localUserId ?? '');
      const r = runtime(d.repository, d.first.localUserId);
      await expect(completeFirstLocalUserProvisioning(r.input)).rejects.toThrow('First LocalUser provisioning cannot replace another active LocalUser');
      expect(r.state.activations).toBe(0);
    });

    it('refuses a published context that diverges from the durable one', async () => {
      const d = await directory();
      const durable = await activate(d.repository, d.first.localUserId);
      // One millisecond is enough: user, session and generations all agree, yet it is not the
      // context that was stored.
      const r = runtime(d.repository, d.first.localUserId, { ...durable, unlockedAtUnixMs: durable.unlockedAtUnixMs + 1 });
      await expect(completeFirstLocalUserProvisioning(r.input)).rejects.toThrow('Published LocalUser context diverges from the durable active context');
      expect(r.state.activations).toBe(0);
    });

    it('refuses an active pointer without its durable context', async () => {
      const d = await directory();
      await activate(d.repository, d.first.localUserId);
      const r = runtime(d.repository, d.first.localUserId);
      // Only this read is overridden. The snapshot still comes from the real repository and names
      // the first user as active, so pointer and context disagree.
      const input = { ...r.input, repository: delegatingRepository(d.repository, { readActiveLocalContext: async () => null }) };
      await expect(completeFirstLocalUserProvisioning(input)).rejects.toThrow('First LocalUser active pointer has no matching durable context');
    });

    // Each tamper changes the runtime or the input object that is passed on afterwards, so it has
    // to run before the completion starts.
    const incomplete: { name: string; tamper: (r: ReturnType<typeof runtime>, d: Awaited<ReturnType<typeof directory>>) => void }[] = [
      { name: 'an activation that publishes nothing', tamper: (r) => {
        const activating = r.input.activateFirstLocalUser;
        r.input.activateFirstLocalUser = async () => {
          const context = await activating();
          // The activation itself has succeeded and its context is stored; only the publication is
          // missing, which must be enough to refuse.
          r.state.published = null;
          return context;
        };
      } },
      { name: 'an activation overtaken by another publication', tamper: (r) => {
        const activating = r.input.activateFirstLocalUser;
        r.input.activateFirstLocalUser = async () => {
          const context = await activating();
          // Differs from the answered context in the session id alone, as if another unlock of the
          // same user had published in between.
          r.state.published = { ...context, actorSessionId: `actorsession_${'e'.repeat(64)}` };
          return context;
        };
      } },
      { name: 'an activation whose authority is not ready', tamper: (r) => {
        // The context will be published and will match, which leaves the readiness flag as the
        // sole cause of the refusal.
        r.state.isReady = false;
      } },
      { name: 'an activation of another user', tamper: (r, d) => {
        r.input.activateFirstLocalUser = async () => {
          // Everything agrees with itself here: the context is stored, published and ready. It
          // merely belongs to the second user, so checking readiness without checking the user
          // would let it pass.
          const context = await activate(d.repository, d.second?.localUserId ?? '');
          r.state.published = context;
          return context;
        };
      } },
    ];
    for (const row of incomplete) {
      it(`refuses ${row.name}`, async () => {
        const d = await directory({ secondUser: true });
        const r = runtime(d.repository, d.first.localUserId);
        row.tamper(r, d);
        await expect(completeFirstLocalUserProvisioning(r.input)).rejects.toThrow('First LocalUser activation did not publish a complete runtime context');
      });
    }
  });

  describe('resumeInterruptedFirstLocalUserActivation', () => {
    it('commits the context of the sole open first user on the durable side', async () => {
      const d = await directory();
      // The entropy sequence starts at 3, and the session id expected below is that number padded
      // to 64 digits, so the id must come from the first draw. Both generations are 1 because
      // nobody has been active in this directory.
      const answer = await resumeInterruptedFirstLocalUserActivation({ repository: d.repository, firstLocalUser: d.first, randomHex256: sequentialRandomHex256(3).next, nowUnixMs: () => T + 7 });
      expect(answer).toMatchObject({ status: 'resumed', context: { localUserId: d.first.localUserId, contextGeneration: 1, actorSessionGeneration: '1', unlockedAtUnixMs: T + 7, actorSessionId: `actorsession_${'3'.padStart(64, '0')}` } });
      // The condition is there for the type, since only a resumed answer carries a context; any
      // other status has already failed the match above.
      expect(await d.repository.readActiveLocalContext()).toEqual(answer.status === 'resumed' ? answer.context : null);
    });

    // Each row breaks a single condition of an otherwise resumable directory, so the reason
    // answered can be pinned exactly. A prepare step may change the directory, the record handed
    // in, or both.
    const refusals: { reason: string; options: Parameters<typeof directory>[0]; prepare?: (d: Awaited<ReturnType<typeof directory>>) => Promise<LocalUserRecord> }[] = [
      { reason: 'already_active', options: {}, prepare: async (d) => {
        await activate(d.repository, d.first.localUserId);
        return d.first;
      } },
      { reason: 'not_sole_local_user', options: { secondUser: true } },
      { reason: 'not_materialized_first_local_user', options: {}, prepare: async (d) => ({ ...d.first, localUserId: `localuser_${'d'.repeat(64)}` }) },
      { reason: 'local_user_not_active', options: { suspendFirst: true } },
      { reason: 'protected_local_user', options: { firstUnlock: 'code' } },
    ];
    for (const row of refusals) {
      it(`answers not_applicable ${row.reason} and commits nothing`, async () => {
        const d = await directory(row.options);
        const firstLocalUser = row.prepare === undefined ? d.first : await row.prepare(d);
        // Read after the prepare step: the already_active row activates the user there, and a
        // baseline taken earlier would blame that change of generation on the refused call.
        const before = await d.repository.loadSnapshot();
        const answer = await resumeInterruptedFirstLocalUserActivation({ repository: d.repository, firstLocalUser, randomHex256: sequentialRandomHex256().next, nowUnixMs: () => T });
        expect(answer).toEqual({ status: 'not_applicable', reason: row.reason });
        expect((await d.repository.loadSnapshot()).contextGeneration).toBe(before.contextGeneration);
      });
    }
  });

  describe('sameActiveLocalContext', () => {
    const base = async () => {
      const d = await directory();
      return activate(d.repository, d.first.localUserId);
    };
    // One row per compared member, with the two parts of the home scope listed separately. Each
    // replacement must differ from the base context's value, or the contexts would stay equal and
    // the row would fail.
    const changes: [string, (c: ActiveLocalContext) => ActiveLocalContext][] = [
      ['localUserId', (c) => ({ ...c, localUserId: `localuser_${'d'.repeat(64)}` })],
      ['homeScopeKey.homeId', (c) => ({ ...c, homeScopeKey: { ...c.homeScopeKey, homeId: `home_${'0'.repeat(64)}` } })],
      ['homeScopeKey.authorityRealmId', (c) => ({ ...c, homeScopeKey: { ...c.homeScopeKey, authorityRealmId: `realm_${'0'.repeat(64)}` } })],
      ['localPrincipalAliasId', (c) => ({ ...c, localPrincipalAliasId: `localalias_${'0'.repeat(64)}` })],
      ['membershipId', (c) => ({ ...c, membershipId: `membership_${'0'.repeat(64)}` })],
      ['membershipGeneration', (c) => ({ ...c, membershipGeneration: '9' })],
      ['subjectHomePersonId', (c) => ({ ...c, subjectHomePersonId: `homeperson_${'0'.repeat(64)}` })],
      ['subjectHomePersonGeneration', (c) => ({ ...c, subjectHomePersonGeneration: '9' })],
      ['subjectPersonId', (c) => ({ ...c, subjectPersonId: `person_${'0'.repeat(64)}` })],
      ['selectedPersonId', (c) => ({ ...c, selectedPersonId: `person_${'0'.repeat(64)}` })],
      ['contextGeneration', (c) => ({ ...c, contextGeneration: c.contextGeneration + 1 })],
      ['actorSessionId', (c) => ({ ...c, actorSessionId: `actorsession_${'0'.repeat(64)}` })],
      ['actorSessionGeneration', (c) => ({ ...c, actorSessionGeneration: '99' })],
      ['unlockedAtUnixMs', (c) => ({ ...c, unlockedAtUnixMs: c.unlockedAtUnixMs + 1 })],
    ];
    it('holds for an equal copy and fails on each of the fourteen members', async () => {
      const context = await base();
      // A deep copy shares no object with the original, so a comparison by reference, of the whole
      // or of the nested home scope, would fail here.
      expect(sameActiveLocalContext(context, structuredClone(context))).toBe(true);
      // The member's name is passed as the message, so a failure inside the loop tells which row
      // was not noticed.
      for (const [member, change] of changes) expect(sameActiveLocalContext(context, change(context)), member).toBe(false);
    });
  });
});
