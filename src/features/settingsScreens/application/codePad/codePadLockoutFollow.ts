// The process's follower of a stored code-pad lockout, whose code loads only once a lockout is
// found: the start of the app asks for it, and a start without a lockout never loads it.
import { defineLazyServiceGroup } from '../../../../core/services';
import type { CodePadLockoutStore } from './codePadLockoutRecorder';

export interface CodePadLockoutFollow {
  /** Keeps the lockout `store` holds recorded while it runs, whether or not a pad is open. */
  follow(store: CodePadLockoutStore): void;
}

export const codePadLockoutFollowServices = defineLazyServiceGroup<CodePadLockoutFollow>({
  name: 'codePadLockoutFollow',
  lifetime: 'process',
  load: () => import('./codePadLockoutFollowGroup').then((module) => module.codePadLockoutFollowGroup),
});
