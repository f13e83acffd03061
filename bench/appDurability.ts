// Both sides of a Node SQLite benchmark at the app's durability. The app's side opens its
// database the way the app does (the platform manager, whose every connection takes the storage
// engine's settings, synchronous FULL among them); the raw floor takes the same settings script
// after its switch to WAL. Without that, better-sqlite3 runs a WAL file at NORMAL, whose commits
// skip the sync that the app pays for, and the ratio would compare two kinds of durability.
// Each side reads its setting back after its run, and a side that has lost it fails the bench.
import type Database from 'better-sqlite3';
import { createPlatformDatabaseAccess } from '../src/core/storage/access/platformDatabaseAccess';
import { createPlatformDatabaseManager } from '../src/core/storage/access/platformDatabaseAccessManager';
import { connectionSettingsScript, readConnectionSettings } from '../src/core/storage/connections/connectionSettings';
import type { ManagedSQLiteDatabase } from '../src/core/storage/connections/managedSQLiteDatabase';
import { PurgeAuthorityStore } from '../src/core/storage/connections/purgeAuthority';
import type { OptionalNativeModuleLookup } from '../src/core/storage/fieldCrypto/fieldCryptoInstall';
import type { SQLitePlatform } from '../src/platform/sqlite/types';

/** The named database through the app's own manager; no native custody unless `lookupNativeModule` gives one. */
export function openAppDatabase(platform: SQLitePlatform, name: string, lookupNativeModule: OptionalNativeModuleLookup = () => null): Promise<ManagedSQLiteDatabase> {
  const manager = createPlatformDatabaseManager({ platform, authority: new PurgeAuthorityStore(), lookupNativeModule });
  return createPlatformDatabaseAccess(manager).openPlatformSQLiteDatabase(name);
}

/** The journal modes a raw floor may take; the one to take is the app side's, read back from its file. */
export type RawJournalMode = 'wal' | 'delete';

/**
 * A raw floor connection with the app's connection settings, in WAL as the stores switch their
 * files unless told the journal mode its app side runs in (the Node host names none of its own,
 * so a database no store switched keeps SQLite's rollback journal, whose commits cost more).
 */
export function useAppDurability(db: Database.Database, journalMode: RawJournalMode = 'wal'): void {
  db.pragma(journalMode === 'wal' ? 'journal_mode = WAL' : 'journal_mode = DELETE');
  db.exec(connectionSettingsScript(undefined));
}

/** The journal mode the app side's connection runs in; one a raw floor cannot take fails the bench. */
export async function readAppJournalMode(database: ManagedSQLiteDatabase): Promise<RawJournalMode> {
  const { journalMode } = await readConnectionSettings(database);
  if (journalMode !== 'wal' && journalMode !== 'delete') throw new Error(`The app side of the benchmark runs in journal mode ${journalMode}`);
  return journalMode;
}

/** The settings script every app connection runs, for a raw floor on another host (the browser's pool names its journal mode). */
export { connectionSettingsScript };

function refuse(side: string): never {
  throw new Error(`The ${side} side of the benchmark did not run at synchronous FULL`);
}

export async function assertAppDurability(database: ManagedSQLiteDatabase): Promise<void> {
  if ((await readConnectionSettings(database)).synchronous !== 'full') refuse('app');
}

export function assertRawDurability(db: Database.Database, journalMode?: RawJournalMode): void {
  // SQLite's numbering: 2 is FULL.
  if (db.pragma('synchronous', { simple: true }) !== 2) refuse('raw');
  if (journalMode !== undefined && db.pragma('journal_mode', { simple: true }) !== journalMode) {
    throw new Error(`The raw side of the benchmark left journal mode ${journalMode}`);
  }
}
