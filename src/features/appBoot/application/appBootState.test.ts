/*
 * Checks the order in which the boot resolver decides. The table's rows follow its rules from the
 * journal down to the unlocked user, so a row that sets two conditions at once pins which of them
 * wins. Rows start from a shared base input and replace whole fields of it. A last test covers
 * what structural equality cannot see: that the journal comes back as the same object.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingStageProgress } from '../../launch';
import {
  LOCAL_USER_WITHOUT_HOME_REASON,
  resolveAppBootState,
  UNLOCKED_USER_OUTSIDE_DIRECTORY_REASON,
  type AppBootInput,
  type AppBootState,
} from './appBootState';

/**
 * With all four flags true the resolver finds no open stage and goes on to the local users.
 * Turning off identity and setup while adaptations stay true gives the stage "code".
 */
const done: OnboardingStageProgress = { profileChosen: true, identityCompleted: true, adaptationsCompleted: true, setupCompleted: true };
const journal = Object.freeze({ purgeId: 'purge_1', stage: 'secure_store' });

/** One home, two local users, none unlocked, onboarding complete; each case changes what it tests. */
function input(overrides: Partial<AppBootInput> = {}): AppBootInput {
  // Unchanged, this input gives the locked picker: no journal, one home, no open stage, two users
  // and none unlocked. Overrides come last and replace a top-level field whole, so a case that
  // changes localUsers has to state its kind, ids and unlocked user again. The ids are out of
  // alphabetical order, so a resolver that sorted them would fail the picker case.
  return {
    journal: null,
    lifecycle: { kind: 'ready', homeCount: 1 },
    localUsers: { kind: 'ready', localUserIds: ['lu_b', 'lu_a'], unlocked: null },
    onboarding: done,
    ...overrides,
  };
}

describe('resolveAppBootState', () => {
  // The kinds "booting" and "listed" in one row show that anything but "unavailable" passes as
  // readable; homeCount alone tells whether a home exists.
  const cases: { name: string; input: AppBootInput; expected: AppBootState }[] = [
    {
      name: 'a pending purge journal wins even over an unavailable lifecycle and directory',
      input: input({ journal, lifecycle: { kind: 'unavailable', reason: 'lifecycle_unreadable' }, localUsers: { kind: 'unavailable', reason: 'directory_unreadable' } }),
      expected: { kind: 'purge_recovery', journal },
    },
    {
      name: 'an unavailable lifecycle and directory report the lifecycle',
      input: input({ lifecycle: { kind: 'unavailable', reason: 'lifecycle_unreadable' }, localUsers: { kind: 'unavailable', reason: 'directory_unreadable' } }),
      expected: { kind: 'home_unavailable', reason: 'lifecycle_unreadable' },
    },
    {
      name: 'an unavailable directory under a readable lifecycle reports the directory',
      input: input({ localUsers: { kind: 'unavailable', reason: 'directory_unreadable' } }),
      expected: { kind: 'home_unavailable', reason: 'directory_unreadable' },
    },
    {
      name: 'no home and no local user: a fresh installation, whatever onboarding says',
      input: input({ lifecycle: { kind: 'no_home', homeCount: 0 }, localUsers: { kind: 'ready', localUserIds: [], unlocked: null }, onboarding: null }),
      expected: { kind: 'no_home_welcome' },
    },
    {
      name: 'no home but a local user',
      input: input({ lifecycle: { kind: 'no_home', homeCount: 0 }, localUsers: { kind: 'ready', localUserIds: ['lu_a'], unlocked: null } }),
      expected: { kind: 'home_unavailable', reason: LOCAL_USER_WITHOUT_HOME_REASON },
    },
    {
      name: 'a home without onboarding resumes at the profile',
      input: input({ onboarding: null }),
      expected: { kind: 'onboarding_resume', stage: 'profile' },
    },
    {
      name: 'completed adaptations pass the identity step; without a commit the code is next',
      input: input({ onboarding: { ...done, identityCompleted: false, setupCompleted: false } }),
      expected: { kind: 'onboarding_resume', stage: 'code' },
    },
    {
      name: 'a committed setup with open adaptations resumes at the adaptations',
      input: input({ onboarding: { ...done, adaptationsCompleted: false } }),
      expected: { kind: 'onboarding_resume', stage: 'adaptations' },
    },
    {
      name: 'complete onboarding without any local user resumes at the adaptations',
      input: input({ localUsers: { kind: 'ready', localUserIds: [], unlocked: null } }),
      expected: { kind: 'onboarding_resume', stage: 'adaptations' },
    },
    {
      name: 'local users and none unlocked: the picker, in directory order, from any collection',
      input: input({ localUsers: { kind: 'ready', localUserIds: new Set(['lu_b', 'lu_a']), unlocked: null } }),
      expected: { kind: 'locked_user_picker', localUserIds: ['lu_b', 'lu_a'] },
    },
    {
      name: 'the unlocked local user of the directory uses the day',
      input: input({ lifecycle: { kind: 'booting', homeCount: 2 }, localUsers: { kind: 'listed', localUserIds: ['lu_b', 'lu_a'], unlocked: { localUserId: 'lu_a', personId: 'person_a' } } }),
      expected: { kind: 'unlocked_day', localUserId: 'lu_a', personId: 'person_a' },
    },
    {
      name: 'an unlocked local user outside the directory',
      input: input({ localUsers: { kind: 'ready', localUserIds: ['lu_b'], unlocked: { localUserId: 'lu_a', personId: 'person_a' } } }),
      expected: { kind: 'home_unavailable', reason: UNLOCKED_USER_OUTSIDE_DIRECTORY_REASON },
    },
  ];
  // The row's input is renamed because input is already the helper above.
  for (const { name, input: bootInput, expected } of cases) {
    it(name, () => expect(resolveAppBootState(bootInput)).toEqual(expected));
  }

  it('passes the pending journal itself on to the recovery', () => {
    const state = resolveAppBootState(input({ journal }));
    // For any other kind the left side yields false, which is not the journal, so a wrong state
    // fails here as well. The check also narrows the union so that journal can be read.
    expect(state.kind === 'purge_recovery' && state.journal).toBe(journal);
  });
});
