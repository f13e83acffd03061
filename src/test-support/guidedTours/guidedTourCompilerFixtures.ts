// A small manifest, audiences and catalogues for tests of tour compilation. The manifest is built
// with the product's own lesson variants, so its keys, seeds and pictures are the shipped forms.
import type { GuidedTourCompileAudience } from '../../features/guidedTours/application/compiler/compileGuidedTour';
import { guidedTourChromeTextKeys } from '../../features/guidedTours/application/manifest/guidedTourManifest';
import { variant, type GuidedTourDestination } from '../../features/guidedTours/application/manifest/guidedTourLessonVariant';
import type { GuidedTourLessonDefinition, GuidedTourManifest, GuidedTourModuleDefinition } from '../../features/guidedTours/application/manifest/guidedTourManifestTypes';
import type { ContentRepresentationId, GuidedTourPresentationKey, GuidedTourWorkspace } from '../../features/guidedTours/application/manifest/guidedTourVocabulary';

/**
 * The presentations a consumer lesson gets when it names no `keys` of its own.
 */
const CONSUMER_KEYS: readonly GuidedTourPresentationKey[] = ['bilde', 'enkel', 'full_supported', 'full_independent'];
const consumerHome: GuidedTourDestination = { workspace: 'consumer', path: '/', routeId: 'min_dag' };
const supportHome: GuidedTourDestination = { workspace: 'support', path: '/support', analyticsSurfaceId: 'support_home' };

/**
 * `requires` names a capability the audience must have, and leaving it out means no such demand.
 * `keys` limits the presentations that get a variant, and leaving it out gives the default set of
 * the workspace.
 */
interface FixtureLesson {
  readonly lessonId: string;
  readonly target: string;
  readonly symbolName: string;
  readonly requires?: string;
  readonly keys?: readonly GuidedTourPresentationKey[];
}

/**
 * Turns a short fixture row into a full lesson definition. The workspace decides three things
 * together: the default presentation keys, the destination and which audience is eligible.
 */
function lessonOf(moduleId: string, workspace: GuidedTourWorkspace, lesson: FixtureLesson): GuidedTourLessonDefinition {
  const keys = lesson.keys ?? (workspace === 'consumer' ? CONSUMER_KEYS : ['support_workspace']);
  // The anchor joins module and lesson id, so lesson "intro-add" in module "intro" gets
  // "intro-intro-add".
  const row = { lessonId: lesson.lessonId, moduleId, target: lesson.target, anchor: `${moduleId}-${lesson.lessonId}`, symbolName: lesson.symbolName };
  const destination = workspace === 'consumer' ? consumerHome : supportHome;
  const { requires } = lesson;
  return {
    id: lesson.lessonId,
    moduleId,
    // Eligibility looks at workspace and capability only. The presentation is limited elsewhere,
    // by which variants exist and by the content versions of the module.
    eligibility: (audience) => audience.workspace === workspace && (requires === undefined || audience.capabilities.has(requires)),
    variants: Object.fromEntries(keys.map((key) => [key, variant(row, key, destination)])),
  };
}

/**
 * The order of the array becomes the order of the lessons. The manifest passes the same array here
 * and to `lessonOf`, so each id listed in a module has a definition.
 */
function moduleOf(id: string, lessons: readonly FixtureLesson[], contentVersions: GuidedTourModuleDefinition['contentVersions']): GuidedTourModuleDefinition {
  return { id, orderedLessonIds: lessons.map((lesson) => lesson.lessonId), contentVersions };
}

const threeLessons: readonly FixtureLesson[] = [
  { lessonId: 'intro-add', target: 'home.add', symbolName: 'Legg til' },
  { lessonId: 'intro-settings', target: 'home.settings-location', symbolName: 'Innstillinger' },
  // A picture the visual authority does not pin.
  { lessonId: 'intro-now', target: 'min-day.now-next', symbolName: 'Ukjent bilde' },
];
/**
 * The two lessons drop out for different reasons. An audience without "activity_add" is not
 * eligible for "tools-photo", while "tools-help" has no variant for "enkel" or "bilde", whatever
 * the capabilities are.
 */
const toolLessons: readonly FixtureLesson[] = [
  { lessonId: 'tools-photo', target: 'activity-editor.photo', symbolName: 'Velge', requires: 'activity_add' },
  { lessonId: 'tools-help', target: 'guided-help.people-help-preview', symbolName: 'Trenger hjelp', keys: ['full_supported', 'full_independent'] },
];
/**
 * This lesson names no `keys`, so it gets variants for all four consumer presentations. What binds
 * it to "enkel" is its module, whose content versions list that key alone, at version 2.
 */
const enkelOnly: readonly FixtureLesson[] = [{ lessonId: 'simple-routines', target: 'routines.list', symbolName: 'Rutine' }];
const supportLessons: readonly FixtureLesson[] = [{ lessonId: 'support-context', target: 'support.person-context', symbolName: 'Støtteperson' }];

/**
 * Version 1 for each consumer presentation, used by the modules that are open to all four.
 */
const every = { bilde: 1, enkel: 1, full_supported: 1, full_independent: 1 };

/** Modules "intro" (three lessons), "tools" (capability and level bound), "simple" (enkel only) and "support-person". */
export const compilerFixtureManifest: GuidedTourManifest = {
  consumerModules: [moduleOf('intro', threeLessons, every), moduleOf('tools', toolLessons, every), moduleOf('simple', enkelOnly, { enkel: 2 })],
  supportModules: [moduleOf('support-person', supportLessons, { support_workspace: 1 })],
  consumerLessons: Object.fromEntries([
    ...threeLessons.map((lesson) => [lesson.lessonId, lessonOf('intro', 'consumer', lesson)] as const),
    ...toolLessons.map((lesson) => [lesson.lessonId, lessonOf('tools', 'consumer', lesson)] as const),
    ...enkelOnly.map((lesson) => [lesson.lessonId, lessonOf('simple', 'consumer', lesson)] as const),
  ]),
  supportLessons: Object.fromEntries(supportLessons.map((lesson) => [lesson.lessonId, lessonOf('support-person', 'support', lesson)] as const)),
};

/**
 * What a test may vary in a consumer audience; an option left out takes the default given in
 * `consumerCompileAudience`.
 */
export interface FixtureAudienceOptions {
  readonly presentationKey?: GuidedTourPresentationKey;
  readonly defaultRepresentation?: ContentRepresentationId;
  readonly adaptations?: readonly string[];
  readonly capabilities?: readonly string[];
}

/**
 * A given list replaces the default and is not added to it. With `capabilities: []` the set is
 * empty and "tools-photo" is no longer eligible; with the option left out, the set has three
 * capabilities and the lesson is eligible.
 */
export function consumerCompileAudience(options: FixtureAudienceOptions = {}): GuidedTourCompileAudience {
  return {
    workspace: 'consumer',
    audience: {
      workspace: 'consumer',
      presentationKey: options.presentationKey ?? 'enkel',
      defaultRepresentation: options.defaultRepresentation ?? 'symbol_text',
      adaptations: new Set(options.adaptations ?? []),
      capabilities: new Set(options.capabilities ?? ['activity_add', 'read_aloud', 'direct_help']),
    },
  };
}

/**
 * The generation sits beside the inner audience and not in it, so it plays no part in lesson
 * eligibility. The capability set is empty, which suits the support lesson because it requires
 * none.
 */
export function supportCompileAudience(selectedPersonGeneration: number | null): GuidedTourCompileAudience {
  return {
    workspace: 'support',
    selectedPersonGeneration,
    audience: { workspace: 'support', presentationKey: 'support_workspace', defaultRepresentation: 'text', adaptations: new Set(), capabilities: new Set() },
  };
}

/** Every text the fixture manifest reads, each "Text of" its key, with changes on top (undefined drops a key). */
export function compileCatalog(changes: Readonly<Record<string, string | undefined>> = {}): { readonly values: Readonly<Record<string, string>> } {
  // A set, because the lessons and the chrome may share keys, and each key needs just one text.
  // Starting from the chrome keys means the catalogue covers the buttons as well as the lessons.
  const keys = new Set<string>(Object.values(guidedTourChromeTextKeys));
  for (const lesson of [...Object.values(compilerFixtureManifest.consumerLessons), ...Object.values(compilerFixtureManifest.supportLessons)]) {
    for (const lessonVariant of Object.values(lesson.variants)) {
      // A variant map may hold an undefined entry by its type; the fallback to an empty object
      // makes such an entry add no keys.
      for (const content of Object.values(lessonVariant?.contentByRepresentation ?? {})) {
        keys.add(content.titleKey).add(content.bodyKey).add(content.accessibilityLabelKey).add(content.readAloudKey);
      }
    }
  }
  // Keys are gathered from the manifest, so a lesson added there gets its texts without a change
  // here.
  const values = new Map([...keys].map((key) => [key, `Text of ${key}`]));
  // Applied last so that changes win over the default texts. A key given as undefined is removed,
  // as a missing translation would be, and a key that the manifest does not read is simply added.
  for (const [key, text] of Object.entries(changes)) {
    if (text === undefined) values.delete(key);
    else values.set(key, text);
  }
  return { values: Object.fromEntries(values) };
}
