/*
 * Checks what the two normalise functions accept as a progress record, given either as an object
 * or as stored JSON text. Input is taken whole or not at all: one bad key, id or number anywhere
 * makes the result the empty record, not a repaired one. The tables sit on the edges of the
 * accepted ranges, with the last valid value in one table and the first invalid one in the other.
 * Consumer and support records share the entry shape but must not pass for each other.
 */
import { describe, expect, it } from 'vitest';
import { experienceIdFor, paddedConsumerProgressText, progressManifestFixture as manifest } from '../../../../test-support/guidedTours/guidedTourProgressFixtures';
import {
  emptyGuidedTourProgress,
  emptySupportGuidedTourProgress,
  normalizeGuidedTourProgress,
  normalizeSupportGuidedTourProgress,
} from './guidedTourProgressRecords';

/**
 * A valid entry for module.day; each row overrides just the field it is about, so a refusal can be
 * traced to that field.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  contentVersion: 1,
  completedExperiences: { 'lesson.day.add': experienceIdFor('lesson.day.add', 'enkel') },
  lastPresentedLessonId: 'lesson.day.add',
  ...overrides,
});
/**
 * Wraps one module entry in a full record. The presentation and module keys are parameters because
 * rows also test bad keys.
 */
const consumer = (moduleEntry: unknown, presentation = 'enkel', moduleId = 'module.day') =>
  ({ schemaVersion: 1, presentations: { [presentation]: { modules: { [moduleId]: moduleEntry } } } });

describe('consumer progress normalisation', () => {
  // The longest id is 32 characters of prefix, 221 of x and 3 of '.v1', 256 together; the refusal
  // table uses 222 for 257.
  it.each([
    { name: 'a complete entry', input: consumer(entry()) },
    { name: 'content version 1', input: consumer(entry({ contentVersion: 1 })) },
    { name: 'content version 1,000,000', input: consumer(entry({ contentVersion: 1_000_000 })) },
    { name: 'a final version number of 10', input: consumer(entry({ completedExperiences: { 'lesson.day.add': experienceIdFor('lesson.day.add', 'enkel', 10) } })) },
    { name: 'no lesson shown yet', input: consumer(entry({ lastPresentedLessonId: null })) },
    { name: 'an experience id of 256 characters', input: consumer(entry({ completedExperiences: { 'lesson.day.add': `experience.lesson.day.add.enkel.${'x'.repeat(221)}.v1` } })) },
  ])('keeps $name', ({ input }) => {
    expect(normalizeGuidedTourProgress(manifest, input)).toEqual(input);
    // The same record as text must give the same result, since progress comes back from storage as
    // a string.
    expect(normalizeGuidedTourProgress(manifest, JSON.stringify(input))).toEqual(input);
  });

  // The last row is written as text because JSON.parse creates an own key named __proto__, whereas
  // an object literal would set the prototype and the key would never reach the check.
  it.each([
    { name: 'schema version as text', input: { schemaVersion: '1', presentations: {} } },
    { name: 'schema version 2', input: { schemaVersion: 2, presentations: {} } },
    { name: 'an extra top-level key', input: { schemaVersion: 1, presentations: {}, extra: true } },
    { name: 'a presentation keyed by the profile', input: consumer(entry(), 'full') },
    { name: 'an extra key beside modules', input: { schemaVersion: 1, presentations: { enkel: { modules: {}, extra: 1 } } } },
    { name: 'an unknown module', input: consumer(entry(), 'enkel', 'module.other') },
    { name: 'a support module', input: consumer(entry(), 'enkel', 'module.portal') },
    { name: 'an extra key in an entry', input: consumer({ ...entry(), extra: 1 }) },
    { name: 'content version 0', input: consumer(entry({ contentVersion: 0 })) },
    { name: 'content version 1,000,001', input: consumer(entry({ contentVersion: 1_000_001 })) },
    { name: 'a fractional content version', input: consumer(entry({ contentVersion: 1.5 })) },
    { name: 'a last lesson of another module', input: consumer(entry({ lastPresentedLessonId: 'lesson.help.ask' })) },
    { name: 'a completion of another module', input: consumer(entry({ completedExperiences: { 'lesson.help.ask': experienceIdFor('lesson.help.ask', 'enkel') } })) },
    { name: 'a final version number 0', input: consumer(entry({ completedExperiences: { 'lesson.day.add': experienceIdFor('lesson.day.add', 'enkel', 0) } })) },
    { name: 'a final version number with a leading 0', input: consumer(entry({ completedExperiences: { 'lesson.day.add': 'experience.lesson.day.add.enkel.symbol.v01' } })) },
    { name: 'another presentation in the experience id', input: consumer(entry({ completedExperiences: { 'lesson.day.add': experienceIdFor('lesson.day.add', 'bilde') } })) },
    { name: 'an experience id of 257 characters', input: consumer(entry({ completedExperiences: { 'lesson.day.add': `experience.lesson.day.add.enkel.${'x'.repeat(222)}.v1` } })) },
    { name: 'an array for the record', input: [] },
    { name: 'null', input: null },
    { name: 'text that is not JSON', input: '{"schemaVersion":1,' },
    { name: 'a prototype key for a module', input: '{"schemaVersion":1,"presentations":{"enkel":{"modules":{"__proto__":{}}}}}' },
  ])('reads $name as empty progress', ({ input }) => {
    // Bad input gives the empty record and no exception, so callers always get a usable record.
    expect(normalizeGuidedTourProgress(manifest, input)).toEqual(emptyGuidedTourProgress());
  });

  it('checks stored text of exactly 65,536 bytes and refuses one more byte', () => {
    const record = consumer(entry());
    // Padded to exactly the limit and still read in full; the next line adds one byte with the
    // same content, so size alone causes the refusal.
    expect(normalizeGuidedTourProgress(manifest, paddedConsumerProgressText(record, 65_536))).toEqual(record);
    expect(normalizeGuidedTourProgress(manifest, paddedConsumerProgressText(record, 65_537))).toEqual(emptyGuidedTourProgress());
  });

  it('refuses a record in memory that cannot be serialised', () => {
    // JSON.stringify throws on a cycle, and likewise on the BigInt in the second case below.
    // Neither error may escape the normaliser.
    const cyclic: Record<string, unknown> = { schemaVersion: 1, presentations: {} };
    cyclic.self = cyclic;
    expect(normalizeGuidedTourProgress(manifest, cyclic)).toEqual(emptyGuidedTourProgress());
    expect(normalizeGuidedTourProgress(manifest, { schemaVersion: 1n, presentations: {} })).toEqual(emptyGuidedTourProgress());
  });
});

describe('support progress normalisation', () => {
  // Builds a support record: one fixed presentation key beside the module map, with no
  // presentations level.
  const support = (modules: unknown, presentationKey = 'support_workspace') => ({ schemaVersion: 1, presentationKey, modules });
  const supportEntry = {
    contentVersion: 1,
    completedExperiences: { 'lesson.portal.open': experienceIdFor('lesson.portal.open', 'support_workspace') },
    lastPresentedLessonId: 'lesson.portal.open',
  };

  // Refused rows include consumer data in each place it could slip in: the module id, the
  // presentation key, the record shape and the presentation part of an experience id.
  it.each([
    { name: 'an entry of a support module', input: support({ 'module.portal': supportEntry }), kept: true },
    { name: 'empty modules', input: support({}), kept: true },
    { name: 'a consumer module', input: support({ 'module.day': supportEntry }), kept: false },
    { name: 'another presentation key', input: support({}, 'enkel'), kept: false },
    { name: 'a consumer record', input: { schemaVersion: 1, presentations: {} }, kept: false },
    { name: 'a consumer experience id', input: support({ 'module.portal': { ...supportEntry, completedExperiences: { 'lesson.portal.open': experienceIdFor('lesson.portal.open', 'enkel') } } }), kept: false },
  ])('$name: kept $kept', ({ input, kept }) => {
    // A refused record falls back to the empty support record, which has its own shape and is not
    // the empty consumer one.
    expect(normalizeSupportGuidedTourProgress(manifest, input)).toEqual(kept ? input : emptySupportGuidedTourProgress());
  });
});
