// The home's local users as the setup screen lists them, and the creation of one more. Each call
// opens the home's database and builds a fresh repository; the port keeps nothing between calls.
import type { HomeBoundLocalUser } from '../../localUsers';
import { decomposeHomeBoundLocalUser } from '../../localUsers';
import { createMinimalLocalUser, localUserColorForCount, type LocalUserSetup } from './localUserSetup';
import {
  openLocalUserRepository,
  type LocalUserPortDependencies,
  type LocalUserPortOptions,
} from './localUserPortDependencies';

export interface LocalUserProfileSetupPort {
  /** Every stored user of the home, active and suspended, in creation order. */
  load(): Promise<readonly HomeBoundLocalUser[]>;
  create(setup: LocalUserSetup): Promise<HomeBoundLocalUser>;
}

export function createPlatformLocalUserProfileSetupPort(
  options: LocalUserPortOptions,
  dependencies: LocalUserPortDependencies,
): LocalUserProfileSetupPort {
  return Object.freeze({
    load: async () => {
      const repository = await openLocalUserRepository(dependencies, options);
      return Object.freeze((await repository.loadSnapshot()).users.map(decomposeHomeBoundLocalUser));
    },
    create: async (setup: LocalUserSetup) => {
      const repository = await openLocalUserRepository(dependencies, options);
      const count = (await repository.loadSnapshot()).users.length;
      // An open user has no secret to keep, so it needs no secure store.
      const keystore = setup.protection.kind === 'open' ? null : await dependencies.createKeystore();
      return createMinimalLocalUser(
        {
          repository,
          keystore,
          nowUnixMs: dependencies.nowUnixMs,
          randomHex256: dependencies.randomHex256,
          codeHashing: dependencies.codeHashing,
        },
        { ...setup, colorHex: localUserColorForCount(count) },
      );
    },
  });
}
