// A small tour manifest for progress tests: two consumer modules (one of them only in "enkel")
// and one support module, with experience ids in the compiler's form.
import type { GuidedTourProgressManifest } from '../../features/guidedTours/application/progress/guidedTourProgressRecords';

const allConsumerKeys = { bilde: 1, enkel: 1, full_supported: 1, full_independent: 1 };

function lessons(moduleId: string, ids: readonly string[], variantKeys: readonly string[]) {
  return Object.fromEntries(ids.map((id) => [id, { id, moduleId, variants: Object.fromEntries(variantKeys.map((key) => [key, {}])) }]));
}

export const progressManifestFixture: GuidedTourProgressManifest = {
  consumerModules: [
    { id: 'module.day', orderedLessonIds: ['lesson.day.add', 'lesson.day.done', 'lesson.day.week'], contentVersions: allConsumerKeys },
    { id: 'module.help', orderedLessonIds: ['lesson.help.ask'], contentVersions: { enkel: 4 } },
  ],
  supportModules: [
    { id: 'module.portal', orderedLessonIds: ['lesson.portal.open', 'lesson.portal.plan'], contentVersions: { support_workspace: 1 } },
  ],
  consumerLessons: {
    ...lessons('module.day', ['lesson.day.add', 'lesson.day.done'], Object.keys(allConsumerKeys)),
    // Only the fuller presentations show the week lesson.
    ...lessons('module.day', ['lesson.day.week'], ['enkel', 'full_supported', 'full_independent']),
    ...lessons('module.help', ['lesson.help.ask'], ['enkel']),
  },
  supportLessons: lessons('module.portal', ['lesson.portal.open', 'lesson.portal.plan'], ['support_workspace']),
  consumerTourModuleIds: ['module.day', 'module.help'],
  supportTourModuleIds: ['module.portal'],
};

export function experienceIdFor(lessonId: string, presentationKey: string, version = 1): string {
  return `experience.${lessonId}.${presentationKey}.symbol_text.v${version}`;
}

const utf8 = new TextEncoder();

/** A valid stored consumer record padded with trailing white space to exactly `bytes` UTF-8 bytes. */
export function paddedConsumerProgressText(record: unknown, bytes: number): string {
  const text = JSON.stringify(record);
  const padding = bytes - utf8.encode(text).length;
  if (padding < 0) throw new Error('fixture record is longer than asked');
  return text + ' '.repeat(padding);
}

/** A record in memory whose JSON text is exactly `bytes` UTF-8 bytes (its padding key makes it invalid). */
export function recordOfJsonBytes(bytes: number): Record<string, unknown> {
  const base = { schemaVersion: 1, presentations: {}, padding: '' };
  const padding = bytes - utf8.encode(JSON.stringify(base)).length;
  if (padding < 0) throw new Error('fixture record is longer than asked');
  // Two-byte letters on the even part show the bound is on bytes, not characters.
  return { ...base, padding: 'ø'.repeat(Math.floor(padding / 2)) + 'x'.repeat(padding % 2) };
}
