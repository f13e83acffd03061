/*
 * Checks that unsaved onboarding selections survive moving between steps without being shared by
 * reference or shown for the wrong profile. The profile draft and the adaptations draft sit in
 * separate slots, and the cases cover saving, reading, replacing and clearing them. The last suite
 * fetches the drafts through the service group, to show that they last as long as the process and
 * no longer.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../../test-support/createTestServices';
import { onboardingDraftServices, OnboardingDrafts } from './onboardingDrafts';

describe('OnboardingDrafts', () => {
  it('starts empty', () => {
    const drafts = new OnboardingDrafts();
    expect(drafts.readProfileDraft()).toBeNull();
    expect(drafts.readAdaptationsDraft({ profile: 'full' })).toBeNull();
  });

  it('keeps a copy of the profile draft, replaces it and empties it on clear', () => {
    const drafts = new OnboardingDrafts();
    // Left unfrozen on purpose of the next step, which changes the caller's object after it was
    // saved.
    const record = { selectedProfile: 'full' as const, selectedFullSupportVisibility: 'on' as const };
    drafts.saveProfileDraft(record);
    // The cast only gets past the readonly type. The saved draft is a frozen copy, so it still
    // reads 'full' after this change.
    (record as { selectedProfile: string }).selectedProfile = 'bilde';
    expect(drafts.readProfileDraft()).toEqual({ selectedProfile: 'full', selectedFullSupportVisibility: 'on' });
    drafts.saveProfileDraft({ selectedProfile: 'enkel', selectedFullSupportVisibility: 'off' });
    // A save replaces the whole record; no field of the earlier draft is merged in.
    expect(drafts.readProfileDraft()).toEqual({ selectedProfile: 'enkel', selectedFullSupportVisibility: 'off' });
    drafts.clearProfileDraft();
    expect(drafts.readProfileDraft()).toBeNull();
  });

  it.each([
    { name: 'the same profile gives the values', saved: 'full', read: 'full', expected: ['large_text', 'calm'] },
    { name: 'another profile gives nothing', saved: 'full', read: 'enkel', expected: null },
    { name: 'bilde is not enkel', saved: 'bilde', read: 'enkel', expected: null },
  ] as const)('$name', ({ saved, read, expected }) => {
    const drafts = new OnboardingDrafts();
    drafts.saveAdaptationsDraft({ profile: saved, values: ['large_text', 'calm'] });
    // The profile must be exactly the one saved with the values; otherwise the answer is null, not
    // an empty list.
    expect(drafts.readAdaptationsDraft({ profile: read })).toEqual(expected);
  });

  it('keeps the adaptations draft through a read for another profile', () => {
    const drafts = new OnboardingDrafts();
    drafts.saveAdaptationsDraft({ profile: 'full', values: ['read_aloud'] });
    // A read that does not match must leave the slot alone, or a visit to another profile would
    // cost the person the selection made for the first one.
    expect(drafts.readAdaptationsDraft({ profile: 'enkel' })).toBeNull();
    expect(drafts.readAdaptationsDraft({ profile: 'full' })).toEqual(['read_aloud']);
  });

  it('copies the values on the way in and on the way out', () => {
    const drafts = new OnboardingDrafts();
    const given = ['large_text'];
    drafts.saveAdaptationsDraft({ profile: 'full', values: given });
    // Alters the caller's array after the save; the draft holds its own copy.
    given.push('calm');
    const read = drafts.readAdaptationsDraft({ profile: 'full' });
    // Alters the array that was handed out. Each read spreads a new one, so the next read still
    // gives large_text alone. The stored array is frozen, and giving it out directly would make
    // this push throw.
    read?.push('high_contrast');
    expect(drafts.readAdaptationsDraft({ profile: 'full' })).toEqual(['large_text']);
  });

  it('empties the adaptations draft on clear and leaves the profile draft', () => {
    const drafts = new OnboardingDrafts();
    drafts.saveProfileDraft({ selectedProfile: 'bilde', selectedFullSupportVisibility: 'on' });
    drafts.saveAdaptationsDraft({ profile: 'bilde', values: ['calm'] });
    // The two slots are cleared independently, so leaving one step's draft behind does not touch
    // the other's.
    drafts.clearAdaptationsDraft();
    expect(drafts.readAdaptationsDraft({ profile: 'bilde' })).toBeNull();
    expect(drafts.readProfileDraft()).not.toBeNull();
  });
});

describe('onboardingDraftServices', () => {
  it('holds one drafts object per process, and a new process starts empty', () => {
    const services = createTestServices();
    const { drafts } = services.get(onboardingDraftServices);
    drafts.saveProfileDraft({ selectedProfile: 'full', selectedFullSupportVisibility: 'on' });
    drafts.saveAdaptationsDraft({ profile: 'full', values: ['calm'] });
    // Identity matters here: a second object would start empty and lose the selections when
    // another screen asks for them.
    expect(services.get(onboardingDraftServices).drafts).toBe(drafts);

    // A second set of test services stands for a restarted process. Nothing was written outside
    // the first set, so there is nothing for it to find.
    const restarted = createTestServices().get(onboardingDraftServices).drafts;
    expect(restarted.readProfileDraft()).toBeNull();
    expect(restarted.readAdaptationsDraft({ profile: 'full' })).toBeNull();
  });
});
