// Child process of the member governance kill test: opens the managed home the test seeded and
// runs one admission through the member governance port. Every native call and the enqueue
// print their name first; at the named point the child kills itself with SIGKILL, so everything
// journaled or committed before that point is on disk and nothing after it. "tx:N" kills right
// after the Nth write inside the commit transaction, before it commits.
//   argv: <database directory> <kill point: secret|wrap|sign:0|sign:1|tx:N|enqueue|none>
import { canonicalHomeGenesisJson } from '../../core/contracts';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../core/storage';
import { createRepositoryAuthorizedMemberGovernancePort } from '../../features/homeGovernance/memberGovernance/memberGovernancePort';
import { createSQLiteMemberGovernanceTrustedStateSource } from '../../features/homeGovernance/memberGovernance/memberGovernanceTrustedState';
import { createNodeSQLitePlatform } from '../../platform/sqlite/node';
import { composeCrypto, nativeComposePorts } from '../homeGovernance/memberGovernanceComposeFixtures';
import { managingContext, memberDraft } from '../homeGovernance/memberGovernancePortFixtures';
import { countingEntropy, openSagaDatabase } from '../homeGovernance/memberGovernanceSagaFixtures';

const say = (line: string) => process.stdout.write(`${line}\n`);

/** The database as the port sees it, with the writes inside its exclusive transactions counted. */
function countingCommitWrites(database: ManagedSQLiteDatabase, atWrite: (count: number) => void) {
  let writes = 0;
  const counted = (tx: SQLiteTransactionHandle): SQLiteTransactionHandle => ({
    execAsync: tx.execAsync.bind(tx),
    getFirstAsync: tx.getFirstAsync.bind(tx),
    ...(tx.getAllAsync === undefined ? {} : { getAllAsync: tx.getAllAsync.bind(tx) }),
    runAsync: async (sql, ...params) => {
      const result = await tx.runAsync(sql, ...params);
      writes += 1;
      atWrite(writes);
      return result;
    },
  });
  return {
    writes: () => writes,
    database: {
      execAsync: database.execAsync.bind(database),
      runAsync: database.runAsync.bind(database),
      getFirstAsync: database.getFirstAsync.bind(database),
      getAllAsync: database.getAllAsync.bind(database),
      withExclusiveTransactionAsync: <T>(work: (tx: SQLiteTransactionHandle) => Promise<T>) => database.withExclusiveTransactionAsync((tx) => work(counted(tx))),
    },
  };
}

async function main(directory: string, killPoint: string): Promise<void> {
  const database = await openSagaDatabase({ directory, ...createNodeSQLitePlatform(directory) }, false);
  const native = nativeComposePorts();
  const at = (point: string) => {
    say(point);
    if (point === killPoint) process.kill(process.pid, 'SIGKILL');
  };
  const commit = countingCommitWrites(database, (count) => {
    if (`tx:${count}` === killPoint) at(killPoint);
  });
  const port = createRepositoryAuthorizedMemberGovernancePort({
    database: commit.database,
    authorizedHome: { getActiveAuthorizedHomeContext: managingContext },
    trustedState: createSQLiteMemberGovernanceTrustedStateSource(database),
    crypto: composeCrypto,
    discovery: {
      createLocalDiscoverySecret: async (input) => (at('secret'), native.discovery.createLocalDiscoverySecret(input)),
      wrapLocalDiscoverySecret: async (input) => (at('wrap'), native.discovery.wrapLocalDiscoverySecret(input)),
      compensateLocalDiscoveryRotation: native.discovery.compensateLocalDiscoveryRotation,
    },
    signer: { signMemberGovernanceEvent: async (input) => (at(`sign:${input.mutationIndex}`), native.signer.signMemberGovernanceEvent(input)) },
    entropy: countingEntropy('kill'),
    authoredGovernanceBatchEnqueue: {
      enqueue: async ({ batch }) => {
        at('enqueue');
        say(`commit writes ${commit.writes()}`);
        say(`batch ${canonicalHomeGenesisJson(batch.batch)}`);
      },
    },
  });
  const member = await port.createMember({ requestId: 'create-kill', draft: memberDraft('Ada') });
  say(`member ${member.personId}`);
  await database.closeAsync();
}

const [directory, killPoint] = process.argv.slice(2);
main(directory!, killPoint ?? 'none').catch((failure: unknown) => {
  process.stderr.write(`${String(failure)}\n`);
  process.exit(1);
});
