/*
 * Switches from one seeded home to another on temporary SQLite databases and checks which home is
 * active afterwards. The first suite makes the target database impossible to open; the second
 * makes one port throw while the running home is being let go. Both hand the switch a callback
 * that ends the running lifetimes before it activates a database, and both reduce the result to
 * null or an error message. The homes must be seeded, and the first one activated, before the
 * switch starts.
 */
import { describe, expect, it } from 'vitest';
import { switchHomePartitionFailClosed } from '../features/homeLifecycle';
import { assertHomePartitionActivationReceipt } from '../features/plannerData';
import { useTempSQLite } from '../test-support/database/tempSQLite';
import { withUnopenableDatabases } from '../test-support/database/processPlatformSQLite';
import { applicationHomePartitionActivationOn } from '../test-support/home/homePartitionActivationFixtures';
import { freshHomeLifecycleStore, OTHER_HOME_SCOPE, registryHome } from '../test-support/home/homeLifecycleFixtures';
import { APPLICATION_HOME_GROUPS } from './homeServiceGroups';

const homeA = registryHome();
/**
 * The second home needs its own scope, because the tests tell the homes apart by database name and
 * route reference.
 */
const homeB = registryHome({ displayName: 'Hytta' }, OTHER_HOME_SCOPE);

describe('the fail-closed home switch over the registry home activation', () => {
  const temp = useTempSQLite();

  it.each([
    { name: 'moves partition and pointer to the target', unopenable: [], activeDatabase: homeB.dataDatabaseName, pointer: homeB.localRouteRef, failure: null },
    {
      name: 'opens the old partition again, and keeps the pointer, when the target cannot be opened',
      unopenable: [homeB.dataDatabaseName],
      activeDatabase: homeA.dataDatabaseName,
      pointer: homeA.localRouteRef,
      failure: 'target disk gone',
    },
  ])('$name', async ({ unopenable, activeDatabase, pointer, failure }) => {
    // Only the listed names refuse to open, so home A can still be opened again after B fails. The
    // injected message is what the failing row expects back as its outcome.
    const { services, activation, activeHomeDatabase, databases } = applicationHomePartitionActivationOn(withUnopenableDatabases(temp(), unopenable, new Error('target disk gone')));
    const store = freshHomeLifecycleStore(databases);
    await store.seedHome(homeA);
    await store.seedHome(homeB);
    const activated: string[] = [];
    // What the runtime hands the switch: each activation ends the running home's lifetime, then opens the home's groups.
    const activatePartition = async (databaseName: string) => {
      services.endLifetimes('home_switch');
      // Noted before the activation is tried, so an attempt that fails is recorded too.
      activated.push(databaseName);
      return activation.activate(databaseName);
    };
    await activatePartition(homeA.dataDatabaseName);
    const snapshot = await store.loadSnapshot();
    // The switch must still reject after it has opened the old home again: going back does not
    // hide the error from the caller.
    const outcome = await switchHomePartitionFailClosed({
      repository: store,
      snapshot,
      targetLocalRouteRef: homeB.localRouteRef,
      activatePartition,
      assertActivationReceipt: assertHomePartitionActivationReceipt,
    }).then(
      () => null,
      (error: unknown) => (error as Error).message,
    );
    // The pointer is read from a fresh snapshot, since the earlier one predates the switch.
    // Success activates A, B; failure activates A, B, A, the last being the way back.
    expect({
      outcome,
      activeDatabase: activeHomeDatabase.getActiveHomeDataDatabaseName(),
      pointer: (await store.loadSnapshot()).activeLocalRouteRef,
      activated,
    }).toEqual({
      outcome: failure,
      activeDatabase,
      pointer,
      activated: failure === null ? [homeA.dataDatabaseName, homeB.dataDatabaseName] : [homeA.dataDatabaseName, homeB.dataDatabaseName, homeA.dataDatabaseName],
    });
  });
});

// The home's lifecycle ports in their fixed order, then the ports of the groups that came later.
const LET_GO_ORDER = [
  'settings_authority', 'activity_editor_draft', 'checklist_draft', 'profile_axis_settings', 'member_roster', 'routine_draft',
  'routine_editor_commit', 'routine_check_off', 'activity_completion', 'checklist_check_off', 'mood_checkin', 'saved_routine_templates',
  'symbol_recency', 'rolling_window_notifications', 'timer_state', 'help_inbox',
  'own_photo_cache', 'home_join_receipts', 'home_sync_custody_keys', 'governance_recovery_journal', 'home_governance_projection',
  'home_sync_send_stores', 'home_sync_receive_stores', 'home_media_boundary',
];

describe('the home switch lets go of the running home port by port', () => {
  const temp = useTempSQLite();

  // A failing port counts as asked, so each slice includes it: `activity_completion` is ninth in
  // the list, which gives `slice(0, 9)`.
  it.each([
    { name: 'every port in the fixed order when none fails', failAt: null, letGo: LET_GO_ORDER },
    { name: 'the first port only when it fails', failAt: 'settings_authority', letGo: LET_GO_ORDER.slice(0, 1) },
    { name: 'the ports up to one in the middle that fails', failAt: 'activity_completion', letGo: LET_GO_ORDER.slice(0, 9) },
    { name: 'the ports up to the last of the fixed order that fails', failAt: 'help_inbox', letGo: LET_GO_ORDER.slice(0, 16) },
  ])('$name', async ({ failAt, letGo }) => {
    // Shared between the watched ports and the activation callback: `target` is set only while
    // home B is being activated, and `letGo` collects port names during that time.
    const switching = { target: null as string | null, letGo: [] as string[] };
    // The application's ports as they are, each let-go noted while the switch runs, one made to fail.
    const watched = APPLICATION_HOME_GROUPS.map((entry) => ({
      ...entry,
      deactivate: (registry: Parameters<typeof entry.deactivate>[0]) => {
        if (switching.target === null) return entry.deactivate(registry);
        // Recorded before the throw, which is why the failing port is the last name in the list.
        switching.letGo.push(entry.port);
        if (entry.port === failAt) throw new Error(`${entry.port} would not let go`);
        return entry.deactivate(registry);
      },
    }));
    const { services, activation, databases, activeHomeDatabase } = applicationHomePartitionActivationOn(temp(), watched);
    const store = freshHomeLifecycleStore(databases);
    await store.seedHome(homeA);
    await store.seedHome(homeB);
    services.endLifetimes('home_switch');
    // The first home is opened directly, with `target` still null, so this activation is neither
    // recorded nor made to fail.
    await activation.activate(homeA.dataDatabaseName);
    // Only the switch's own activation is watched: the one that opens the running home again after a failure lets go of every port.
    const activatePartition = async (databaseName: string) => {
      services.endLifetimes('home_switch');
      switching.target = databaseName === homeB.dataDatabaseName ? databaseName : null;
      try {
        return await activation.activate(databaseName);
      } finally {
        // Cleared even when the activation throws. The injected failure therefore cannot strike
        // again when home A is reopened, and the ports then run their real let-go.
        switching.target = null;
      }
    };
    const outcome = await switchHomePartitionFailClosed({
      repository: store,
      snapshot: await store.loadSnapshot(),
      targetLocalRouteRef: homeB.localRouteRef,
      activatePartition,
      assertActivationReceipt: assertHomePartitionActivationReceipt,
    }).then(
      () => null,
      (error: unknown) => (error as Error).message,
    );
    // A port after the failing one was never asked to let go: it held the running home until the switch opened that home again.
    expect({ letGo: switching.letGo, outcome, activeDatabase: activeHomeDatabase.getActiveHomeDataDatabaseName() }).toEqual({
      letGo,
      outcome: failAt === null ? null : `${failAt} would not let go`,
      activeDatabase: failAt === null ? homeB.dataDatabaseName : homeA.dataDatabaseName,
    });
  });
});
