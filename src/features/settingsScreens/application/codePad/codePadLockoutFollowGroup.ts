// The follower's code: it judges the stored lockout on the process's lockout clock, which then
// holds this process's reading of it, and hands a running one to the process's recorder.
import { defineServiceGroup } from '../../../../core/services';
import type { CodePadLockoutFollow } from './codePadLockoutFollow';
import type { CodePadLockoutStore } from './codePadLockoutRecorder';
import { codePadLockoutServices } from './codePadLockoutServices';

export const codePadLockoutFollowGroup = defineServiceGroup<CodePadLockoutFollow>({
  name: 'codePadLockoutFollow',
  lifetime: 'process',
  create: ({ get }) => {
    const { lockoutClock, recorder } = get(codePadLockoutServices);
    return Object.freeze({
      follow: (store: CodePadLockoutStore) => {
        if (lockoutClock.resolve(store.getState()).kind !== 'locked') return;
        // The first record stores what this process has credited of it since the last one.
        if (recorder.follow(store, lockoutClock)) recorder.record();
      },
    });
  },
});
