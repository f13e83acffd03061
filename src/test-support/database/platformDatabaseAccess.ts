// The process's storage engine over a test platform: the platform manager with its own purge
// authority, behind the access surface the stores use.
import type { SQLitePlatform } from '../../platform/sqlite/types';
import { createPlatformDatabaseAccess, type PlatformDatabaseAccess } from '../../core/storage/access/platformDatabaseAccess';
import { createPlatformDatabaseManager } from '../../core/storage/access/platformDatabaseAccessManager';
import { PurgeAuthorityStore } from '../../core/storage/connections/purgeAuthority';

export function createTestPlatformDatabaseAccess(platform: SQLitePlatform): PlatformDatabaseAccess {
  return createPlatformDatabaseAccess(createPlatformDatabaseManager({ platform, authority: new PurgeAuthorityStore() }));
}
