// The guides the app ships: which modules there are, the lessons of each in showing order, the
// target each lesson points at, the screen it lives on and the picture it shows.
import type { GuidedTourLessonRow } from './guidedTourLessonVariant';
import type { GuidedTourPresentationKey } from './guidedTourVocabulary';

/** What a lesson may ask of its audience; a lesson without a requirement is for everyone. */
export const guidedTourCapabilityIds = Object.freeze(['activity_add', 'read_aloud', 'direct_help'] as const);
export type GuidedTourCapabilityId = (typeof guidedTourCapabilityIds)[number];

export interface GuidedTourManifestLessonRow extends GuidedTourLessonRow {
  /** The screen the lesson's target is on. */
  readonly path: string;
  readonly requires: GuidedTourCapabilityId | null;
  /** The presentations whose screen shows the target; absent, every presentation of the module. */
  readonly presentations?: readonly GuidedTourPresentationKey[];
}

export interface GuidedTourManifestModuleRow {
  readonly id: string;
  readonly orderedLessonIds: readonly string[];
  readonly contentVersions: Readonly<Partial<Record<GuidedTourPresentationKey, number>>>;
}

type ContentVersions = GuidedTourManifestModuleRow['contentVersions'];
const EVERY_CONSUMER_PRESENTATION: ContentVersions = Object.freeze({ bilde: 1, enkel: 1, full_supported: 1, full_independent: 1 });
// The picture level's day view has no add button and no now-and-next card, and its activity
// editor asks for the support code: the guides to those are not offered there.
const BEYOND_PICTURES: ContentVersions = Object.freeze({ enkel: 1, full_supported: 1, full_independent: 1 });
const consumerModulesBeyondPictures: ReadonlySet<string> = new Set(['my-day', 'now-next', 'activity-tools', 'activity-editor']);

type LessonInput = readonly [lessonId: string, target: string, path: string, symbolName: string, requires: GuidedTourCapabilityId | null, presentations?: readonly GuidedTourPresentationKey[]];

function moduleRows(moduleId: string, lessons: readonly LessonInput[]): GuidedTourManifestLessonRow[] {
  return lessons.map(([lessonId, target, path, symbolName, requires, presentations]) => ({
    lessonId, moduleId, target, path, symbolName, requires, anchor: `${moduleId}-${lessonId}`, ...(presentations === undefined ? {} : { presentations }),
  }));
}

// A guide runs on one screen: the coordinator takes the person to that screen once and waits for
// every step's target there. A module previewed on the hub is one step at its own row, which is
// on the hub's page whenever its start is pressed; the guides it previews follow it on their screens.
export const consumerLessonRows: readonly GuidedTourManifestLessonRow[] = Object.freeze([
  ...moduleRows('activities', [['activities-overview', 'guided-help.activities-preview', '/guided-help', 'Avtale', null]]),
  ...moduleRows('my-day', [
    ['activities-add', 'home.add', '/', 'Legg til', 'activity_add'],
    ['display-level-settings', 'home.settings-location', '/', 'Innstillinger', null],
  ]),
  // The now-and-next card is there only on a day with an activity: a guide of its own, so an empty
  // day keeps the rest of the day view's guide.
  ...moduleRows('now-next', [['activities-now-next', 'min-day.now-next', '/', 'Nedtelling', null]]),
  ...moduleRows('routines', [['activities-routines', 'routines.list', '/rutiner', 'Rutine', null]]),
  ...moduleRows('activity-tools', [['activity-tools-overview', 'guided-help.activity-photo-preview', '/guided-help', 'Velge', 'activity_add']]),
  // Top to bottom as the editor shows them; the simple level's editor has no picture field.
  ...moduleRows('activity-editor', [
    ['activity-tools-dictation', 'activity-editor.dictation', '/activity/editor', 'Mikrofon', 'activity_add'],
    ['activity-tools-photo', 'activity-editor.photo', '/activity/editor', 'Velge', 'activity_add', ['full_supported', 'full_independent']],
  ]),
  ...moduleRows('people-help', [['people-help-overview', 'guided-help.people-help-preview', '/guided-help', 'Trenger hjelp', 'direct_help']]),
  ...moduleRows('home-people', [['home-people-overview', 'guided-help.home-people-preview', '/guided-help', 'Familie', null]]),
  ...moduleRows('display-level', [['display-level-overview', 'guided-help.display-level-preview', '/guided-help', 'Uke', null]]),
  ...moduleRows('settings-accessibility', [['settings-accessibility-location', 'home.settings-location', '/', 'Innstillinger', null]]),
]);

export const supportLessonRows: readonly GuidedTourManifestLessonRow[] = Object.freeze(
  moduleRows('support-person', [['support-person-context', 'support.person-context', '/support', 'Støtteperson', null]]),
);

function modulesOf(rows: readonly GuidedTourManifestLessonRow[], contentVersionsOf: (moduleId: string) => ContentVersions): GuidedTourManifestModuleRow[] {
  const order = [...new Set(rows.map((row) => row.moduleId))];
  return order.map((id) => ({ id, orderedLessonIds: rows.filter((row) => row.moduleId === id).map((row) => row.lessonId), contentVersions: contentVersionsOf(id) }));
}

export const consumerModuleRows: readonly GuidedTourManifestModuleRow[] = Object.freeze(
  modulesOf(consumerLessonRows, (moduleId) => (consumerModulesBeyondPictures.has(moduleId) ? BEYOND_PICTURES : EVERY_CONSUMER_PRESENTATION)),
);
const SUPPORT_WORKSPACE: ContentVersions = Object.freeze({ support_workspace: 1 });
export const supportModuleRows: readonly GuidedTourManifestModuleRow[] = Object.freeze(modulesOf(supportLessonRows, () => SUPPORT_WORKSPACE));
