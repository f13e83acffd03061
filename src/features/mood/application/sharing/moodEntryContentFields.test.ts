/*
 * Builds a share with energy, a share without it and a withdrawal, and holds them against the
 * home-sync content field registry in both directions: what is written must be registered and
 * accepted, and what is registered must be written.
 */
import { describe, expect, it } from 'vitest';
import { refusedContentValues, registeredButUnwritten, unaccountedContentFields } from '../../../../test-support/homeSync/contentFieldCoverage';
import { buildMoodEntryShareSyncOperation, buildMoodEntryWithdrawSyncOperation } from './moodEntrySyncOperations';

const common = { opId: '00000000-0000-4000-8000-000000000001', deviceId: 'dev_phone1', now: '2026-03-02T10:00:00.000Z' };
const entry = (energyId: 'middels' | null) => ({ entryId: 'mood_2026-03-02T10:00:00.000Z_glad', faceId: 'glad', energyId, recordedAt: '2026-03-02T10:00:00.000Z' }) as const;
const ops = {
  'a shared entry': () => buildMoodEntryShareSyncOperation({ ...common, ownerPersonId: 'per_ada', entry: entry('middels') }),
  'a shared entry without energy': () => buildMoodEntryShareSyncOperation({ ...common, ownerPersonId: 'per_ada', entry: entry(null) }),
  'a withdrawn entry': () => buildMoodEntryWithdrawSyncOperation({ ...common, entityId: 'mod_abc' }),
};

describe('the mood entry operations against the home-sync content field registry', () => {
  it.each(Object.entries(ops))('%s writes only registered fields, with values their schemas take', (_, build) => {
    expect(unaccountedContentFields(build(), {})).toEqual([]);
    expect(refusedContentValues(build())).toEqual([]);
  });

  it('registers no mood entry field that sharing does not write', () => {
    // All three operations go in together, since no single one writes every field: `deleted_hlc`
    // comes only from the withdrawal, the other five only from a share.
    expect(registeredButUnwritten(Object.values(ops).map((build) => build()), ['mood_entry'])).toEqual([]);
  });
});
