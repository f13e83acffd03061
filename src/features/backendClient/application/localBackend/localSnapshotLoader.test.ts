/*
 * Checks how the two snapshot loaders turn a base boot snapshot into the one a boot answers with,
 * using in-memory ports in place of the device. Each case builds its ports with harness, runs a
 * loader, and then inspects the answered snapshot or what the ports recorded. The default context,
 * directory record and authority agree with each other, so a case changes just the part it is
 * about. Later groups cover homes with two users, rosters, the choice of calendar write target and
 * the opening of own photos.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../../core/contracts';
import { ownPhotoFileContext } from '../../../../core/storage';
import { testOwnPhotoCache } from '../../../../test-support/ownPhotoFixtures';
import { HOME_ID, homeScopeKey, OTHER_HOME_ID, personalContext, personBinding, REALM_ID, sharedDisplayContext } from '../../../../test-support/home/authorizedHomeFixtures';
import { createTestCustody } from '../../../../test-support/security/fieldCryptoTestCustody';
import { bootActivity, bootChecklistItem, bootRoutinePoint, bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { LOCAL_FIRST_RUN_PERSON } from './localBackendBaseSnapshot';
import { localMobileBackendContext } from './localBackendContext';
import type { LocalCalendar, LocalCalendarConnection } from './localSnapshotLoaderCalendarTarget';
import type { LocalUserIdentityRecord } from './localSnapshotLoaderIdentity';
import { loadLocalMobileSnapshot, loadLocalOnlyMobileSnapshot, type LocalHomeDataPorts, type LocalSnapshotLoaderPorts } from './localSnapshotLoader';

/**
 * The fixed clock of the ports. It comes back as the now value of a calendar repair, which lets
 * that repair be compared exactly.
 */
const NOW = '2026-03-02T08:00:00.000Z';
/**
 * Repeats one digit 64 times, so hex('a') gives an id body of 64 letters a, and different digits
 * keep the ids apart.
 */
const hex = (digit: string) => digit.repeat(64);

/**
 * The ids here are the reference that userRecord copies. Overriding one on this side alone makes
 * the context and the directory record disagree.
 */
const localContext = (overrides: Partial<ActiveLocalContext> = {}): ActiveLocalContext =>
  ({
    schemaVersion: 2,
    selectedPersonId: `person_${hex('8')}`,
    homeScopeKey: homeScopeKey(),
    localUserId: `localuser_${hex('a')}`,
    localPrincipalAliasId: `localalias_${hex('3')}`,
    membershipId: `membership_${hex('4')}`,
    membershipGeneration: '1',
    subjectHomePersonId: `homeperson_${hex('5')}`,
    subjectHomePersonGeneration: '1',
    subjectPersonId: `person_${hex('c')}`,
    contextGeneration: 1,
    ...overrides,
  }) as ActiveLocalContext;

/**
 * Copies its ids from a default localContext, so the unmodified record matches the unmodified
 * context. An override here does not change the context.
 */
const userRecord = (overrides: Partial<LocalUserIdentityRecord> = {}): LocalUserIdentityRecord => {
  const context = localContext();
  return {
    localUserId: context.localUserId,
    kind: 'home_owner',
    localPrincipalAliasId: context.localPrincipalAliasId,
    membershipId: context.membershipId,
    membershipGeneration: context.membershipGeneration,
    subjectPersonId: context.subjectPersonId,
    subjectHomePersonId: context.subjectHomePersonId,
    subjectHomePersonGeneration: context.subjectHomePersonGeneration,
    displayName: 'Ada Lovelace',
    avatarPhotoKey: 'photo_ada',
    ...overrides,
  };
};

/**
 * The owner starts with photo_old, which lets a test tell a photo that was kept from one that was
 * replaced or removed.
 */
const localBase = (): MobileBootSnapshot =>
  bootSnapshot({ homeScopeKey: homeScopeKey(), persons: [{ ...LOCAL_FIRST_RUN_PERSON, ownPhotoKey: 'photo_old' }], activities: [], routinePoints: [], checklistItems: [], supportPersons: [] });

/**
 * What a test can look at after a run: calls holds the names of the logged port calls in order,
 * and repairs holds the arguments given to selectCalendars.
 */
type Harness = {
  ports: LocalSnapshotLoaderPorts;
  calls: string[];
  repairs: unknown[];
  /**
   * An object and not a bare value, because the port fills it in after harness has returned. It
   * holds the very base the loader passed on, so identity can be checked with toBe.
   */
  home: { materializedFrom: MobileBootSnapshot | null };
};

/**
 * Without options this is a personal home with one matching active user, no cached snapshot, and
 * neither a calendar nor a roster port. Those two ports exist only when connections or withRosters
 * is given; an empty connections list still counts as given.
 */
function harness(options: {
  cached?: MobileBootSnapshot | null;
  authority?: AuthorizedHomeContext | null;
  local?: ActiveLocalContext | null;
  directory?: { activeLocalUserId: string | null; users: LocalUserIdentityRecord[] };
  connections?: LocalCalendarConnection[];
  calendars?: LocalCalendar[];
  retried?: unknown;
  withRosters?: boolean;
} = {}): Harness {
  const calls: string[] = [];
  const repairs: unknown[] = [];
  const home = { materializedFrom: null as MobileBootSnapshot | null };
  // Left out means the default personal authority, while an explicit null means that none is
  // published. A plain ?? would merge the two cases, and the local context below makes the same
  // distinction.
  const authority = options.authority === undefined ? parseAuthorizedHomeContext(personalContext()) : options.authority;
  const data: LocalHomeDataPorts = {
    materializeBootSnapshot: async (base) => {
      calls.push('materialize_snapshot');
      home.materializedFrom = base;
      return base;
    },
    // The comma expression logs the call and then yields the directory; the other logged ports use
    // the same form.
    loadLocalUserDirectory: async () => (calls.push('directory'), options.directory ?? { activeLocalUserId: localContext().localUserId, users: [userRecord()] }),
    ...(options.connections
      ? {
          calendar: {
            load: async () => (calls.push('calendar'), { connections: options.connections ?? [], calendars: options.calendars ?? [] }),
            // Only recorded: the calendars that load returns stay as the test gave them, so a
            // repair shows up in repairs and nowhere else.
            selectCalendars: async (repair) => void repairs.push(repair),
          },
        }
      : {}),
    ...(options.withRosters
      ? {
          rosters: {
            // Null stands for no pending materialisation. Any other value tells the loader that
            // one was retried.
            retryPendingMaterialization: async () => (calls.push('retry'), options.retried ?? null),
            materialize: async (input) => void calls.push(`materialize_roster:${input.governanceHead}`),
            loadLocalSupportRoster: async () => (calls.push('support_roster'), ['pri_stine']),
            // Turns the roster of the port above into persons: ['pri_stine'] becomes [{
            // principalId: 'pri_stine' }], which proves that the loaded roster is the one applied.
            applyLocalSupportRosterToSnapshot: (snapshot, roster) => ({ ...snapshot, supportPersons: (roster as string[]).map((principalId) => ({ principalId })) }),
            projectDurableSupportPersons: async (snapshot) => (calls.push('durable_support'), snapshot),
          },
        }
      : {}),
  };
  return {
    calls,
    repairs,
    home,
    ports: {
      openHomeData: async () => (calls.push('open'), data),
      // Reading the cache is not logged in calls, so tests of the cache look at materializedFrom
      // instead.
      loadCachedSnapshot: async () => options.cached ?? null,
      readAuthorizedHomeContext: () => authority,
      readActiveLocalContext: () => (options.local === undefined ? localContext() : options.local),
      nowIso: () => NOW,
    },
  };
}

/**
 * The base default is evaluated per call, so runs do not share a base object.
 */
const load = (h: Harness, base = localBase()) => loadLocalMobileSnapshot(base, localMobileBackendContext, homeScopeKey(), h.ports);

describe('loadLocalMobileSnapshot', () => {
  // Both harnesses offer the same cached snapshot, so the difference in materializedFrom comes
  // from the loader alone.
  it('starts from a cached REST snapshot instead of the base; the device-only loader never reads the cache', async () => {
    const cached = bootSnapshot({ source: 'rest', homeScopeKey: homeScopeKey() });
    const full = harness({ cached });
    await load(full);
    expect(full.home.materializedFrom).toBe(cached);
    const deviceOnly = harness({ cached });
    const base = localBase();
    await loadLocalOnlyMobileSnapshot(base, localMobileBackendContext, homeScopeKey(), deviceOnly.ports);
    expect(deviceOnly.home.materializedFrom).toBe(base);
  });

  it('shows the active local user on the owner person and drops an old photo when the user has none', async () => {
    const withPhoto = await load(harness());
    expect(withPhoto.persons[0]).toMatchObject({ personId: 'per_local_owner', displayLabelKey: 'Ada Lovelace', ownPhotoKey: 'photo_ada' });
    // Takes the property out altogether, which covers a record without the field. The two-user
    // records below cover a null photo key.
    const { avatarPhotoKey: _none, ...withoutAvatar } = userRecord();
    const noPhoto = await load(harness({ directory: { activeLocalUserId: localContext().localUserId, users: [withoutAvatar] } }));
    expect(noPhoto.persons[0]?.displayLabelKey).toBe('Ada Lovelace');
    // The property itself must be gone: photo_old from the base would otherwise appear beside the
    // new user's name.
    expect(noPhoto.persons[0]).not.toHaveProperty('ownPhotoKey');
  });

  // Each row breaks one of the conditions for naming the owner and leaves the rest at their
  // matching defaults. In the last row, for example, the record has membership generation '2'
  // while the context has '1', although every id still agrees.
  const unchangedRows: { name: string; options: Parameters<typeof harness>[0] }[] = [
    { name: 'a shared display authority', options: { authority: parseAuthorizedHomeContext(sharedDisplayContext()) } },
    { name: 'no local context', options: { local: null } },
    { name: 'a local context of another home', options: { local: localContext({ homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } }) } },
    { name: 'another active local user', options: { directory: { activeLocalUserId: `localuser_${hex('b')}`, users: [userRecord()] } } },
    { name: 'a record that differs in membership generation', options: { directory: { activeLocalUserId: localContext().localUserId, users: [userRecord({ membershipGeneration: '2' })] } } },
  ];
  for (const row of unchangedRows) {
    it(`leaves the owner unchanged for ${row.name}`, async () => {
      const snapshot = await load(harness(row.options));
      // Both the label key and the old photo are checked, since a partial match must not change
      // just one of them.
      expect(snapshot.persons[0]).toMatchObject({ displayLabelKey: 'person.me.label', ownPhotoKey: 'photo_old' });
    });
  }

  describe('a home of two local users', () => {
    // Gets its own user and person ids, because the member below keeps the defaults that come from
    // localContext. Neither has a photo, so photo handling stays out of these cases.
    const owner = userRecord({ localUserId: `localuser_${hex('e')}`, subjectPersonId: `person_${hex('f')}`, displayName: 'Kari', avatarPhotoKey: null });
    const member = userRecord({ kind: 'home_member', displayName: 'Ola', avatarPhotoKey: null });
    // The member's subject person is person_ followed by 64 letters c, and the planner person is
    // expected to be per_ with the same 64 characters. The projection below adds stored persons
    // only where the base lacks them, with profiles other than 'full', so a stored person that
    // slips into the answer is easy to notice.
    const MEMBER_PERSON = `per_${hex('c')}`;
    // What the home's projection holds after both have planned: the owner's person and a day of each.
    const projected = (base: MobileBootSnapshot): MobileBootSnapshot => ({
      ...base,
      persons: [
        ...base.persons,
        ...[{ ...LOCAL_FIRST_RUN_PERSON, profile: 'bilde' as const }, { ...LOCAL_FIRST_RUN_PERSON, personId: MEMBER_PERSON, profile: 'enkel' as const }].filter(
          (stored) => !base.persons.some((person) => person.personId === stored.personId),
        ),
      ],
      activities: [bootActivity({ activityId: 'act_kari', ownerPersonId: 'per_local_owner' }), bootActivity({ activityId: 'act_ola', ownerPersonId: MEMBER_PERSON })],
    });
    // The local context takes on the active user's ids, so the identity matches for whichever user
    // is passed in, while the directory lists both.
    const twoUsers = (active: LocalUserIdentityRecord) => {
      const h = harness({
        local: localContext({ localUserId: active.localUserId, subjectPersonId: active.subjectPersonId }),
        directory: { activeLocalUserId: active.localUserId, users: [owner, member] },
      });
      const data = h.ports.openHomeData;
      // Wraps the opened data so that materialising answers with the two-person projection. It
      // still records the base, but this replacement does not log 'materialize_snapshot' in calls.
      h.ports = { ...h.ports, openHomeData: async (scope) => ({ ...(await data(scope)), materializeBootSnapshot: async (base) => ((h.home.materializedFrom = base), projected(base)) }) };
      return h;
    };
    const loaders = [
      { name: 'the full loader', run: (h: Harness, base = localBase()) => load(h, base) },
      { name: 'the device-only loader', run: (h: Harness, base = localBase()) => loadLocalOnlyMobileSnapshot(base, localMobileBackendContext, homeScopeKey(), h.ports) },
    ];

    it.each(loaders)('$name: a further user plans as a person of their own, with the first-run settings, their binding and without the owner', async ({ run }) => {
      const h = twoUsers(member);
      // A base as the adapter hands it over: the binding names the member's subject but still sits
      // on per_local_owner. The loader has to move it to the member's own person.
      const bound = { ...localBase(), persons: [{ ...LOCAL_FIRST_RUN_PERSON, homeBindings: [personBinding('per_local_owner', member.subjectPersonId, member.subjectHomePersonId)] }] };
      const snapshot = await run(h, bound);
      // Looks at the base before the projection is merged. The member must already stand in the
      // owner's place there, not be swapped in afterwards.
      expect(h.home.materializedFrom?.persons.map((person) => person.personId)).toEqual([MEMBER_PERSON]);
      // The projection adds the owner back as a stored person, so an answer with a single person
      // shows that the loader removed it again. The profile is still the first-run 'full', not the
      // stored 'enkel'.
      expect(snapshot.persons).toEqual([
        { ...LOCAL_FIRST_RUN_PERSON, personId: MEMBER_PERSON, displayLabelKey: 'Ola', homeBindings: [personBinding(MEMBER_PERSON, member.subjectPersonId, member.subjectHomePersonId)] },
      ]);
    });

    it.each(loaders)('$name: the owner keeps the first-run person, without the further user', async ({ run }) => {
      const snapshot = await run(twoUsers(owner));
      // The base's photo_old is gone because Kari's photo key is null, and the stored member that
      // the projection added has been left out.
      expect(snapshot.persons).toEqual([{ ...LOCAL_FIRST_RUN_PERSON, displayLabelKey: 'Kari' }]);
    });
  });

  it('materialises rosters for the active home, then applies the support roster and durable support persons', async () => {
    const h = harness({ withRosters: true });
    const snapshot = await load(h);
    // The exact order matters: pending roster work is retried before a fresh materialisation, both
    // come before the projection is read, and the support roster is applied to the snapshot that
    // results. The digest is the governance head of the authority fixture.
    expect(h.calls).toEqual(['open', 'retry', `materialize_roster:sha256:${hex('6')}`, 'directory', 'materialize_snapshot', 'support_roster', 'durable_support']);
    expect(snapshot.supportPersons).toEqual([{ principalId: 'pri_stine' }]);
  });

  it('does not follow a retried materialisation with a fresh one, nor materialise for another active home', async () => {
    // A non-null answer from the retry is enough to skip the fresh materialisation in the same
    // load.
    const retried = harness({ withRosters: true, retried: { status: 'retried' } });
    await load(retried);
    expect(retried.calls.some((call) => call.startsWith('materialize_roster'))).toBe(false);
    // The authority now names the other home while load still asks for the default scope, so
    // rosters must not be written on behalf of a home that is not the active one.
    const elsewhere = harness({ withRosters: true, authority: { ...parseAuthorizedHomeContext(personalContext()), homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } } });
    await load(elsewhere);
    expect(elsewhere.calls.some((call) => call.startsWith('materialize_roster'))).toBe(false);
  });

  // The failure must reach the caller. Answering with the bare base instead would make an
  // unreadable database look like an empty planner.
  it('fails with the failure of opening the database', async () => {
    const h = harness();
    const ports = { ...h.ports, openHomeData: async () => Promise.reject(new Error('SQLITE_CANTOPEN')) };
    await expect(loadLocalMobileSnapshot(localBase(), localMobileBackendContext, homeScopeKey(), ports)).rejects.toThrow('SQLITE_CANTOPEN');
  });
});

describe('loadLocalMobileSnapshot calendar target', () => {
  // Eligible by default: active, two-way and of a known provider. All connections share one
  // creation instant unless a test overrides it, which makes the id decide.
  const connection = (connectionId: string, overrides: Partial<LocalCalendarConnection> = {}): LocalCalendarConnection => ({
    connectionId,
    provider: 'google',
    status: 'active',
    direction: 'begge_veier',
    createdAt: '2026-03-01T10:00:00.000Z',
    ...overrides,
  });
  // Selected and writable but not marked as the write target, so a test marks a target explicitly.
  const calendar = (connectionId: string, calendarId: string, overrides: Partial<LocalCalendar> = {}): LocalCalendar => ({
    connectionId,
    calendarId,
    isSelected: true,
    isWritable: true,
    isWriteTarget: false,
    ...overrides,
  });

  it('picks the larger connection id among equal instants and repairs to one write target', async () => {
    // Both connections were created at 10:00Z, so calconn_bb wins by its larger id although
    // calconn_aa is listed first. Each has a calendar marked as write target, which is one too
    // many for the device.
    const h = harness({
      connections: [connection('calconn_aa', { provider: 'microsoft' }), connection('calconn_bb')],
      calendars: [calendar('calconn_aa', 'cal_a', { isWriteTarget: true }), calendar('calconn_bb', 'cal_b0', { isSelected: false }), calendar('calconn_bb', 'cal_b1', { isWriteTarget: true }), calendar('calconn_bb', 'cal_b2')],
    });
    const snapshot = await load(h);
    expect(snapshot.calendarOutboundWriteTarget).toEqual({ provider: 'google', connectionId: 'calconn_bb', targetCalendarId: 'cal_b1', direction: 'begge_veier' });
    // The repair keeps cal_b1 as target and lists only the calendars selected on the winning
    // connection, so the unselected cal_b0 stays out.
    expect(h.repairs).toEqual([{ connectionId: 'calconn_bb', selectedCalendarIds: ['cal_b1', 'cal_b2'], targetCalendarId: 'cal_b1', direction: 'begge_veier', now: NOW }]);
  });

  it('takes the newest connection first', async () => {
    // calconn_zz has both the larger id and the first place in the list, so only the creation
    // instant can make calconn_aa win.
    const h = harness({
      connections: [connection('calconn_zz', { createdAt: '2026-03-01T09:00:00.000Z' }), connection('calconn_aa', { createdAt: '2026-03-01T11:00:00+01:00' })],
      calendars: [calendar('calconn_zz', 'cal_z'), calendar('calconn_aa', 'cal_a')],
    });
    // 11:00+01:00 is 10:00Z, later than 09:00Z.
    expect((await load(h)).calendarOutboundWriteTarget).toMatchObject({ connectionId: 'calconn_aa', targetCalendarId: 'cal_a' });
  });

  it('falls back to the first selected writable calendar without repair', async () => {
    // The read-only cal_ro comes first and is skipped, so cal_1 is the first usable calendar. None
    // is marked as write target.
    const h = harness({ connections: [connection('calconn_aa')], calendars: [calendar('calconn_aa', 'cal_ro', { isWritable: false }), calendar('calconn_aa', 'cal_1'), calendar('calconn_aa', 'cal_2')] });
    expect((await load(h)).calendarOutboundWriteTarget).toMatchObject({ targetCalendarId: 'cal_1' });
    // Choosing a fallback must not store it as the user's write target.
    expect(h.repairs).toEqual([]);
  });

  // The calendar in these cases is selected, writable and marked as target, so the single override
  // on the connection is what rules it out.
  const neverChosen = [
    { name: 'a one-way connection', overrides: { direction: 'kun_inn' } },
    { name: 'a connection that is not active', overrides: { status: 'revoked' } },
    { name: 'an unknown provider', overrides: { provider: 'exchange' } },
  ];
  for (const row of neverChosen) {
    it(`never chooses ${row.name}`, async () => {
      const h = harness({ connections: [connection('calconn_aa', row.overrides)], calendars: [calendar('calconn_aa', 'cal_1', { isWriteTarget: true })] });
      // The property must be absent, not merely empty.
      expect(await load(h)).not.toHaveProperty('calendarOutboundWriteTarget');
    });
  }
});

describe('loadLocalOnlyMobileSnapshot', () => {
  it('merges only the projection and the identity', async () => {
    // Offers rosters, a calendar port and a cached REST snapshot together. The empty connections
    // list is there to create the calendar port, so a call to it would show in the log.
    const h = harness({ withRosters: true, connections: [], cached: bootSnapshot({ source: 'rest' }) });
    const snapshot = await loadLocalOnlyMobileSnapshot(localBase(), localMobileBackendContext, homeScopeKey(), h.ports);
    // The directory is read first: the active user decides whose person the base is laid out for.
    expect(h.calls).toEqual(['open', 'directory', 'materialize_snapshot']);
    expect(snapshot.persons[0]?.displayLabelKey).toBe('Ada Lovelace');
    expect(snapshot.homeScopeKey).toEqual({ homeId: HOME_ID, authorityRealmId: REALM_ID });
  });
});

describe('own photos of the answered snapshot', () => {
  // The order of the entries matters: sealPhotos numbers the photos by position, and the expected
  // data URLs below depend on those numbers.
  const PHOTOS = {
    activity: 'file:///docs/nuvra-own-photos/1-activity.png.nuvraenc',
    step: 'file:///docs/nuvra-own-photos/2-step.jpg.nuvraenc',
    item: 'file:///docs/nuvra-own-photos/3-item.jpg.nuvraenc',
    avatar: 'file:///docs/nuvra-own-photos/4-avatar.jpg.nuvraenc',
  } as const;
  // Has the same form as the other keys, but nothing is ever sealed at its address, so opening it
  // has to fail.
  const LOST = 'own-photo:file:///docs/nuvra-own-photos/9-lost.jpg.nuvraenc';

  /** The four photos sealed in a test custody, and a cache opening them through its port. */
  async function sealPhotos() {
    const custody = createTestCustody();
    for (const [index, uri] of Object.values(PHOTOS).entries()) {
      // Gives each photo its own two bytes, such as 1 and 7 for the activity, so that a mix-up
      // between photos changes the decoded result.
      await custody.files.writeBytes(`${uri}.plain`, new Uint8Array([index + 1, 7]));
      // The sealing context is derived from the destination address, which ties each sealed file
      // to the place it is stored.
      await custody.port.sealAtUri({ sourceUri: `${uri}.plain`, destinationUri: uri, context: ownPhotoFileContext(uri) });
    }
    return testOwnPhotoCache(custody.port);
  }

  // Spreads photo keys over activities, routine points and checklist items. The person has none
  // here, because the avatar's key arrives through the directory.
  const planned = () =>
    bootSnapshot({
      homeScopeKey: homeScopeKey(),
      persons: [{ ...LOCAL_FIRST_RUN_PERSON }],
      activities: [bootActivity({ ownPhotoKey: `own-photo:${PHOTOS.activity}` }), bootActivity({ activityId: 'act_lost', ownPhotoKey: LOST })],
      routinePoints: [bootRoutinePoint({ ownPhotoKey: `own-photo:${PHOTOS.step}` })],
      checklistItems: [bootChecklistItem({ ownPhotoKey: `own-photo:${PHOTOS.item}` })],
      supportPersons: [],
    });

  const loaders = [
    { name: 'the full loader', run: loadLocalMobileSnapshot },
    { name: 'the device-only loader', run: loadLocalOnlyMobileSnapshot },
  ];

  it.each(loaders)('$name opens every sealed photo of its records before it answers, and keeps the key of one it cannot open', async ({ run }) => {
    const ownPhotos = await sealPhotos();
    const h = harness({ directory: { activeLocalUserId: localContext().localUserId, users: [userRecord({ avatarPhotoKey: `own-photo:${PHOTOS.avatar}` })] } });
    const snapshot = await run(planned(), localMobileBackendContext, homeScopeKey(), { ...h.ports, hydrateOwnPhotoKeys: (keys) => ownPhotos.hydrateKeys(keys) });
    // The bytes 1 and 7 encode to AQc=, and the media type follows the .png in the address. The
    // .jpg photos below give image/jpeg in the same way.
    expect(ownPhotos.resolve(PHOTOS.activity)).toBe('data:image/png;base64,AQc=');
    expect(ownPhotos.resolve(PHOTOS.step)).toBe('data:image/jpeg;base64,Agc=');
    expect(ownPhotos.resolve(PHOTOS.item)).toBe('data:image/jpeg;base64,Awc=');
    expect(ownPhotos.resolve(PHOTOS.avatar)).toBe('data:image/jpeg;base64,BAc=');
    // A photo that cannot be opened still belongs to its activity: saving it again must keep it.
    expect(snapshot.activities.find((activity) => activity.activityId === 'act_lost')?.ownPhotoKey).toBe(LOST);
    // resolve takes the bare address, so the prefix is cut off the key first. Null shows that the
    // photo was not opened even though its key was kept.
    expect(ownPhotos.resolve(LOST.slice('own-photo:'.length))).toBeNull();
  });

  it('hands the hydration the keys of the snapshot it answers, activities first', async () => {
    // One entry per call, so the comparison below also proves that hydration is asked once with
    // all keys together.
    const asked: (readonly string[])[] = [];
    const h = harness();
    const snapshot = await load({ ...h, ports: { ...h.ports, hydrateOwnPhotoKeys: async (keys) => void asked.push(keys) } }, planned());
    expect(snapshot.persons[0]?.ownPhotoKey).toBe('photo_ada');
    // The order is activities, routine points, checklist items and then persons. photo_ada is not
    // in the base, so its presence shows that the keys are collected after the identity is
    // applied, and it is passed on although it lacks the own-photo prefix.
    expect(asked).toEqual([[`own-photo:${PHOTOS.activity}`, LOST, `own-photo:${PHOTOS.step}`, `own-photo:${PHOTOS.item}`, 'photo_ada']]);
  });
});

