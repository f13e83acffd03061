// The progress records of the two workspaces and their strict reading: a stored or handed-in
// record is taken whole or not at all, so a damaged row never leaves half a module behind.
import {
  isConsumerGuidedTourPresentationKey,
  supportGuidedTourPresentationKey,
  type ConsumerGuidedTourPresentationKey,
  type GuidedTourWorkspace,
} from '../manifest/guidedTourVocabulary';

/**
 * The bound counts UTF-8 bytes and is inclusive: a text of 65,536 bytes is still read, one of
 * 65,537 is invalid.
 */
export const guidedTourProgressMaxBytes = 65_536;

export interface GuidedTourModuleProgress {
  readonly contentVersion: number;
  /**
   * Keyed by lesson id, with the completed experience id as value, so a lesson holds at most one
   * completion per module.
   */
  readonly completedExperiences: Readonly<Record<string, string>>;
  readonly lastPresentedLessonId: string | null;
}
export type GuidedTourModuleProgressMap = Readonly<Record<string, GuidedTourModuleProgress>>;

export interface GuidedTourProgress {
  readonly schemaVersion: 1;
  /**
   * Partial because a presentation without progress has no key at all; readers have to expect
   * undefined here.
   */
  readonly presentations: Readonly<Partial<Record<ConsumerGuidedTourPresentationKey, { readonly modules: GuidedTourModuleProgressMap }>>>;
}

export interface SupportGuidedTourProgress {
  readonly schemaVersion: 1;
  readonly presentationKey: typeof supportGuidedTourPresentationKey;
  readonly modules: GuidedTourModuleProgressMap;
}

/** What the progress records need of the tour manifest: the modules and lessons of each workspace. */
export interface GuidedTourProgressModuleDefinition {
  readonly id: string;
  readonly orderedLessonIds: readonly string[];
  /**
   * Keyed by presentation key. The sinks take the version they record from here and ignore the
   * event when the key is missing.
   */
  readonly contentVersions: Readonly<Partial<Record<string, number>>>;
}
export interface GuidedTourProgressLessonDefinition {
  readonly id: string;
  readonly moduleId: string;
  readonly variants: Readonly<Partial<Record<string, unknown>>>;
}
export interface GuidedTourProgressManifest {
  readonly consumerModules: readonly GuidedTourProgressModuleDefinition[];
  readonly supportModules: readonly GuidedTourProgressModuleDefinition[];
  readonly consumerLessons: Readonly<Record<string, GuidedTourProgressLessonDefinition>>;
  readonly supportLessons: Readonly<Record<string, GuidedTourProgressLessonDefinition>>;
  /**
   * The tour module ids decide which module keys a record may have, while the module lists above
   * supply the lessons. An id listed here without a definition there still makes a record invalid.
   */
  readonly consumerTourModuleIds: readonly string[];
  readonly supportTourModuleIds: readonly string[];
}

const utf8 = /* @__PURE__ */ new TextEncoder();

/**
 * A string's length counts UTF-16 units and would undercount: 'å' has length 1 but takes 2 bytes.
 */
export function utf8ByteLength(text: string): number {
  return utf8.encode(text).length;
}

export function emptyGuidedTourProgress(): GuidedTourProgress {
  return Object.freeze({ schemaVersion: 1, presentations: Object.freeze({}) });
}

export function emptySupportGuidedTourProgress(): SupportGuidedTourProgress {
  return Object.freeze({ schemaVersion: 1, presentationKey: supportGuidedTourPresentationKey, modules: Object.freeze({}) });
}

/**
 * A private marker for rejected data. The two normalisers turn only this error into an empty
 * record, so a programming error is not mistaken for a damaged row.
 */
class InvalidProgress extends Error {}

/**
 * The never return type lets TypeScript narrow a value after a failed check, and lets the call
 * stand as the right side of ?? where a value is expected.
 */
function invalid(): never {
  throw new InvalidProgress();
}

type JsonObject = Record<string, unknown>;

/**
 * With a key list the match is exact: equal count plus each key present leaves no room for an
 * extra one, so { modules, x } fails against ['modules'] with 2 keys to 1. With null any keys
 * pass, and the caller has to check them itself.
 */
function objectWithKeys(value: unknown, keys: readonly string[] | null): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) invalid();
  const record = value as JsonObject;
  if (keys !== null) {
    const own = Object.keys(record);
    if (own.length !== keys.length || !keys.every((key) => Object.hasOwn(record, key))) invalid();
  }
  return record;
}

/** Text over the bound or not JSON, and records that do not serialise within it, are invalid. */
function parseBounded(input: unknown): unknown {
  if (typeof input === 'string') {
    // Measured before parsing, so whitespace counts towards the bound and an oversized text is
    // never parsed.
    if (utf8ByteLength(input) > guidedTourProgressMaxBytes) invalid();
    try {
      return JSON.parse(input) as unknown;
    } catch {
      return invalid();
    }
  }
  let text: string | undefined;
  try {
    // Serialising serves only to measure. It throws on a cycle or a bigint and gives undefined for
    // undefined or a function; both outcomes count as invalid.
    text = JSON.stringify(input);
  } catch {
    return invalid();
  }
  if (text === undefined || utf8ByteLength(text) > guidedTourProgressMaxBytes) invalid();
  // The input itself goes on, not its serialised copy. A property holding undefined vanishes from
  // the measured text but is still an own key, so the exact key check rejects it.
  return input;
}

/**
 * The version ends the id and has no leading zero: '.v1' and '.v10' match, '.v0' and '.v01' do
 * not.
 */
const experienceVersionPattern = /\.v[1-9][0-9]*$/;

/**
 * For 'lesson.day.add' and 'enkel', 'experience.lesson.day.add.enkel.symbol_text.v1' passes. The
 * dot closing the prefix stops a longer presentation key that merely begins with 'enkel' from
 * matching.
 */
export function isGuidedTourExperienceId(value: unknown, lessonId: string, presentationKey: string): value is string {
  return typeof value === 'string'
    && value.length <= 256
    && value.startsWith(`experience.${lessonId}.${presentationKey}.`)
    && experienceVersionPattern.test(value);
}

function moduleDefinition(manifest: GuidedTourProgressManifest, workspace: GuidedTourWorkspace, moduleId: string) {
  const modules = workspace === 'consumer' ? manifest.consumerModules : manifest.supportModules;
  return modules.find((candidate) => candidate.id === moduleId);
}

/**
 * Checks one module entry and builds a fresh frozen copy, sharing no object with the input. The
 * first fault throws through to the normaliser, which then drops the whole record and not just
 * this module.
 */
function normalizeModule(
  manifest: GuidedTourProgressManifest,
  value: unknown,
  moduleId: string,
  presentationKey: string,
  workspace: GuidedTourWorkspace,
): GuidedTourModuleProgress {
  const entry = objectWithKeys(value, ['contentVersion', 'completedExperiences', 'lastPresentedLessonId']);
  const { contentVersion, lastPresentedLessonId } = entry;
  // Whole numbers from 1 to 1,000,000 pass; NaN and fractions fail the integer test. The number is
  // not compared with the manifest's current version, so a record of an older version stays
  // readable.
  if (typeof contentVersion !== 'number' || !Number.isInteger(contentVersion) || contentVersion < 1 || contentVersion > 1_000_000) invalid();
  const completed = objectWithKeys(entry.completedExperiences, null);
  const lessons = moduleDefinition(manifest, workspace, moduleId)?.orderedLessonIds ?? invalid();
  const completedExperiences: Record<string, string> = {};
  for (const [lessonId, experienceId] of Object.entries(completed)) {
    // The lesson must belong to this very module, and the experience id must name both that lesson
    // and the presentation the entry is stored under.
    if (!lessons.includes(lessonId) || !isGuidedTourExperienceId(experienceId, lessonId, presentationKey)) invalid();
    completedExperiences[lessonId] = experienceId;
  }
  // Null is valid and means no lesson is noted; a string must be one of the module's own lessons.
  if (lastPresentedLessonId !== null && (typeof lastPresentedLessonId !== 'string' || !lessons.includes(lastPresentedLessonId))) invalid();
  return Object.freeze({ contentVersion, completedExperiences: Object.freeze(completedExperiences), lastPresentedLessonId });
}

function normalizeModules(
  manifest: GuidedTourProgressManifest,
  value: unknown,
  presentationKey: string,
  workspace: GuidedTourWorkspace,
): GuidedTourModuleProgressMap {
  const moduleIds = workspace === 'consumer' ? manifest.consumerTourModuleIds : manifest.supportTourModuleIds;
  const modules: Record<string, GuidedTourModuleProgress> = {};
  for (const [moduleId, entry] of Object.entries(objectWithKeys(value, null))) {
    // Checked before the entry is read, so a module of the other workspace is refused whatever it
    // contains, unless both lists name it.
    if (!moduleIds.includes(moduleId)) invalid();
    modules[moduleId] = normalizeModule(manifest, entry, moduleId, presentationKey, workspace);
  }
  return Object.freeze(modules);
}

/** A valid consumer record from stored text or a record in memory; anything faulty is the empty one. */
export function normalizeGuidedTourProgress(manifest: GuidedTourProgressManifest, input: unknown): GuidedTourProgress {
  try {
    const record = objectWithKeys(parseBounded(input), ['schemaVersion', 'presentations']);
    if (record.schemaVersion !== 1) invalid();
    const presentations: Partial<Record<ConsumerGuidedTourPresentationKey, { readonly modules: GuidedTourModuleProgressMap }>> = {};
    for (const [key, presentation] of Object.entries(objectWithKeys(record.presentations, null))) {
      // Also narrows the key's type, which the assignment to presentations below relies on.
      if (!isConsumerGuidedTourPresentationKey(key)) invalid();
      const modules = normalizeModules(manifest, objectWithKeys(presentation, ['modules']).modules, key, 'consumer');
      presentations[key] = Object.freeze({ modules });
    }
    return Object.freeze({ schemaVersion: 1, presentations: Object.freeze(presentations) });
  } catch (error) {
    // Each rejection ends here, whether from the size bound or a single lesson id, so callers get
    // a usable record and no sign that data was dropped.
    if (error instanceof InvalidProgress) return emptyGuidedTourProgress();
    throw error;
  }
}

/** A valid support record from text or a record in memory; anything faulty is the empty one. */
export function normalizeSupportGuidedTourProgress(manifest: GuidedTourProgressManifest, input: unknown): SupportGuidedTourProgress {
  try {
    const record = objectWithKeys(parseBounded(input), ['schemaVersion', 'presentationKey', 'modules']);
    // A support record carries its presentation key itself, where a consumer record uses it as a
    // map key, so it has to be compared here.
    if (record.schemaVersion !== 1 || record.presentationKey !== supportGuidedTourPresentationKey) invalid();
    const modules = normalizeModules(manifest, record.modules, supportGuidedTourPresentationKey, 'support');
    return Object.freeze({ schemaVersion: 1, presentationKey: supportGuidedTourPresentationKey, modules });
  } catch (error) {
    if (error instanceof InvalidProgress) return emptySupportGuidedTourProgress();
    throw error;
  }
}
