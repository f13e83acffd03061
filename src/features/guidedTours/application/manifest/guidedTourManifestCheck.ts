// The manifest's own consistency: no id twice, every module lists exactly the lessons that name
// it as their module, so no lesson is lost from its guide or shown in another one, and a module's
// lessons all happen on one screen, the only kind of guide the coordinator can start.
import { GuidedTourManifestError } from './guidedTourManifestError';
import { guidedTourDestinationRouteId, type GuidedTourDestination } from './guidedTourLessonVariant';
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

function destinationKey(destination: GuidedTourDestination): string {
  return JSON.stringify([destination.path, guidedTourDestinationRouteId(destination)]);
}

function assertSingleDestination(modules: readonly GuidedTourModuleDefinition[], lessons: Readonly<Record<string, GuidedTourLessonDefinition>>): void {
  for (const module of modules) {
    const destinations = new Set(module.orderedLessonIds.flatMap((id) => Object.values(lessons[id]?.variants ?? {}).map((built) => destinationKey(built.destination))));
    if (destinations.size > 1) {
      throw new GuidedTourManifestError('guided_tour_module_multi_destination', `Guided-tour manifest module ${module.id} has lessons on more than one destination`);
    }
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
  assertSingleDestination(manifest.consumerModules, manifest.consumerLessons);
  assertSingleDestination(manifest.supportModules, manifest.supportLessons);
}
