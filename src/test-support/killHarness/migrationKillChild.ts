// Child process of the migration kill test: opens a seeded database through the real platform
// manager, whose opening runs the field-encryption migration, and counts the statements that
// reach SQLite. After statement <stop> has completed it reports "paused <stop>" and waits to be
// killed; a run without a stop reports "done <count>" and exits.
//   argv: <database directory> <field key as hex> <stop: a statement number, or "none">
import { createInMemoryCustodyKeyStore } from '../../../native/NuvraHomeSyncCustody/custodyKeyStore';
import { createHomeSyncCustodyStandIn } from '../../../native/NuvraHomeSyncCustody/homeSyncCustodyStandIn';
import { FIELD_KEY_HANDLE, FIELD_NATIVE_MODULE_NAME } from '../../core/storage/fieldCrypto/fieldCryptoPort';
import { createPlatformDatabaseManager } from '../../core/storage/access/platformDatabaseAccessManager';
import { PurgeAuthorityStore } from '../../core/storage/connections/purgeAuthority';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { MIGRATION_DATABASE_NAME } from './migrationKillFixtures';
import { pausingAfter } from './pausingPlatform';

async function main(directory: string, keyHex: string, stopText: string): Promise<void> {
  const key = Uint8Array.from(keyHex.match(/../g)!.map((pair) => parseInt(pair, 16)));
  const custody = createHomeSyncCustodyStandIn({ keyStore: createInMemoryCustodyKeyStore({ [FIELD_KEY_HANDLE]: key }) });
  const counted = pausingAfter(createNodeSQLitePlatform(directory), stopText === 'none' ? null : Number(stopText));
  const manager = createPlatformDatabaseManager({
    platform: counted.platform,
    authority: new PurgeAuthorityStore(),
    lookupNativeModule: (name) => (name === FIELD_NATIVE_MODULE_NAME ? custody : null),
  });
  await manager.open(MIGRATION_DATABASE_NAME);
  process.stdout.write(`done ${counted.count()}\n`);
  await manager.close(MIGRATION_DATABASE_NAME);
}

const [directory, keyHex, stop] = process.argv.slice(2);
main(directory!, keyHex!, stop!).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
