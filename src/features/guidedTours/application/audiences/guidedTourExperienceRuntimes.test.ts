/*
 * Pins the exact strings that identify a running tour experience and its audience. The key tests
 * build a base target context, change one part at a time and check whether the key moves with it.
 * The fingerprint tests check the order in which the record fields are written, because the same
 * data in another order would give a different string.
 */
import { describe, expect, it } from 'vitest';
import { guidedTourTargetContextFixture } from '../../../../test-support/guidedTours/guidedTourTargetFixtures';
import { readyCatalogueForTests } from '../../../../test-support/guidedTours/guidedTourAudienceFixtures';
import type { GuidedTourTargetContext } from '../targets/guidedTourTargetContext';
import {
  consumerAudienceFingerprint,
  guidedTourRuntimeKey,
  supportAudienceFingerprint,
  type GuidedTourActiveExperienceRuntime,
} from './guidedTourExperienceRuntimes';

/**
 * Only the kind and the target context are filled in, and the cast hides the rest. A key that
 * began to read another runtime field would find it undefined here.
 */
function runtimeWith(context: GuidedTourTargetContext): GuidedTourActiveExperienceRuntime {
  return { kind: context.runtimeKind, targetContext: context } as unknown as GuidedTourActiveExperienceRuntime;
}

describe('guidedTourRuntimeKey', () => {
  const base = guidedTourTargetContextFixture({ routeId: 'mobile.day.min', audienceRevision: 2, catalogRevision: 5, subjectGeneration: 9 });

  it('joins kind, route, presentation, audience revision, catalogue revision and subject generation', () => {
    // The last three numbers are audience revision 2, catalogue revision 5 and subject generation
    // 9, all different so that swapped parts would show.
    expect(guidedTourRuntimeKey(runtimeWith(base))).toBe('consumer:mobile.day.min:enkel:2:5:9');
    expect(guidedTourRuntimeKey({ kind: 'none' })).toBe('none');
  });

  it.each([
    { part: 'kind', change: { runtimeKind: 'support' }, changes: true },
    { part: 'route', change: { routeId: 'mobile.guided_help' }, changes: true },
    { part: 'presentation', change: { presentationKey: 'bilde' }, changes: true },
    { part: 'audience revision', change: { audienceRevision: 3 }, changes: true },
    { part: 'catalogue revision', change: { catalogRevision: 6 }, changes: true },
    { part: 'subject generation', change: { subjectGeneration: 10 }, changes: true },
    // The audience revision already moves with these; the key leaves them out.
    { part: 'catalogue fingerprint', change: { catalogFingerprint: `sha256:${'f'.repeat(64)}` }, changes: false },
    { part: 'requested locale', change: { requestedLocale: 'en' }, changes: false },
  ] as const)('changes with the $part: $changes', ({ change, changes }) => {
    // Spreading the change over the base replaces one field and leaves the others equal, so a
    // different key can only come from that field.
    const key = guidedTourRuntimeKey(runtimeWith({ ...base, ...change }));
    expect(key !== guidedTourRuntimeKey(runtimeWith(base))).toBe(changes);
  });
});

describe('audience fingerprints', () => {
  it('write the consumer and support records in their fixed key order', () => {
    const consumer = consumerAudienceFingerprint({
      effectiveUiRevision: 4,
      catalog: readyCatalogueForTests,
      localUserId: 'localuser_x',
      localUserContextGeneration: 2,
      localContextRevision: 8,
      homeGeneration: 1,
      capabilities: ['activity_add', 'read_aloud'],
    });
    // JSON.parse keeps the written order for names like these, so Object.keys shows the order in
    // the string itself.
    expect(Object.keys(JSON.parse(consumer) as object)).toEqual([
      'effectiveUiRevision', 'catalogFingerprint', 'localeRevision', 'localUserId', 'localUserContextGeneration', 'localContextRevision', 'homeGeneration', 'capabilities',
    ]);
    const support = supportAudienceFingerprint({ sessionId: 's', sessionGeneration: 1, selectedPersonGeneration: null, catalog: readyCatalogueForTests });
    // Compares the whole string, which also fixes that an unselected person is written as null and
    // not left out.
    expect(support).toBe(`{"sessionId":"s","sessionGeneration":1,"selectedPersonGeneration":null,"catalogFingerprint":"${readyCatalogueForTests.catalogFingerprint}","localeRevision":3}`);
  });
});
