// The online identity records and the sessions of a detach kill test as files in the test's
// directory, so that a child killed between two steps leaves them as a device's keystore would:
// every write is whole (written beside, then renamed) and done before it resolves.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ProtectedOnlineIdentityStorage } from '../../features/accounts/application/identity/durableProtectedOnlineIdentityStateStore';
import type { OnlineIdentityBindableSession } from '../../features/accounts/application/identity/protectedOnlineIdentityState';
import type { DetachSessionStorage } from '../localUser/localUserDetachFixtures';

/** The steps of a disconnect from "attached", in order; the child stops after the one it is given. */
export const DETACH_KILL_STEPS = Object.freeze(['digest before', 'load', 'write detaching', 'revoke', 'clear', 'write local_only', 'digest after'] as const);
export type DetachKillStep = (typeof DETACH_KILL_STEPS)[number];

function folder(directory: string, name: string): string {
  const path = join(directory, name);
  mkdirSync(path, { recursive: true });
  return path;
}

const fileOf = (path: string, key: string) => join(path, encodeURIComponent(key));

function writeWhole(file: string, text: string): void {
  writeFileSync(`${file}.next`, text);
  renameSync(`${file}.next`, file);
}

export function fileProtectedOnlineIdentityStorage(directory: string): ProtectedOnlineIdentityStorage {
  const path = folder(directory, 'identity');
  return {
    getItem: async (key) => (existsSync(fileOf(path, key)) ? readFileSync(fileOf(path, key), 'utf8') : null),
    setItem: async (key, text) => writeWhole(fileOf(path, key), text),
    deleteItem: async (key) => rmSync(fileOf(path, key), { force: true }),
  };
}

export function fileDetachSessions(directory: string): DetachSessionStorage & { save(localUserId: string, session: OnlineIdentityBindableSession): void } {
  const path = folder(directory, 'sessions');
  return {
    read: async (localUserId) => (existsSync(fileOf(path, localUserId)) ? (JSON.parse(readFileSync(fileOf(path, localUserId), 'utf8')) as OnlineIdentityBindableSession) : null),
    remove: async (localUserId) => rmSync(fileOf(path, localUserId), { force: true }),
    save: (localUserId, session) => writeWhole(fileOf(path, localUserId), JSON.stringify(session)),
  };
}
