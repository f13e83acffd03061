// Dedicated worker that owns SQLite in the browser: sqlite-wasm over the OPFS
// "sync access handle pool" VFS, so databases persist across reloads without special
// page headers. The page talks to it only through the messages of workerProtocol.
import { startSQLiteWorkerEngine } from './sqliteWorkerEngine';
import { serveSQLiteWorker, type SQLiteWorkerScope } from './sqliteWorkerHost';

declare const self: SQLiteWorkerScope;

const { engine, watch } = startSQLiteWorkerEngine();
serveSQLiteWorker(self, engine, watch);
