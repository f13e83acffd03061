// The floor of the browser purge benchmark: the app's SQLite worker, through which the app's stores
// seed the device, and beside it sqlite-wasm purging the same OPFS pool directly, with the app's
// connection settings for this host, once the page asks; then the pool is removed, as the app's
// purge removes it at its end, and timed apart for the whole purge's floor.
import { startSQLiteWorkerEngine } from '../../src/platform/sqlite/sqliteWorkerEngine';
import { serveSQLiteWorker, type SQLiteWorkerScope } from '../../src/platform/sqlite/sqliteWorkerHost';
import { WEB_DATABASE_DIRECTORY } from '../../src/platform/sqlite/workerProtocol';
import { purgeDirectly, type RawPurgeFiles, type RawPurgeRetained } from '../privacyLocalPurgeFloor';

export interface DirectPurgeRequest {
  /** `settings`: the script every app connection on this host runs. */
  readonly directPurge: { readonly retained: RawPurgeRetained; readonly sideFileSuffixes: readonly string[]; readonly settings: string };
}

/** `poolRemovalMs`: the pool let go of and its folder removed afterwards, as a device removal leaves OPFS. */
export type DirectPurgeAnswer =
  | { readonly directPurgeMs: number; readonly poolRemovalMs: number; readonly purged: readonly string[]; readonly filesLeft: readonly string[] }
  | { readonly directPurgeFailure: string };

// SQLite's numbering: 2 is FULL.
const SYNCHRONOUS_FULL = 2;

declare const self: SQLiteWorkerScope;

const { engine, watch } = startSQLiteWorkerEngine();
serveSQLiteWorker(self, engine, watch);

async function poolFiles(settings: string): Promise<RawPurgeFiles> {
  const { pool } = await engine;
  const entries = () =>
    pool
      .getFileNames()
      .filter((path) => path.startsWith(WEB_DATABASE_DIRECTORY))
      .map((path) => path.slice(WEB_DATABASE_DIRECTORY.length));
  return {
    entries,
    open(name) {
      const db = new pool.OpfsSAHPoolDb(`${WEB_DATABASE_DIRECTORY}${name}`, 'c');
      db.exec(settings);
      return {
        exec: (sql) => void db.exec(sql),
        // A statement without parameters takes no binding at all.
        column: (sql, params = []) => db.selectValues(sql, params.length === 0 ? undefined : [...params]),
        run: (sql, params) => void db.exec({ sql, bind: [...params] }),
        close() {
          const synchronous = db.selectValue('PRAGMA synchronous');
          db.close();
          if (synchronous !== SYNCHRONOUS_FULL) throw new Error('The direct purge did not run at synchronous FULL');
        },
      };
    },
    remove: (name) => void pool.unlink(`${WEB_DATABASE_DIRECTORY}${name}`),
    exists: (name) => pool.getFileNames().includes(`${WEB_DATABASE_DIRECTORY}${name}`),
  };
}

async function purge(request: DirectPurgeRequest['directPurge']): Promise<DirectPurgeAnswer> {
  const files = await poolFiles(request.settings);
  // The app's connections from the seeding stay open but idle; the pool is already installed.
  const started = performance.now();
  const purged = purgeDirectly(files, request);
  const directPurgeMs = performance.now() - started;
  const filesLeft = files.entries();
  const removing = performance.now();
  const { pool } = await engine;
  if (!(await pool.removeVfs())) throw new Error('The direct purge found no pool to remove');
  return { directPurgeMs, poolRemovalMs: performance.now() - removing, purged, filesLeft };
}

self.addEventListener('message', (event) => {
  const request = (event.data as Partial<DirectPurgeRequest> | null)?.directPurge;
  if (request === undefined) return;
  purge(request).then(
    (answer) => self.postMessage(answer),
    (failure: unknown) => self.postMessage({ directPurgeFailure: String(failure) } satisfies DirectPurgeAnswer),
  );
});
