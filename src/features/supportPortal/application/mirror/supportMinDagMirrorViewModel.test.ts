/*
 * Checks the three builders that turn a portal mirror, a linked user or the home's own planner
 * into the model behind a supporter's day view. The day view builder is passed in, so most cases
 * give an echo that returns its input and shows which snapshot and time it was handed; one case
 * runs the real builder. The cases for the local mirror start from a setup that is accepted and
 * change one condition at a time, which ties a null answer to that condition.
 */
import { describe, expect, it } from 'vitest';
import type { PlannerSnapshot } from '../../../../core/planner/plannerSnapshotTypes';
import { createTestServices } from '../../../../test-support/createTestServices';
import { requiredMobileText, resolveMobileText } from '../../../../test-support/locale/bokmalText';
import { ADA, BO, bootSnapshot, OLA, STINE } from '../../../../test-support/plannerSnapshotFixtures';
import { bundledSymbolData } from '../../../../test-support/symbols/bundledSymbolData';
import { buildMinDagViewModel, dayViewContributions } from '../../../dayView';
import { plannerSnapshotFromBootSnapshot } from '../../../plannerData';
import type { PortalMinDagMirror, PortalMirrorActivity } from '../wire/portalDayMirror';
import {
  buildLocalSupportMinDagMirrorViewModel,
  buildSupportActivityCreateViewModel,
  buildSupportMinDagMirrorViewModel,
  type SupportMirrorDayViewBuilder,
} from './supportMinDagMirrorViewModel';

/** Records what the day view was asked for, and answers it back. */
const echoDayView: SupportMirrorDayViewBuilder<Readonly<{ snapshot: PlannerSnapshot; now: string }>> = (input) => input;

/**
 * The defaults describe a complete activity, with an end and a symbol but no photo, so a row
 * overrides just the field it is about.
 */
const activity = (overrides: Partial<PortalMirrorActivity> = {}): PortalMirrorActivity => ({
  activityId: 'act_swim', title: 'Svømming', startsAt: '2026-06-13T08:00:00+02:00', endsAt: '2026-06-13T09:00:00+02:00', symbolName: 'svomming', photoKey: null, ...overrides,
});
/**
 * The mirror time is 07:15, ahead of the default activity at 08:00, and differs from any activity
 * time, so a model that took its time from an activity would be noticed.
 */
const mirror = (activities: PortalMirrorActivity[]): PortalMinDagMirror => ({
  kind: 'portal_min_dag_mirror', targetPersonId: ADA, timezone: 'Europe/Oslo', nowLineIso: '2026-06-13T07:15:00+02:00',
  profile: { profile: 'enkel', density: 'enkel', pictureMode: 'off', visStotte: null },
  currentActivity: null, nextActivity: null, activities, readOnly: true, editActions: [],
});

describe('buildSupportMinDagMirrorViewModel', () => {
  // A row holds the portal activity, then the fields expected in the planner snapshot, then those
  // expected in the boot snapshot. The two expectations differ for a missing symbol: the planner
  // gets "avtale" while the boot activity has no symbol at all. The cast gives the rows one tuple
  // type, since their expected objects have different keys.
  it.each([
    ['an activity without an end ends at its start', activity({ endsAt: null }), { endsAt: '2026-06-13T08:00:00+02:00', symbolName: 'svomming' }, { endsAt: '2026-06-13T08:00:00+02:00', symbolName: 'svomming' }],
    ['an activity without a symbol gets the appointment symbol in the planner only', activity({ symbolName: null }), { symbolName: 'avtale' }, { symbolName: undefined }],
    ['an activity with a photo carries it in both', activity({ symbolName: null, photoKey: 'photo:own/pool' }), { photoKey: 'photo:own/pool' }, { photoKey: 'photo:own/pool' }],
  ] as [string, PortalMirrorActivity, Record<string, unknown>, Record<string, unknown>][])('%s', (_name, entry, planner, boot) => {
    const model = buildSupportMinDagMirrorViewModel({ personName: 'Ada', mirror: mirror([entry]), buildMinDag: echoDayView });
    // The fixed fields checked here do not come from the portal activity, which has no owner or
    // visibility; the owner and sole participant is the target person of the mirror.
    expect(model.plannerSnapshot.activities[0]).toMatchObject({ ownerPersonId: ADA, participantPersonIds: [ADA], visibility: 'all_supporters', showOnMinDag: true, ...planner });
    const bootActivity = model.bootSnapshot.activities[0]!;
    for (const [key, value] of Object.entries(boot)) expect(bootActivity[key as keyof typeof bootActivity]).toEqual(value);
    // Comparing with undefined passes for a missing key and for a key that holds undefined. The
    // extra check pins the first: the key itself must be absent.
    if (boot.symbolName === undefined) expect('symbolName' in bootActivity).toBe(false);
  });

  it('is a read-only planner of the one person, seen by the portal runtime, with the day view built from it at the mirror time', () => {
    const model = buildSupportMinDagMirrorViewModel({ personName: 'Ada', mirror: mirror([activity()]), buildMinDag: echoDayView });
    expect([model.routeId, model.readOnly, model.now, model.personName]).toEqual(['portal.mirror', true, '2026-06-13T07:15:00+02:00', 'Ada']);
    // The whole viewer is compared with toEqual, so a further linked person or active principal
    // would fail the test.
    expect(model.plannerSnapshot.viewer).toEqual({ principalId: 'support_portal_runtime', personId: '', role: 'support', linkedPersonIds: [ADA], activeSupportPrincipalIds: ['support_portal_runtime'] });
    expect(model.bootSnapshot).toMatchObject({ source: 'rest', bootPolicy: 'cached_account', locale: 'nb-NO', timezone: 'Europe/Oslo', profile: 'enkel', density: 'enkel', supportPersons: [] });
    // The echo returns what it was given, so this equality shows that the day view is built from
    // the same planner snapshot and time that the model exposes.
    expect(model.minDag).toEqual({ snapshot: model.plannerSnapshot, now: model.now });
  });

  // The echo cannot tell whether a day view would drop an activity that ends at its start and came
  // without a symbol, so this case runs buildMinDagViewModel with real routines and symbol data.
  it('gives the day view a planner it shows: the activity of no end and no symbol is a card of the day', () => {
    const routines = createTestServices().get(dayViewContributions).routines;
    const model = buildSupportMinDagMirrorViewModel({
      personName: 'Ada',
      mirror: mirror([activity({ endsAt: null, symbolName: null })]),
      buildMinDag: ({ snapshot, now }) => buildMinDagViewModel({ snapshot, now, routines, symbolData: bundledSymbolData, requiredMobileText, resolveMobileText }),
    });
    expect(model.minDag.activities.map((card) => card.activityId)).toEqual(['act_swim']);
  });
});

describe('buildSupportActivityCreateViewModel', () => {
  it('is an empty planner of the linked user at the given time', () => {
    // Profile and density both come from the presentationProfile of the user: "full" must reach
    // the planner and the person in it, and "detaljert" the boot snapshot.
    const model = buildSupportActivityCreateViewModel({
      user: { personId: BO, displayLabelKey: 'Bo', presentationProfile: { profile: 'full', density: 'detaljert', pictureMode: 'off', representationDefault: 'skrift', axisCAdaptations: [], visStotte: 'on' } },
      nowIso: '2026-06-13T10:00:00.000Z',
      buildMinDag: echoDayView,
    });
    // toMatchObject ignores extra properties but compares array lengths, so the empty activities
    // list really demands that there are none, and persons must hold Bo alone.
    expect(model.plannerSnapshot).toMatchObject({ activePersonId: BO, profile: 'full', persons: [{ personId: BO, displayLabelKey: 'Bo', profile: 'full' }], activities: [] });
    expect(model.plannerSnapshot.viewer.principalId).toBe('support_portal_runtime');
    expect(model.bootSnapshot).toMatchObject({ locale: 'nb-NO', timezone: 'Europe/Oslo', density: 'detaljert', activities: [] });
    // The time is expected back as the same text, in its UTC form and not converted to Oslo time.
    expect(model.now).toBe('2026-06-13T10:00:00.000Z');
  });
});

describe('buildLocalSupportMinDagMirrorViewModel', () => {
  // The default permissions include mirror_read; the first null case below leaves it out and keeps
  // calendar_read, which shows that calendar access is not enough.
  const link = (targetPersonIds: string[], permissions = ['calendar_read', 'mirror_read']) =>
    ({ supportLinkId: 'slink_stine', targetPersonIds, targetHomeBindings: [], permissions, permissionVersion: 1 });
  const supporter = (principalId: string, links: unknown[]) => ({ principalId, displayLabelKey: 'family.role.stotteperson', activeLinks: links });
  const home = (supportPersons: unknown[], extra: Record<string, unknown> = {}) => bootSnapshot({ supportPersons, ...extra });
  type Overrides = Partial<Readonly<{ plannerSnapshot: PlannerSnapshot | null; activeSupportPrincipalId: string | null }>>;
  // The defaults form an accepted call, with the planner derived from the same snapshot that is
  // passed in. Overrides are spread last, so an explicit null replaces the derived planner or the
  // principal, and undefined as the first argument selects the default home.
  const build = (snapshot = home([supporter(STINE, [link([ADA])])]), overrides: Overrides = {}) =>
    buildLocalSupportMinDagMirrorViewModel({
      snapshot,
      plannerSnapshot: plannerSnapshotFromBootSnapshot(snapshot, { activePersonId: ADA, activeSupportPrincipalId: STINE }),
      activeSupportPrincipalId: STINE,
      personId: ADA,
      nowIso: '2026-03-02T09:00:00+01:00',
      buildMinDag: echoDayView,
      ...overrides,
    });

  it('mirrors the person from the home\'s planner data at the route time', () => {
    const snapshot = home([supporter(STINE, [link([ADA])])]);
    const model = build(snapshot);
    // personName is expected to be Ada's label from the home, since the call passes only her id.
    expect(model).toMatchObject({ routeId: 'portal.mirror', personName: 'Ada', readOnly: true, now: '2026-03-02T09:00:00+01:00', bootSnapshot: snapshot });
    // toBe asks for the same object: the day view must get the planner the model exposes, not an
    // equal copy.
    expect(model?.minDag.snapshot).toBe(model?.plannerSnapshot);
  });

  // The rows hold functions, so a snapshot is built inside its own test and an error there fails
  // that case alone. In the row with two links the second also targets Bo, but both reach Ada, and
  // that overlap is what makes the answer null.
  it.each([
    ['a link without mirror_read', () => build(home([supporter(STINE, [link([ADA], ['calendar_read'])])]))],
    ['two support persons with the principal', () => build(home([supporter(STINE, [link([ADA])]), supporter(STINE, [link([ADA])])]))],
    ['two active links to the person', () => build(home([supporter(STINE, [link([ADA]), link([ADA, BO])])]))],
    ['a link to another person only', () => build(home([supporter(STINE, [link([BO])])]))],
    ['no support person with the principal', () => build(home([supporter(OLA, [link([ADA])])]))],
    ['two persons with the id', () => build(home([supporter(STINE, [link([ADA])])], { persons: [{ personId: ADA, displayLabelKey: 'Ada', role: 'bruker' }, { personId: ADA, displayLabelKey: 'Ada 2', role: 'bruker' }] }))],
    ['no planner snapshot', () => build(undefined, { plannerSnapshot: null })],
    ['no active principal', () => build(undefined, { activeSupportPrincipalId: null })],
  ])('answers null for %s', (_name, run) => {
    expect(run()).toBeNull();
  });

  // The home stays the accepted one and a single field of the planner changes, so the null must
  // come from comparing the planner with the request. In the last row Stine is still among the
  // active principals, which shows that being in the list is not enough.
  it.each<[string, (planner: PlannerSnapshot) => PlannerSnapshot]>([
    ['of another person', (planner) => ({ ...planner, activePersonId: BO })],
    ['of the person\'s own view', (planner) => ({ ...planner, viewer: { ...planner.viewer, role: 'bruker' } })],
    ['of another principal', (planner) => ({ ...planner, viewer: { ...planner.viewer, principalId: OLA } })],
    ['not linked to the person', (planner) => ({ ...planner, viewer: { ...planner.viewer, linkedPersonIds: [BO] } })],
    ['with a second active principal', (planner) => ({ ...planner, viewer: { ...planner.viewer, activeSupportPrincipalIds: [STINE, OLA] } })],
  ])('answers null for a planner snapshot %s', (_name, change) => {
    const snapshot = home([supporter(STINE, [link([ADA])])]);
    // Built with the same person and principal that build passes, so the planner would be accepted
    // if change left it alone.
    const planner = plannerSnapshotFromBootSnapshot(snapshot, { activePersonId: ADA, activeSupportPrincipalId: STINE })!;
    expect(build(snapshot, { plannerSnapshot: change(planner) })).toBeNull();
  });
});
