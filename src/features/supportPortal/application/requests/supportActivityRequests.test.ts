/*
 * Pins what the planner request builders, the write tests and the local-first enqueue answer for
 * small hand-made inputs. Expected hashes, key orders and error messages are written out
 * literally, so a change to the hashed text, the field order or a message fails here. Builder
 * cases start from one valid draft and alter a field or two, which ties a refusal to the altered
 * field. One activity and one instant run through the suites, so the same request id returns in
 * the create, edit and enqueue cases. The enqueue cases use a fake writer that records what it is
 * handed, to prove when it is not reached.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SupportLinkedUser } from '../access/supportLinkedUsers';
import type { PortalActivity } from '../records/portalActivityRecords';
import {
  buildSupportActivityDeleteRequest, buildSupportActivityRequest, buildSupportActivityRequestId, buildSupportActivityUpdateRequest,
  buildSupportReminderRequestId, canWriteSupportCalendar, canWriteSupportChecklist, canWriteSupportReminders, enqueueSupportActivityLocalFirst, type SupportActivityDraft,
} from './supportActivityRequests';
import type { SupportPlannerWriter } from './supportPlannerWriter';
import { dualFnv1aDigest, requireCanonicalChangeTime } from './supportRequestIdentity';

const HOME = { homeId: 'home_1', authorityRealmId: 'realm_1' };
/**
 * Request ids hash this exact text, so changing it invalidates the literal ids expected below.
 */
const AT = '2026-03-01T08:00:00.000Z';
/**
 * The prefix is followed by 64 lowercase hex digits, which is the exact length the fingerprint
 * pattern demands.
 */
const FINGERPRINT = `paef_${'a'.repeat(64)}`;

/**
 * Override values are typed as unknown and the result is cast, so a case can supply a malformed
 * field. An override of undefined still replaces the default: symbolName: undefined removes 'tur',
 * which the photo cases rely on.
 */
const activity = (overrides: Partial<Record<keyof SupportActivityDraft, unknown>> = {}): SupportActivityDraft => ({
  activityId: 'act_demo',
  ownerPersonId: 'per_demo1',
  titleKey: 'Tur',
  startsAt: '2026-03-01T09:00:00+01:00',
  endsAt: '2026-03-01T10:00:00+01:00',
  visibility: 'all_supporters',
  selectedSupportPrincipalIds: [],
  showOnMinDag: true,
  symbolName: 'tur',
  ...overrides,
} as SupportActivityDraft);

/**
 * The extra fields are spread last, so they can replace the request id or add a fingerprint.
 * Adding the key matters in itself, because the builder treats a fingerprint that is present but
 * null differently from one left out.
 */
const build = (draft: SupportActivityDraft, extra: Record<string, unknown> = {}) =>
  buildSupportActivityRequest({ requestId: 'portal_activity_859ab39095b1ee2c', homeScopeKey: HOME, activity: draft, changedAt: AT, ...extra });

/**
 * The permissions list stays empty, so a positive answer in the write tests has to come from the
 * modules.
 */
const user = (modules: SupportLinkedUser['modules'], personId = 'per_demo1'): SupportLinkedUser => ({ personId, permissions: [], modules });

describe('dualFnv1aDigest', () => {
  // The last two characters separate code-unit hashing from byte hashing. U+00F8 is one unit but
  // two bytes in UTF-8, and U+20AC does not fit in a single byte, so hashing encoded bytes or
  // cutting a unit to its low byte would change a digest.
  it.each([
    ['abc', '1a47e90b58756287'],
    ['\u00f8', '7d0b87075253e153'],
    ['\u20ac', 'a93e2c4b26213c0f'],
  ])('%s hashes whole UTF-16 units to %s', (text, digest) => {
    expect(dualFnv1aDigest(text)).toBe(digest);
  });
});

describe('requireCanonicalChangeTime', () => {
  // The second and third rows name the same instant as the first in another spelling and are still
  // refused. Ids hash the text of the time, so accepting several spellings would give one change
  // several ids. The fourth row has the right shape but a day that does not exist.
  it.each([
    ['2026-03-01T08:00:00.000Z', true],
    ['2026-03-01T08:00:00Z', false],
    ['2026-03-01T09:00:00.000+01:00', false],
    ['2026-02-30T08:00:00.000Z', false],
    ['not a time', false],
  ])('%s canonical: %s', (text, canonical) => {
    if (canonical) expect(requireCanonicalChangeTime(text)).toBe(text);
    else expect(() => requireCanonicalChangeTime(text)).toThrow('Invalid support portal change timestamp');
  });
});

describe('buildSupportActivityRequestId', () => {
  // The hashed text is 'act_demo_2026-03-01T08:00:00.000Z', joined by an underscore. No title or
  // other content goes in, so a retry with the same instant keeps its id, while a single
  // millisecond more gives another.
  it('depends on the activity and the instant only', () => {
    expect(buildSupportActivityRequestId({ activityId: 'act_demo', changedAt: AT })).toBe('portal_activity_859ab39095b1ee2c');
    expect(buildSupportActivityRequestId({ activityId: 'act_demo', changedAt: '2026-03-01T08:00:00.001Z' })).not.toBe('portal_activity_859ab39095b1ee2c');
  });

  // Each row has one fault, so its message identifies the check that failed. The capital D is
  // enough to refuse the second id, as the pattern takes lowercase letters, digits and
  // underscores.
  it.each([
    [{ activityId: 'act_demo', changedAt: '2026-03-01T08:00:00Z' }, 'Invalid support portal change timestamp'],
    [{ activityId: 'act_Demo', changedAt: AT }, 'Invalid support portal activity id'],
  ])('refuses %o', (input, message) => {
    expect(() => buildSupportActivityRequestId(input)).toThrow(message);
  });
});

describe('buildSupportActivityRequest', () => {
  it('builds the body in field order with the visual last', () => {
    // The padded title shows that the trimmed text is sent, and the options object shows that
    // reminders travel as JSON text and not as a nested object.
    const body = build(activity({ titleKey: '  Tur  ', reminderOptions: { leadMinutes: 5 } }));
    // The optional reminder text is spread in between endsAt and visibility, and the visual after
    // changedAt. Comparing the key list catches a moved field, which toMatchObject would let
    // through.
    expect(Object.keys(body)).toEqual([
      'requestId', 'homeScopeKey', 'activityId', 'title', 'startsAt', 'endsAt', 'reminderOptions', 'visibility', 'selectedSupportPrincipalIds',
      'supportControlled', 'lockedMutationKinds', 'showOnMinDag', 'entityAuthorityFingerprint', 'changedAt', 'symbolName',
    ]);
    // No policy or fingerprint was passed, so these are the default locks and a null fingerprint.
    expect(body).toMatchObject({
      title: 'Tur', reminderOptions: '{"leadMinutes":5}', supportControlled: true, showOnMinDag: true, entityAuthorityFingerprint: null, symbolName: 'tur',
      lockedMutationKinds: ['edit_content', 'delete', 'change_visibility', 'change_owner', 'change_time', 'change_repetition'],
    });
  });

  // The first title measures 2 + 118 = 120 units before trimming, exactly the limit. In the second
  // row the symbol trims to nothing and counts as absent, which leaves the photo as the one
  // visual. The third falls back to ownPhotoKey because photoKey is missing.
  it.each([
    { name: '118 letters after two blanks fit', draft: activity({ titleKey: `  ${'a'.repeat(118)}` }), title: 'a'.repeat(118) },
    { name: 'a blank symbol with a photo sends the photo only', draft: activity({ symbolName: '   ', photoKey: ' photo/1 ' }), photoKey: 'photo/1' },
    { name: 'an own photo stands in for a missing photo key', draft: activity({ symbolName: undefined, ownPhotoKey: ' own/1 ' }), photoKey: 'own/1' },
  ])('$name', ({ draft, title, photoKey }) => {
    const body = build(draft);
    // A row names either a title or a photo key, and the expectation it leaves out is skipped.
    if (title !== undefined) expect(body.title).toBe(title);
    if (photoKey !== undefined) {
      expect(body.photoKey).toBe(photoKey);
      expect(body).not.toHaveProperty('symbolName');
    }
  });

  // The first title is 3 + 118 = 121 units and fails although its trimmed text would fit. Equal
  // start and end fail because the start must come strictly first. The 'both visuals' row adds a
  // photo to the default symbol 'tur'. The private row names a principal, yet that does not rescue
  // it. The last row is 511 letters plus the two quotes JSON adds, 513 in all.
  it.each([
    { name: '118 letters after three blanks', draft: activity({ titleKey: `   ${'a'.repeat(118)}` }), message: 'Invalid support portal activity content' },
    { name: 'a blank title', draft: activity({ titleKey: '   ' }), message: 'Invalid support portal activity content' },
    { name: 'start equal to end', draft: activity({ endsAt: '2026-03-01T09:00:00+01:00' }), message: 'Invalid support portal activity content' },
    { name: 'an unreadable start', draft: activity({ startsAt: 'soon' }), message: 'Invalid support portal activity content' },
    { name: 'a bad owner', draft: activity({ ownerPersonId: 'person_1' }), message: 'Invalid support portal activity owner' },
    { name: 'selected with no principal', draft: activity({ visibility: 'selected_supporters' }), message: 'Selected-support visibility requires a support principal' },
    { name: 'private', draft: activity({ visibility: 'private', selectedSupportPrincipalIds: ['pri_a1'] }), message: 'Support portal cannot create private activities' },
    { name: 'both visuals', draft: activity({ photoKey: 'photo/1' }), message: 'Support portal activity requires exactly one server-backed visual' },
    { name: 'a blank symbol and no photo', draft: activity({ symbolName: '  ' }), message: 'Support portal activity requires exactly one server-backed visual' },
    { name: '513 units of reminder options', draft: activity({ reminderOptions: 'x'.repeat(511) }), message: 'Support portal reminder options exceed the API contract' },
  ])('refuses $name', ({ draft, message }) => {
    expect(() => build(draft)).toThrow(message);
  });

  it('takes 512 units of reminder options and sends null as "null"', () => {
    // The limit applies to the serialized text: 510 letters plus two quotes make exactly 512.
    expect(build(activity({ reminderOptions: 'x'.repeat(510) })).reminderOptions).toHaveLength(512);
    expect(build(activity({ reminderOptions: null })).reminderOptions).toBe('null');
    // A missing field and one explicitly set to undefined must both leave the key out of the body.
    // The builder looks at the value and not at key presence, unlike its handling of the
    // fingerprint.
    expect(build(activity())).not.toHaveProperty('reminderOptions');
    expect(build(activity({ reminderOptions: undefined }))).not.toHaveProperty('reminderOptions');
  });

  // The null fingerprint is refused because the key is present; omitting it would yield a body
  // with null. The third row has the right length but uppercase hex digits.
  it.each([
    [{ requestId: 'portal_reminder_ab' }, 'Invalid support portal request id'],
    [{ entityAuthorityFingerprint: null }, 'Invalid support activity authority fingerprint'],
    [{ entityAuthorityFingerprint: `paef_${'A'.repeat(64)}` }, 'Invalid support activity authority fingerprint'],
  ])('refuses the inputs %o', (extra, message) => {
    expect(() => build(activity(), extra)).toThrow(message);
  });
});

/**
 * The values differ from the defaults on purpose of comparison: supportControlled is false and one
 * kind is locked, so a body built from the default policy would be noticed. The reminder text is
 * at the 512 limit, and serializing it again would add quotes and exceed it.
 */
const portalRecord = (overrides: Partial<PortalActivity> = {}): PortalActivity => ({
  activityId: 'act_demo', ownerPersonId: 'per_demo1', title: 'Tur', startsAt: '2026-03-01T08:00:00.000Z', endsAt: '2026-03-01T09:00:00.000Z',
  symbolName: 'tur', photoKey: null, reminderOptions: 'r'.repeat(512), visibility: 'all_supporters', selectedSupportPrincipalIds: [],
  supportControlled: false, lockedMutationKinds: ['delete'], showOnMinDag: true, entityAuthorityFingerprint: FINGERPRINT, calendarSource: null,
  ...overrides,
});

describe('buildSupportActivityUpdateRequest', () => {
  it('keeps the record policy, fingerprint and untouched reminder text', () => {
    // This draft has no reminder field, so the record's text is passed on as it is, without being
    // serialized or measured again.
    const body = buildSupportActivityUpdateRequest({ existing: portalRecord(), activity: activity(), homeScopeKey: HOME, changedAt: AT });
    expect(body).toMatchObject({
      requestId: 'portal_activity_859ab39095b1ee2c', supportControlled: false, lockedMutationKinds: ['delete'], entityAuthorityFingerprint: FINGERPRINT,
      reminderOptions: 'r'.repeat(512),
    });
    // An explicit null counts as an edit of the reminders and replaces the stored text, whereas an
    // absent field keeps it.
    expect(buildSupportActivityUpdateRequest({ existing: portalRecord(), activity: activity({ reminderOptions: null }), homeScopeKey: HOME, changedAt: AT }).reminderOptions).toBe('null');
  });

  it('refuses another owner before it reads the change time', () => {
    // Both the owner and the change time are wrong here, so the message proves which check runs
    // first.
    expect(() => buildSupportActivityUpdateRequest({ existing: portalRecord(), activity: activity({ ownerPersonId: 'per_other' }), homeScopeKey: HOME, changedAt: 'bad' }))
      .toThrow('Support activity edit cannot change identity or owner');
  });
});

describe('buildSupportActivityDeleteRequest', () => {
  // A null message marks the row that must succeed. The second id is a valid prefix for an
  // activity write but lacks 'delete_'. The third fingerprint is uppercased and then gets its
  // lowercase prefix back, so the hex digits are its one fault.
  it.each([
    { requestId: 'portal_activity_delete_ab', fingerprint: FINGERPRINT, message: null },
    { requestId: 'portal_activity_ab', fingerprint: FINGERPRINT, message: 'Invalid support portal request id' },
    { requestId: 'portal_activity_delete_ab', fingerprint: FINGERPRINT.toUpperCase().replace('PAEF', 'paef'), message: 'Invalid support activity authority fingerprint' },
  ])('$requestId with $fingerprint', ({ requestId, fingerprint, message }) => {
    const run = () => buildSupportActivityDeleteRequest({ requestId, homeScopeKey: HOME, entityAuthorityFingerprint: fingerprint, changedAt: AT });
    if (message === null) expect(Object.keys(run())).toEqual(['requestId', 'homeScopeKey', 'entityAuthorityFingerprint', 'changedAt']);
    else expect(run).toThrow(message);
  });
});

describe('support write tests', () => {
  // Write access needs the matching person and write permission on that very module. The second
  // row shows that write on checklists does not lift a read-only calendar, and the rows for
  // 'per_other' repeat a granting module list to show that the person alone can turn the answer to
  // false.
  it.each([
    { modules: [{ id: 'calendar', permission: 'write' }], personId: 'per_demo1', calendar: true, checklists: false, reminders: false },
    { modules: [{ id: 'calendar', permission: 'read_only' }, { id: 'checklists', permission: 'write' }], personId: 'per_demo1', calendar: false, checklists: true, reminders: false },
    { modules: [{ id: 'calendar', permission: 'write' }], personId: 'per_other', calendar: false, checklists: false, reminders: false },
    { modules: [{ id: 'reminders', permission: 'read_only' }], personId: 'per_demo1', calendar: false, checklists: false, reminders: false },
    { modules: [{ id: 'reminders', permission: 'write' }], personId: 'per_demo1', calendar: false, checklists: false, reminders: true },
    { modules: [{ id: 'reminders', permission: 'write' }], personId: 'per_other', calendar: false, checklists: false, reminders: false },
  ] as const)('$modules for $personId', ({ modules, personId, calendar, checklists, reminders }) => {
    expect(canWriteSupportCalendar(user(modules), personId)).toBe(calendar);
    expect(canWriteSupportChecklist(user(modules), personId)).toBe(checklists);
    expect(canWriteSupportReminders(user(modules), personId)).toBe(reminders);
  });
});

describe('buildSupportReminderRequestId', () => {
  it('keeps the id of a retried change and gives another change another id, within the portal grammar', () => {
    const id = buildSupportReminderRequestId({ activityId: 'act_demo', offsets: ['30_min_before'], changedAt: AT });
    // Each entry differs from the first id in one input: the offset, an empty offsets list, the
    // activity, or the instant by one millisecond. The empty list is legal and hashes as
    // 'act_demo__' followed by the time.
    const others = [
      buildSupportReminderRequestId({ activityId: 'act_demo', offsets: ['10_min_before'], changedAt: AT }),
      buildSupportReminderRequestId({ activityId: 'act_demo', offsets: [], changedAt: AT }),
      buildSupportReminderRequestId({ activityId: 'act_other', offsets: ['30_min_before'], changedAt: AT }),
      buildSupportReminderRequestId({ activityId: 'act_demo', offsets: ['30_min_before'], changedAt: '2026-03-01T08:00:00.001Z' }),
    ];
    expect(id).toMatch(/^portal_reminder_[a-z0-9_]{2,64}$/u);
    expect(buildSupportReminderRequestId({ activityId: 'act_demo', offsets: ['30_min_before'], changedAt: AT })).toBe(id);
    // Five distinct values mean that the variants differ from one another as well as from the
    // original.
    expect(new Set([id, ...others]).size).toBe(5);
  });

  it.each([
    [{ activityId: 'act_demo', offsets: [], changedAt: '2026-03-01T08:00:00Z' }, 'Invalid support portal change timestamp'],
    [{ activityId: 'act_Demo', offsets: [], changedAt: AT }, 'Invalid support portal activity id'],
  ])('refuses %o', (input, message) => {
    expect(() => buildSupportReminderRequestId(input)).toThrow(message);
  });
});

describe('enqueueSupportActivityLocalFirst', () => {
  // The input is recorded before the answer runs, so a call is counted even when the answer
  // throws. The cast lets a case return any answer shape, and the routine method is there to
  // complete the interface.
  const writerOf = (answer: () => Promise<unknown>): SupportPlannerWriter & { calls: unknown[] } => {
    const calls: unknown[] = [];
    return {
      calls,
      enqueueSupportActivityUpsert: vi.fn(async (input) => {
        calls.push(input);
        return answer() as never;
      }),
      enqueueSupportRoutinePointUpsert: vi.fn(),
    };
  };
  // Despite its name this is the linked supporter with calendar write access; the port that
  // receives the activity comes from writerOf.
  const writer = user([{ id: 'calendar', permission: 'write' }]);
  const planned = activity() as Activity;

  // The refusal reason decides the code: an actor mismatch is a permission problem, a failed
  // operation an outage. A throwing writer must resolve to the outage code too, so callers get a
  // result and not a rejection.
  it.each([
    { name: 'a mismatched actor', answer: async () => ({ status: 'refused', reason: 'actor_context_mismatch' }), code: 'permission_denied' },
    { name: 'a failed operation', answer: async () => ({ status: 'refused', reason: 'operation_failed' }), code: 'service_unavailable' },
    { name: 'a throwing writer', answer: async () => { throw new Error('stopped'); }, code: 'service_unavailable' },
  ])('$name answers $code', async ({ answer, code }) => {
    await expect(enqueueSupportActivityLocalFirst({ linkedUser: writer, activity: planned, changedAt: AT, writer: writerOf(answer) })).resolves.toEqual({ ok: false, code });
  });

  it('never hands another person\'s activity to the writer', async () => {
    // This port would commit if it were reached, so the refusals below can come only from the
    // access check in front of it. The second call leaves out the linked user, which is refused in
    // the same way.
    const port = writerOf(async () => ({ status: 'committed', operationId: 'op', actor: { localPrincipalAliasId: 'alias', role: 'stotteperson' } }));
    const other = activity({ ownerPersonId: 'per_other' }) as Activity;
    await expect(enqueueSupportActivityLocalFirst({ linkedUser: writer, activity: other, changedAt: AT, writer: port })).resolves.toEqual({ ok: false, code: 'permission_denied' });
    await expect(enqueueSupportActivityLocalFirst({ activity: planned, changedAt: AT, writer: port })).resolves.toEqual({ ok: false, code: 'permission_denied' });
    expect(port.calls).toEqual([]);
  });

  it('answers the local submission of a commit, with the activity passed unchanged', async () => {
    const port = writerOf(async () => ({ status: 'committed', operationId: 'op_1', actor: { localPrincipalAliasId: 'alias_1', role: 'stotteperson' } }));
    const result = await enqueueSupportActivityLocalFirst({ linkedUser: writer, activity: planned, changedAt: AT, writer: port });
    // The writer gets the activity alone. The request id and change time are not handed over; they
    // appear in the submission instead.
    expect(port.calls).toEqual([{ activity: planned }]);
    // The operation id, alias and role come from the writer's answer, the ids from the activity,
    // and committedAt is the change time that was passed in.
    expect(result).toEqual({
      ok: true,
      submission: {
        requestId: 'portal_activity_859ab39095b1ee2c', activityId: 'act_demo', ownerPersonId: 'per_demo1', actorLocalPrincipalAliasId: 'alias_1',
        actorRole: 'stotteperson', operationId: 'op_1', status: 'committed_locally', deliveryStatus: 'pending_sync', committedAt: AT,
      },
    });
    expect(Object.keys(result.ok ? result.submission : {})).toEqual([
      'requestId', 'activityId', 'ownerPersonId', 'actorLocalPrincipalAliasId', 'actorRole', 'operationId', 'status', 'deliveryStatus', 'committedAt',
    ]);
  });

  it('throws for a malformed change time without calling the writer', async () => {
    const port = writerOf(async () => ({ status: 'refused', reason: 'operation_failed' }));
    // The request id is built before the writer is called, so a date without a time stops the
    // enqueue there. The function is async, which turns the throw into a rejection. This differs
    // from writer failures, which resolve to a code.
    await expect(enqueueSupportActivityLocalFirst({ linkedUser: writer, activity: planned, changedAt: '2026-03-01', writer: port })).rejects.toThrow('Invalid support portal change timestamp');
    expect(port.calls).toEqual([]);
  });
});
