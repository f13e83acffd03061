/*
 * Checks when one captured session counts as the same as another, and drives the identity port
 * against a temporary SQLite database. A test seeds a home, keeps its active context as the
 * caller's capture, then changes the mutable harness or the authority's answer before or during
 * the update. Refusals are judged by their message, which tells at which stage the update stopped,
 * and by the stored record, which must still carry the seeded name. The counting authorities
 * depend on the exact number and order of validity checks along the path from port to repository,
 * so adding or dropping one there shifts these cases.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext } from '../../../core/contracts';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { matchingLocalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { openLocalUserPortHarness, seedActiveHome, type LocalUserPortHarness } from '../../../test-support/localUser/localUserPortFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import {
  createPlatformActiveLocalUserIdentityPort,
  sameActiveLocalUserIdentityContext,
  type ActiveLocalUserIdentityAuthority,
  type ActiveLocalUserIdentity,
} from './activeLocalUserIdentity';

/**
 * Carries the own-photo prefix that the identity validation accepts; the bare file path used in a
 * refusal case further down does not.
 */
const PHOTO = 'own-photo:file:///data/app/nuvra-own-photos/ada.jpg.nuvraenc';

describe('sameActiveLocalUserIdentityContext', () => {
  // The generation is pinned to 3 so that the row with 4 is sure to differ. The other rows
  // likewise need values unlike the fixture's, or the changed copy would equal the capture.
  const captured = matchingLocalContext({ contextGeneration: 3 });

  it('holds for an equal context, also one unlocked at another time', () => {
    expect(sameActiveLocalUserIdentityContext({ ...captured }, captured)).toBe(true);
    expect(sameActiveLocalUserIdentityContext({ ...captured, unlockedAtUnixMs: 1 }, captured)).toBe(true);
  });

  it('fails without a current context', () => {
    expect(sameActiveLocalUserIdentityContext(null, captured)).toBe(false);
  });

  // One field changes per row, so a comparison that forgets a field fails under that field's name.
  // The scope key is nested and the spread replaces it whole, which is why the home and realm rows
  // copy the other half from the capture.
  it.each<[string, Partial<ActiveLocalContext>]>([
    ['local user', { localUserId: `localuser_${'0'.repeat(64)}` }],
    ['home', { homeScopeKey: { homeId: `home_${'0'.repeat(64)}`, authorityRealmId: captured.homeScopeKey.authorityRealmId } }],
    ['realm', { homeScopeKey: { homeId: captured.homeScopeKey.homeId, authorityRealmId: `realm_${'0'.repeat(64)}` } }],
    ['principal alias', { localPrincipalAliasId: `localalias_${'0'.repeat(64)}` }],
    ['membership', { membershipId: `membership_${'0'.repeat(64)}` }],
    ['membership generation', { membershipGeneration: '2' }],
    ['subject home person', { subjectHomePersonId: `homeperson_${'0'.repeat(64)}` }],
    ['subject home person generation', { subjectHomePersonGeneration: '2' }],
    ['subject person', { subjectPersonId: `person_${'0'.repeat(64)}` }],
    ['selected person', { selectedPersonId: `person_${'0'.repeat(64)}` }],
    ['context generation', { contextGeneration: 4 }],
    ['actor session', { actorSessionId: `actorsession_${'0'.repeat(64)}` }],
    ['actor session generation', { actorSessionGeneration: '9' }],
  ])('fails when the %s differs', (_field, change) => {
    expect(sameActiveLocalUserIdentityContext({ ...captured, ...change }, captured)).toBe(false);
  });
});

describe('createPlatformActiveLocalUserIdentityPort', () => {
  const tempSQLite = useTempSQLite();

  // Seeds two users and returns the first. The context is taken out of the harness here, so a test
  // can later replace the harness's current context while its authority still holds the old one.
  async function activeHome() {
    const ports = await openLocalUserPortHarness(tempSQLite());
    const [active] = await seedActiveHome(ports, 2);
    const activeContext = ports.activeContext!;
    // Seeding may have opened the database already; from zero, the counter shows just what the
    // update under test opens.
    ports.opened = 0;
    return { ports, active: active!, activeContext };
  }

  // By default the authority stays valid, so a refusal in such a test must come from another
  // check.
  const authorityOf = (context: ActiveLocalContext, validate: () => boolean = () => true): ActiveLocalUserIdentityAuthority =>
    Object.freeze({ activeContext: context, validate });

  /** The stored record itself: the snapshot leaves out photos this host cannot open. */
  const storedUser = async (ports: LocalUserPortHarness, localUserId: string) => {
    const row = await ports.harness.database.getFirstAsync<{ record_json: string }>('SELECT record_json FROM nuvra_local_user_v1 WHERE local_user_id = ?', localUserId);
    return row === null ? undefined : (JSON.parse(row.record_json) as Record<string, unknown>);
  };

  it('renames the active user with the normalised name, sets the photo and removes it again', async () => {
    const { ports, active, activeContext } = await activeHome();
    const port = createPlatformActiveLocalUserIdentityPort(ports.options, ports.dependencies);
    // Outer blanks are trimmed and the inner run shrinks to one space, so the record holds "Ada
    // Lovelace" and not the typed text.
    const renamed = await port.update(authorityOf(activeContext), { displayName: '  Ada   Lovelace ', avatarPhotoKey: PHOTO });
    expect(renamed).toMatchObject({ displayName: 'Ada Lovelace', avatarPhotoKey: PHOTO });
    expect(await storedUser(ports, active.localUserId)).toMatchObject({ displayName: 'Ada Lovelace', avatarPhotoKey: PHOTO });
    await port.update(authorityOf(activeContext), { displayName: 'Ada', avatarPhotoKey: null });
    // Removal drops the property from the stored JSON instead of writing null, which is why
    // absence is asserted.
    expect(await storedUser(ports, active.localUserId)).not.toHaveProperty('avatarPhotoKey');
  });

  it.each<[string, (ports: LocalUserPortHarness, context: ActiveLocalContext) => ActiveLocalUserIdentityAuthority]>([
    ['the authority no longer validates', (_ports, context) => authorityOf(context, () => false)],
    ['another session is active now', (ports, context) => {
      // The authority still validates here, so the refusal rests on comparing the captured
      // generation with the current one, which is higher by one.
      ports.activeContext = { ...context, contextGeneration: context.contextGeneration + 1 };
      return authorityOf(context);
    }],
    ['nobody is active now', (ports, context) => {
      ports.activeContext = null;
      return authorityOf(context);
    }],
  ])('refuses with a changed context before opening the database when %s', async (_case, prepare) => {
    const { ports, active, activeContext } = await activeHome();
    const port = createPlatformActiveLocalUserIdentityPort(ports.options, ports.dependencies);
    // The preparation runs while the arguments are evaluated, after the port was made but before
    // the update starts. The port must therefore read the current context at each update and not
    // keep the one from its creation.
    await expect(port.update(prepare(ports, activeContext), { displayName: 'Eve', avatarPhotoKey: null })).rejects.toThrow('Active LocalUser identity context changed');
    expect(ports.opened).toBe(0);
    expect((await storedUser(ports, active.localUserId))?.['displayName']).toBe(active.displayName);
  });

  it.each([
    ['blanks only', { displayName: '   ', avatarPhotoKey: null }, 'Active LocalUser identity is invalid: empty'],
    ['a control character', { displayName: 'A\u0007da', avatarPhotoKey: null }, 'Active LocalUser identity is invalid: invalid_characters'],
    ['a photo outside the own-photo folder', { displayName: 'Ada', avatarPhotoKey: 'file:///tmp/x.jpg' }, 'Active LocalUser identity is invalid: invalid_photo'],
  ])('refuses an identity with %s and writes nothing', async (_case, identity, message) => {
    const { ports, active, activeContext } = await activeHome();
    const port = createPlatformActiveLocalUserIdentityPort(ports.options, ports.dependencies);
    await expect(port.update(authorityOf(activeContext), identity)).rejects.toThrow(message);
    expect((await storedUser(ports, active.localUserId))?.['displayName']).toBe(active.displayName);
  });

  // The port checks first, the guarded update second, the repository before and after it reads the record.
  it.each([
    ['the guarded update', 1],
    ['the repository before it reads the record', 2],
    ['the repository before it writes', 3],
  ])('refuses and writes nothing when the authority lapses before %s checks it', async (_case, validChecks) => {
    const { ports, active, activeContext } = await activeHome();
    let checks = 0;
    const port = createPlatformActiveLocalUserIdentityPort(ports.options, ports.dependencies);
    // Answers true for the first validChecks calls and false from then on. With 2, the port (1)
    // and the guarded update (2) pass, and the third call, the repository's first, gets false.
    const lapsing = authorityOf(activeContext, () => (checks += 1) <= validChecks);
    await expect(port.update(lapsing, { displayName: 'Eve', avatarPhotoKey: null })).rejects.toThrow('Active LocalUser identity authority expired');
    expect((await storedUser(ports, active.localUserId))?.['displayName']).toBe(active.displayName);
  });

  // Both rows break two rules at once, so the message shows which is tested first: the identity,
  // then the authority, then the home.
  it.each<[string, ActiveLocalUserIdentity, (ports: LocalUserPortHarness) => void, string]>([
    ['an invalid identity before an expired authority', { displayName: ' ', avatarPhotoKey: null }, () => undefined, 'Active LocalUser identity is invalid: empty'],
    ['an expired authority before a crossed home', { displayName: 'Eve', avatarPhotoKey: null }, (ports) => {
      ports.authorizedHome = null;
    }, 'Active LocalUser identity authority expired'],
  ])('names %s once the port has let the update through', async (_case, identity, change, message) => {
    const { ports, active, activeContext } = await activeHome();
    change(ports);
    let checks = 0;
    const port = createPlatformActiveLocalUserIdentityPort(ports.options, ports.dependencies);
    // Only the port's own check gets true; a second call raises the counter to 2 and gets false.
    // The blank name is refused before that second call is made, while the missing home is never
    // reached because the expired authority throws first.
    await expect(port.update(authorityOf(activeContext, () => (checks += 1) === 1), identity)).rejects.toThrow(message);
    expect((await storedUser(ports, active.localUserId))?.['displayName']).toBe(active.displayName);
  });

  it.each<[string, (ports: LocalUserPortHarness) => void]>([
    ['no authorized home is published', (ports) => {
      ports.authorizedHome = null;
    }],
    ['the authorized home is of another membership generation', (ports) => {
      // Parsing the changed copy keeps it a well-formed home context, so the refusal comes from
      // the mismatch with the captured generation and not from a malformed value.
      ports.authorizedHome = parseAuthorizedHomeContext({ ...ports.authorizedHome, membershipGeneration: '2' });
    }],
    ['the port is made for another home', (ports) => {
      // The name and the scope key describe the same other home, zeros for the home and twos for
      // the realm, so the repository opens under a scope unlike the captured one.
      Object.assign(ports, {
        options: {
          databaseName: `nuvra-home-${'0'.repeat(64)}-${'2'.repeat(64)}.db`,
          homeScopeKey: { homeId: `home_${'0'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}` },
        },
      });
    }],
  ])('refuses crossing homes and writes nothing when %s', async (_case, change) => {
    const { ports, active, activeContext } = await activeHome();
    // Has to come before the port is made, because the options are read from the harness and
    // handed over at that moment.
    change(ports);
    const port = createPlatformActiveLocalUserIdentityPort(ports.options, ports.dependencies);
    await expect(port.update(authorityOf(activeContext), { displayName: 'Eve', avatarPhotoKey: null })).rejects.toThrow(
      'Active LocalUser identity authority crossed its Home context',
    );
    expect((await storedUser(ports, active.localUserId))?.['displayName']).toBe(active.displayName);
  });
});
