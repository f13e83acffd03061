// The manifest's own consistency: no id twice, and every module lists exactly the lessons that
// name it as their module, so no lesson is lost from its guide or shown in another one.
import { GuidedTourManifestError } from './guidedTourManifestError';
import type { GuidedTourLessonDefinition, GuidedTourManifest, GuidedTourModuleDefinition } from './guidedTourManifestTypes';

function invalid(message: string): GuidedTourManifestError {
  return new GuidedTourManifestError('guided_tour_manifest_invalid', message);
}

export function assertUnique(ids: readonly string[], label: string): void {
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(id)) throw invalid(`Guided-tour manifest repeats the ${label} id ${id}`);
    seen.add(id);
  }
}

function sameMembers(left: readonly string[], right: readonly string[]): boolean {
  const members = new Set(left);
  return members.size === new Set(right).size && right.every((id) => members.has(id));
}

function assertOwnership(modules: readonly GuidedTourModuleDefinition[], lessons: Readonly<Record<string, GuidedTourLessonDefinition>>): void {
  const definitions = Object.values(lessons);
  for (const module of modules) {
    const owned = definitions.filter((lesson) => lesson.moduleId === module.id).map((lesson) => lesson.id);
    if (!sameMembers(module.orderedLessonIds, owned)) throw invalid('Guided-tour manifest module ownership is incomplete');
  }
}

/** Throws on the first fault; answers nothing for a sound manifest. */
export function validateManifest(manifest: GuidedTourManifest): void {
  assertUnique(manifest.consumerModules.map((module) => module.id), 'consumer module');
  assertUnique(manifest.supportModules.map((module) => module.id), 'support module');
  assertUnique(Object.values(manifest.consumerLessons).map((lesson) => lesson.id), 'consumer lesson');
  assertUnique(Object.values(manifest.supportLessons).map((lesson) => lesson.id), 'support lesson');
  assertOwnership(manifest.consumerModules, manifest.consumerLessons);
  assertOwnership(manifest.supportModules, manifest.supportLessons);
}
