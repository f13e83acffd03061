// Child process of the analytics purge kill test, on the SQLite of a directory and
// a secure store kept in a file. "seed" grants consent and queues two actions; "purge" starts
// the app's client as the provider would and runs the privacy purge's analytics steps, killing
// itself with SIGKILL right after the wipe's VACUUM statement has run.
//   argv: <database directory> <secure store file> <"seed" | "purge">
import { createPlatformDatabase } from '../../core/storage/access/platformDatabaseAccess';
import { createPlatformProductAnalyticsClientSide, createProductAnalyticsServices } from '../../features/productAnalytics';
import { productAnalyticsPurgeSteps } from '../../runtime/privacyPurge/productAnalyticsPurgeSteps';
import { nodeHttpClient } from '../../platform/http/node';
import { createMemoryNetworkState } from '../../platform/network/memory';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import type { SQLitePlatform } from '../../platform/sqlite/types';
import { createFileSecureStore } from '../security/fileSecureStore';
import { testProductAnalyticsContract } from '../analytics/productAnalyticsContractFixture';

export const KILL_STATEMENT = 'VACUUM';

function killingAfter(platform: SQLitePlatform, statement: string): SQLitePlatform {
  const { binding } = platform;
  return {
    ...platform,
    binding: {
      ...binding,
      openDatabaseAsync: async (name, options) => {
        const connection = await binding.openDatabaseAsync(name, options);
        return Object.assign(Object.create(connection) as typeof connection, {
          execAsync: async (sql: string) => {
            await connection.execAsync(sql);
            if (sql === statement) process.kill(process.pid, 'SIGKILL');
          },
        });
      },
    },
  };
}

async function main(directory: string, secureStoreFile: string, mode: string): Promise<void> {
  const platform = createNodeSQLitePlatform(directory);
  const database = createPlatformDatabase(mode === 'purge' ? killingAfter(platform, KILL_STATEMENT) : platform);
  const side = createPlatformProductAnalyticsClientSide({
    databases: { databaseAccess: database.access, openForeignConnection: database.openForeignConnection },
    ports: { secureStore: createFileSecureStore(secureStoreFile), http: nodeHttpClient, network: createMemoryNetworkState().port, apiBaseUrl: null, appVersion: null },
    contract: testProductAnalyticsContract,
  });
  const analytics = createProductAnalyticsServices(async () => side);
  const client = side.createClient();
  if (mode === 'seed') {
    await client.hydrate();
    await client.setConsent('granted');
    client.setSurface('mobile.day.min');
    client.trackAction('navigation.back');
    client.trackAction('settings.preference.save');
    await client.flush();
    process.stdout.write('seeded\n');
    return;
  }
  analytics.clients.register(client);
  await client.hydrate();
  analytics.clients.markReady();
  process.stdout.write(`hydrated ${client.consent()}\n`);
  const steps = productAnalyticsPurgeSteps(() => analytics);
  await steps.denyProductAnalyticsCollection();
  await steps.clearProductAnalyticsStorage();
  process.stdout.write('purged\n');
}

const [directory, secureStoreFile, mode] = process.argv.slice(2);
main(directory!, secureStoreFile!, mode!).catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
