/*
 * Checks how one lesson row becomes a presentation's variant, which manifests are refused, and
 * what the shipped manifest holds. The building tests use one hand-written row. The refusal tests
 * copy the shipped manifest and break one thing in the copy, so they rely on the original passing
 * and staying unchanged. The last group compares the shipped manifest with expected targets,
 * pinned pictures, the locale catalogues on disk and sample audiences, so edits to lessons or
 * texts can fail here with the building code untouched.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { consumerTourModuleIds, guidedTourCatalogKeys, guidedTourManifest } from './guidedTourManifest';
import { validateManifest } from './guidedTourManifestCheck';
import type { GuidedTourEligibilityAudience, GuidedTourLessonDefinition, GuidedTourManifest } from './guidedTourManifestTypes';
import { variant, type GuidedTourDestination, type GuidedTourLessonRow } from './guidedTourLessonVariant';
import { resolveGuidedTourVisualAuthority } from './guidedTourVisualAuthority';

/**
 * Also the expected destination of the shipped activities-add lesson further down, so it has to
 * match the manifest and not merely be well formed.
 */
const home: GuidedTourDestination = { workspace: 'consumer', path: '/', routeId: 'mobile.day.min' };
const row: GuidedTourLessonRow = { lessonId: 'activities-add', moduleId: 'activities', target: 'home.add', anchor: 'activities-add', symbolName: 'Legg til' };

/**
 * Flattens both workspaces to one entry per built variant: a lesson built for four presentations
 * gives four entries, so the checks below miss no presentation.
 */
const allVariants = (manifest: GuidedTourManifest) =>
  [...Object.values(manifest.consumerLessons), ...Object.values(manifest.supportLessons)].flatMap((lesson) => Object.values(lesson.variants).map((built) => ({ lesson, built })));

describe('variant', () => {
  it('builds the simple level’s lesson with the symbol on every content but plain text', () => {
    // The step id joins lesson and presentation, while the target id comes from the row alone:
    // home.add becomes tour.home.add whatever the presentation.
    const built = variant(row, 'enkel', home);
    expect([built.stepId, built.targetId, built.representation, built.targetContentBinding, built.manualAnchor]).toEqual(['step.activities-add.enkel', 'tour.home.add', 'symbol_text', 'target_view_model_v1', 'activities-add']);
    // Object.keys keeps insertion order for these names, so this pins the order of the
    // representation ids as well as their presence.
    expect(Object.keys(built.contentByRepresentation)).toEqual(['photo', 'symbol', 'photo_text', 'symbol_text', 'text']);
    // A row has one picture, so the photo contents carry the same symbol reference as the symbol
    // ones. The experience id ends in representation and version, which keeps the five contents
    // apart although they share their texts.
    expect(Object.entries(built.contentByRepresentation).map(([representation, content]) => [representation, content.visual, content.experienceId])).toEqual([
      ['photo', 'symbol:Legg til', 'experience.activities-add.enkel.photo.v1'],
      ['symbol', 'symbol:Legg til', 'experience.activities-add.enkel.symbol.v1'],
      ['photo_text', 'symbol:Legg til', 'experience.activities-add.enkel.photo_text.v1'],
      ['symbol_text', 'symbol:Legg til', 'experience.activities-add.enkel.symbol_text.v1'],
      ['text', null, 'experience.activities-add.enkel.text.v1'],
    ]);
    // Body, accessibility label and read-aloud must be the same key. toMatchObject leaves out the
    // picture and experience id, which are compared above.
    expect(built.contentByRepresentation.text).toMatchObject({
      titleKey: 'guided_tour.module.activities.title',
      bodyKey: 'guided_tour.lesson.activities-add.enkel.body',
      accessibilityLabelKey: 'guided_tour.lesson.activities-add.enkel.body',
      readAloudKey: 'guided_tour.lesson.activities-add.enkel.body',
    });
    // Freezing the outer record would leave its entries writable, so one entry is checked by
    // itself.
    expect(Object.isFrozen(built.contentByRepresentation.photo)).toBe(true);
  });

  // Row and destination stay the same in each case, so the presentation key alone decides the
  // representation.
  it.each([
    { presentationKey: 'bilde', representation: 'picture_first' },
    { presentationKey: 'full_supported', representation: 'text_first' },
    { presentationKey: 'support_workspace', representation: 'text_first' },
  ] as const)('presents $presentationKey as $representation', ({ presentationKey, representation }) => {
    expect(variant(row, presentationKey, home).representation).toBe(representation);
  });

  // The step id is parsed before the target, so the target cases keep a valid lesson id to get
  // that far. In the length case each character is allowed, but "step." (5), the lesson id (119)
  // and ".enkel" (6) add up to 130.
  it.each([
    { name: 'an upper-case lesson id', change: { lessonId: 'Activities-add' }, message: 'Invalid guided-tour step id' },
    { name: 'a lesson id that makes the step id too long', change: { lessonId: `a${'b'.repeat(118)}` }, message: 'Invalid guided-tour step id' },
    { name: 'two separators in the target', change: { target: 'home..add' }, message: 'Invalid guided-tour target id' },
    { name: 'a target that ends in a separator', change: { target: 'home.add-' }, message: 'Invalid guided-tour target id' },
  ])('refuses a row with $name', ({ change, message }) => {
    expect(() => variant({ ...row, ...change }, 'enkel', home)).toThrow(message);
  });
});

function withLessons(change: (lessons: Record<string, GuidedTourLessonDefinition>) => void): GuidedTourManifest {
  // Only the record is copied; the lessons in it are still the shipped objects. A change must
  // therefore replace an entry, never write into one, or later tests would see it.
  const lessons = { ...guidedTourManifest.consumerLessons };
  change(lessons);
  return { ...guidedTourManifest, consumerLessons: lessons };
}

describe('validateManifest', () => {
  // The baseline for the refusals below: if the shipped manifest failed by itself, a refusal would
  // prove nothing about the change made.
  it('passes the shipped manifest', () => {
    expect(() => validateManifest(guidedTourManifest)).not.toThrow();
  });

  // The repeated-module case expects the id activities in its message, so it depends on that
  // module standing first.
  const [first, second] = guidedTourManifest.consumerModules;
  // Ownership is broken from both sides: by the lesson's moduleId and by the module's list. The
  // swap case keeps every list at its old length, so comparing counts would not notice it; the ids
  // themselves have to be compared.
  it.each([
    {
      name: 'a module listing a lesson another module owns',
      manifest: withLessons((lessons) => {
        const lesson = lessons['activities-add'] as GuidedTourLessonDefinition;
        // Only the lesson's own claim changes. The module lists stay as they were, so the two
        // sides now disagree.
        lessons['activities-add'] = { ...lesson, moduleId: 'activity-tools' };
      }),
      message: 'Guided-tour manifest module ownership is incomplete',
    },
    {
      name: 'a module that leaves out a lesson it owns',
      manifest: { ...guidedTourManifest, consumerModules: guidedTourManifest.consumerModules.map((module) => (module.id === 'activities' ? { ...module, orderedLessonIds: module.orderedLessonIds.slice(1) } : module)) },
      message: 'Guided-tour manifest module ownership is incomplete',
    },
    {
      name: 'two modules that swapped one lesson each, keeping their sizes',
      manifest: {
        ...guidedTourManifest,
        consumerModules: guidedTourManifest.consumerModules.map((module) => ({
          ...module,
          orderedLessonIds: module.orderedLessonIds.map((id) => ({ 'activities-add': 'activity-tools-photo', 'activity-tools-photo': 'activities-add' })[id] ?? id),
        })),
      },
      message: 'Guided-tour manifest module ownership is incomplete',
    },
    {
      name: 'a support module listing a lesson that does not exist',
      manifest: { ...guidedTourManifest, supportModules: guidedTourManifest.supportModules.map((module) => ({ ...module, orderedLessonIds: [...module.orderedLessonIds, 'support-missing'] })) },
      message: 'Guided-tour manifest module ownership is incomplete',
    },
    { name: 'a repeated consumer module', manifest: { ...guidedTourManifest, consumerModules: [first!, second!, first!] }, message: 'consumer module id activities' },
    { name: 'a repeated support module', manifest: { ...guidedTourManifest, supportModules: [...guidedTourManifest.supportModules, ...guidedTourManifest.supportModules] }, message: 'support module id support-person' },
    {
      name: 'two entries for one consumer lesson',
      manifest: withLessons((lessons) => {
        // The same lesson stands under two different keys. The record's keys are still unique, so
        // the repetition can only be found by looking at the entries.
        lessons['activities-add-again'] = lessons['activities-add'] as GuidedTourLessonDefinition;
      }),
      message: 'consumer lesson id activities-add',
    },
  ])('refuses $name', ({ manifest, message }) => {
    expect(() => validateManifest(manifest)).toThrow(message);
  });

  // One variant moved is enough: a module is started per presentation, so every variant counts.
  const movedTo = (lessonId: string, key: 'bilde' | 'full_independent', destination: GuidedTourDestination) =>
    withLessons((lessons) => {
      const lesson = lessons[lessonId] as GuidedTourLessonDefinition;
      // The key must be one the lesson is built for; otherwise the spread below would yield a
      // variant with nothing but a destination.
      const built = lesson.variants[key]!;
      // Lesson, variants and variant are each copied on the way down, which leaves the shipped
      // objects as they were.
      lessons[lessonId] = { ...lesson, variants: { ...lesson.variants, [key]: { ...built, destination } } };
    });
  // The last two cases keep the path "/" and change the route id or the workspace, so a check that
  // compared paths alone would let them through.
  it.each([
    { name: 'a lesson on another path', manifest: movedTo('display-level-settings', 'bilde', { workspace: 'consumer', path: '/rutiner', routeId: 'mobile.routines.list' }) },
    { name: 'a lesson on the same path under another route identity', manifest: movedTo('display-level-settings', 'full_independent', { ...home, routeId: 'mobile.guided_help' }) },
    { name: 'a support destination on the same path as its consumer neighbours', manifest: movedTo('activities-add', 'bilde', { workspace: 'support', path: '/', analyticsSurfaceId: 'portal.workspace' }) },
  ])('refuses a module whose lessons do not share one destination: $name', ({ manifest }) => {
    // Name and code are matched along with the message, so a manifest refused for another reason,
    // such as ownership, does not pass.
    expect(() => validateManifest(manifest)).toThrow(expect.objectContaining({ name: 'GuidedTourManifestError', code: 'guided_tour_module_multi_destination', message: expect.stringContaining('my-day') }));
  });
});

/**
 * Presentation follows workspace, and the representation and adaptations are fixed, so the
 * eligibility cases differ only in workspace and capabilities.
 */
const audience = (workspace: 'consumer' | 'support', capabilities: readonly string[]): GuidedTourEligibilityAudience => ({
  workspace,
  presentationKey: workspace === 'consumer' ? 'enkel' : 'support_workspace',
  defaultRepresentation: 'symbol_text',
  adaptations: new Set(),
  capabilities: new Set(capabilities),
});

describe('the shipped manifest', () => {
  // The consumer list may grow without failing here, but the support side is exact: one module,
  // with one content version for one presentation.
  it('offers the modules the app names and a module of its own to supporters', () => {
    expect(consumerTourModuleIds).toEqual(expect.arrayContaining(['settings-accessibility', 'people-help', 'activities', 'activity-tools', 'home-people', 'display-level']));
    expect(guidedTourManifest.supportModules.map((module) => module.contentVersions)).toEqual([{ support_workspace: 1 }]);
  });

  it('points at the targets the screens place, each on a route of its workspace', () => {
    // Variants of a lesson share a target, so a set is enough. The check runs one way: each name
    // listed below must be in the manifest, while further targets are allowed.
    const targets = new Set(allVariants(guidedTourManifest).map(({ built }) => built.targetId));
    for (const target of ['home.add', 'home.settings-location', 'min-day.now-next', 'routines.list', 'support.person-context', 'activity-editor.photo', 'activity-editor.dictation', 'guided-help.people-help-preview', 'guided-help.activities-preview', 'guided-help.activity-photo-preview', 'guided-help.home-people-preview', 'guided-help.display-level-preview']) {
      expect(targets).toContain(`tour.${target}`);
    }
    const addStep = guidedTourManifest.consumerLessons['activities-add']?.variants.enkel;
    expect(addStep?.destination).toEqual(home);
    expect(guidedTourManifest.supportLessons['support-person-context']?.variants.support_workspace?.destination).toEqual({ workspace: 'support', path: '/support', analyticsSurfaceId: 'portal.workspace' });
  });

  it('builds a lesson only for the presentations whose screen shows its target', () => {
    // An unknown lesson gives an empty list, which then fails the comparison instead of throwing.
    const keysOf = (lessonId: string) => Object.keys(guidedTourManifest.consumerLessons[lessonId]?.variants ?? {});
    expect([keysOf('activity-tools-photo'), keysOf('activity-tools-dictation')]).toEqual([
      ['full_supported', 'full_independent'],
      ['bilde', 'enkel', 'full_supported', 'full_independent'],
    ]);
    // The photo lesson is not built for enkel, so its body key must not be demanded of the
    // translations either.
    expect(guidedTourCatalogKeys).not.toContain('guided_tour.lesson.activity-tools-photo.enkel.body');
  });

  it('shows only pinned pictures', () => {
    for (const { built } of allVariants(guidedTourManifest)) {
      for (const content of Object.values(built.contentByRepresentation)) {
        // Plain-text content has no picture and is skipped. The second argument to expect names
        // the reference that failed to resolve.
        if (content.visual !== null) expect(resolveGuidedTourVisualAuthority(content.visual), content.visual).not.toBeNull();
      }
    }
  });

  it('lists every key its lessons read, once, and each has a text in every reviewed locale', () => {
    // Lessons of one module share a title key and three fields share the body key, so the keys
    // repeat here and are reduced to a set before comparing.
    const read = allVariants(guidedTourManifest).flatMap(({ built }) => Object.values(built.contentByRepresentation).flatMap((content) => [content.titleKey, content.bodyKey, content.accessibilityLabelKey, content.readAloudKey]));
    expect(guidedTourCatalogKeys).toEqual(expect.arrayContaining([...new Set(read)]));
    // A set drops repeats, so equal sizes mean that no key is listed twice.
    expect(new Set(guidedTourCatalogKeys).size).toBe(guidedTourCatalogKeys.length);
    for (const locale of ['nb-NO', 'nn-NO', 'en']) {
      const texts = JSON.parse(readFileSync(join(import.meta.dirname, '../../../../core/locale/catalogue', `${locale}.json`), 'utf8')) as Record<string, string>;
      // A missing key and a text of nothing but spaces both count as empty. Comparing the filtered
      // list with [] makes a failure print the keys that lack a text, under the name of the
      // locale.
      expect(guidedTourCatalogKeys.filter((key) => (texts[key] ?? '').trim() === ''), locale).toEqual([]);
    }
  });

  // The activities-add pair shows that holding some capability is not enough; it has to be the one
  // the lesson asks for. The activities-now-next pair holds none and differs in workspace.
  it.each([
    { lesson: 'activities-add', audience: audience('consumer', ['activity_add']), eligible: true },
    { lesson: 'activities-add', audience: audience('consumer', ['read_aloud']), eligible: false },
    { lesson: 'activities-now-next', audience: audience('consumer', []), eligible: true },
    { lesson: 'activities-now-next', audience: audience('support', []), eligible: false },
    { lesson: 'people-help-overview', audience: audience('consumer', ['direct_help']), eligible: true },
  ])('lets $lesson be seen by a fitting audience only ($eligible)', ({ lesson, audience: who, eligible }) => {
    // A lesson that is gone yields undefined, which toBe(false) rejects too, so the refusal cases
    // cannot pass by accident.
    expect(guidedTourManifest.consumerLessons[lesson]?.eligibility(who)).toBe(eligible);
  });

  // Neither audience holds a capability, so only the workspace, with the presentation key that
  // follows from it, can make the answers differ.
  it('keeps the support lesson for supporters', () => {
    expect(guidedTourManifest.supportLessons['support-person-context']?.eligibility(audience('support', []))).toBe(true);
    expect(guidedTourManifest.supportLessons['support-person-context']?.eligibility(audience('consumer', []))).toBe(false);
  });
});
