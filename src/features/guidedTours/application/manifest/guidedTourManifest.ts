// The shipped manifest: the rows built into module and lesson definitions, each lesson with a
// variant per presentation of its workspace, checked once as it is built. Destinations take their
// route identity from the route table, so a lesson's screen and the screen's own id cannot drift.
import { resolveApplicationRouteSpec } from '../../../navigation';
import { validateManifest } from './guidedTourManifestCheck';
import { GuidedTourManifestError } from './guidedTourManifestError';
import { guidedTourLessonBodyKey, guidedTourModuleTitleKey, variant, type GuidedTourDestination } from './guidedTourLessonVariant';
import {
  consumerLessonRows,
  consumerModuleRows,
  supportLessonRows,
  supportModuleRows,
  type GuidedTourManifestLessonRow,
  type GuidedTourManifestModuleRow,
} from './guidedTourManifestRows';
import type { GuidedTourEligibilityAudience, GuidedTourLessonDefinition, GuidedTourManifest, GuidedTourModuleDefinition } from './guidedTourManifestTypes';
import { consumerGuidedTourPresentationKeys, supportGuidedTourPresentationKey, type GuidedTourPresentationKey, type GuidedTourWorkspace } from './guidedTourVocabulary';

/**
 * Both sides of the kind check are booleans, so a mismatch is refused in either direction: a
 * support route named by a consumer row fails just as a consumer route named by a support row
 * does. A route without an analytics surface id is refused like an unknown path.
 */
function destinationOf(workspace: GuidedTourWorkspace, path: string): GuidedTourDestination {
  const route = resolveApplicationRouteSpec(path);
  const surfaceId = route?.analyticsSurfaceId ?? null;
  if (route === null || surfaceId === null || (route.kind === 'support') !== (workspace === 'support')) {
    throw new GuidedTourManifestError('guided_tour_manifest_invalid', `Guided-tour lesson destination ${path} is not a ${workspace} route`);
  }
  // The one surface id is stored under a different property per workspace, so readers have to tell
  // the two shapes apart by `workspace`.
  return workspace === 'consumer' ? Object.freeze({ workspace, path, routeId: surfaceId }) : Object.freeze({ workspace, path, analyticsSurfaceId: surfaceId });
}

/**
 * The destination is resolved once and handed to each variant. A row without `presentations` gets
 * a variant for every key passed in, while `activity-tools-photo`, which lists `full_supported`
 * and `full_independent`, gets none for `bilde` or `enkel`. The module's content versions are not
 * consulted here.
 */
function lessonDefinition(row: GuidedTourManifestLessonRow, workspace: GuidedTourWorkspace, keys: readonly GuidedTourPresentationKey[]): GuidedTourLessonDefinition {
  const destination = destinationOf(workspace, row.path);
  const { requires } = row;
  return Object.freeze({
    id: row.lessonId,
    moduleId: row.moduleId,
    // Eligibility looks only at workspace and capability; limits by presentation are expressed
    // through which variants exist. `activities-add` needs `activity_add` in the audience's
    // capabilities, while `display-level-settings` asks for nothing beyond the consumer workspace.
    eligibility: (audience: GuidedTourEligibilityAudience) => audience.workspace === workspace && (requires === null || audience.capabilities.has(requires)),
    variants: Object.freeze(Object.fromEntries(keys.filter((key) => row.presentations?.includes(key) ?? true).map((key) => [key, variant(row, key, destination)]))),
  });
}

function lessonMap(rows: readonly GuidedTourManifestLessonRow[], workspace: GuidedTourWorkspace, keys: readonly GuidedTourPresentationKey[]): Readonly<Record<string, GuidedTourLessonDefinition>> {
  return Object.freeze(Object.fromEntries(rows.map((row) => [row.lessonId, lessonDefinition(row, workspace, keys)])));
}

function moduleDefinitions(rows: readonly GuidedTourManifestModuleRow[]): readonly GuidedTourModuleDefinition[] {
  // Lists and version records are copied before freezing, because module rows share one record
  // such as `BEYOND_PICTURES` and each definition should hold its own.
  return Object.freeze(rows.map((row) => Object.freeze({ id: row.id, orderedLessonIds: Object.freeze([...row.orderedLessonIds]), contentVersions: Object.freeze({ ...row.contentVersions }) })));
}

function buildGuidedTourManifest(): GuidedTourManifest {
  const manifest: GuidedTourManifest = Object.freeze({
    consumerModules: moduleDefinitions(consumerModuleRows),
    supportModules: moduleDefinitions(supportModuleRows),
    consumerLessons: lessonMap(consumerLessonRows, 'consumer', consumerGuidedTourPresentationKeys),
    supportLessons: lessonMap(supportLessonRows, 'support', [supportGuidedTourPresentationKey]),
  });
  // Validation runs before the manifest is handed out, so a fault throws while this module loads
  // and no importer receives a broken manifest.
  validateManifest(manifest);
  return manifest;
}

export const guidedTourManifest: GuidedTourManifest = buildGuidedTourManifest();

/**
 * Ids keep the order in which modules first appear in the lesson rows: `activities`, then
 * `my-day`, then `now-next`.
 */
export const consumerTourModuleIds: readonly string[] = Object.freeze(guidedTourManifest.consumerModules.map((module) => module.id));
export const supportTourModuleIds: readonly string[] = Object.freeze(guidedTourManifest.supportModules.map((module) => module.id));

/** The texts of the engine's own controls, read with the lessons' texts. */
export const guidedTourChromeTextKeys = Object.freeze({
  next: 'guided_tour.chrome.next',
  back: 'guided_tour.chrome.back',
  close: 'guided_tour.chrome.close',
  done: 'guided_tour.chrome.done',
});

/**
 * The set folds repeated keys into one, and body keys come from the variants actually built, so a
 * presentation a lesson leaves out asks for no text.
 */
function catalogKeysOf(manifest: GuidedTourManifest): readonly string[] {
  const keys = new Set<string>(Object.values(guidedTourChromeTextKeys));
  for (const module of [...manifest.consumerModules, ...manifest.supportModules]) keys.add(guidedTourModuleTitleKey(module.id));
  for (const lesson of [...Object.values(manifest.consumerLessons), ...Object.values(manifest.supportLessons)]) {
    for (const key of Object.keys(lesson.variants) as GuidedTourPresentationKey[]) keys.add(guidedTourLessonBodyKey(lesson.id, key));
  }
  // Sorting makes the list independent of row order, so moving a lesson does not change it.
  return Object.freeze([...keys].sort());
}

/** Every text key a compiled tour reads; the catalogue snapshot is captured over exactly these. */
export const guidedTourCatalogKeys: readonly string[] = catalogKeysOf(guidedTourManifest);
