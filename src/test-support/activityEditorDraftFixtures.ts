// A small valid draft and boot snapshot for the editor's tests.
import type { MobileBootSnapshot } from '../core/backendContract/mobileBootSnapshot';
import type { ActivityEditorDraft } from '../features/activities/application/editor/activityEditorDraft';
import type { MobileActivity } from '../features/activities/application/editor/activityFromDraft';
import { nuvraPlannerFixtureIds } from '../features/activities/application/plannerCoreContract';

/**
 * Shared by the draft, the saved activity and the snapshot's only person, so the three fit
 * together without overrides.
 */
export const fixturePersonId: string = nuvraPlannerFixtureIds.ada01;

/**
 * Overrides are spread last and shallowly: passing `symbol` replaces the whole object, and a key
 * passed as undefined also wins over its default.
 */
export function editorDraftFixture(overrides: Partial<ActivityEditorDraft> = {}): ActivityEditorDraft {
  return {
    activityId: null,
    ownerPersonId: fixturePersonId,
    titleKey: 'Tannlege',
    dateKey: '2026-03-05',
    startTime: '09:00',
    endTime: '10:00',
    symbol: { kind: 'symbol', symbolName: 'tannlege' },
    repeatRule: 'never',
    preservedRecurrenceKey: null,
    reminderOptions: null,
    visibility: 'all_supporters',
    selectedSupportPrincipalIds: [],
    recommendedDurationMinutes: null,
    substeps: [],
    ...overrides,
  };
}

/**
 * The draft's appointment in saved form: 09:00 to 10:00 on 2026-03-05 carries +01:00 because Oslo
 * is still on winter time, making the start 08:00 UTC. An override with a date in summer time,
 * such as 2026-04-05, needs +02:00 to keep the same wall-clock hour.
 */
export function savedActivityFixture(overrides: Partial<MobileActivity> = {}): MobileActivity {
  return {
    activityId: nuvraPlannerFixtureIds.tannlegeActivity,
    ownerPersonId: fixturePersonId,
    titleKey: 'Tannlege',
    startsAt: '2026-03-05T09:00:00+01:00',
    endsAt: '2026-03-05T10:00:00+01:00',
    visibility: 'all_supporters',
    selectedSupportPrincipalIds: [],
    showOnMinDag: true,
    symbolName: 'tannlege',
    ...overrides,
  };
}

/**
 * The list is used as given, not copied. An activity whose owner is overridden to another id
 * refers to a person this snapshot does not contain.
 */
export function bootSnapshotFixture(activities: readonly MobileActivity[]): MobileBootSnapshot {
  return {
    schemaVersion: 1,
    source: 'local',
    bootPolicy: 'seeded_demo',
    seedId: null,
    profile: 'full',
    density: null,
    locale: 'nb-NO',
    timezone: 'Europe/Oslo',
    initialRoute: '/',
    offlineResident: true,
    noLoginWall: true,
    persons: [{ personId: fixturePersonId, displayLabelKey: 'Ada', role: 'bruker' }],
    supportPersons: [],
    activities,
    routinePoints: [],
    checklistItems: [],
  };
}
