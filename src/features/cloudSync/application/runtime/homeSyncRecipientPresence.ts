// Whether a home has another device that receives home sync: the member governance projection's
// current recipient set holds a grant other than this device's. A home with one device (every
// home made on this device until another joins) has no one to seal a change for, so its dual
// write journals nothing. The preparation of a commit must answer at once, so the answer is a
// snapshot of the projection, read again after each ask; a home whose governance never projected
// a recipient set has only its genesis, whose one recipient is the device that made it.
import type { HomeScopeKey } from '../../../../core/contracts/homeScope';
import type { JsonStateStatements } from '../../../../core/storage';
import { readHomeSyncRecipientSet } from '../../../homeSyncStream';

export interface HomeSyncRecipientPresence {
  /** The answer of the last read; false before the first. Each ask starts another read. */
  hasOtherRecipient(): boolean;
  /** Reads the projection again; a read that fails keeps the last answer. */
  refresh(): Promise<boolean>;
}

/** True when the home's recipient set names a grant other than `ownGrantId`; no set, or one that does not decode, names none. */
export async function readOtherHomeSyncRecipient(database: Pick<JsonStateStatements, 'getFirstAsync'>, scope: HomeScopeKey, ownGrantId: string): Promise<boolean> {
  const recipients = await readHomeSyncRecipientSet(database, scope);
  return recipients !== null && recipients.some((tuple) => tuple.grant_id !== ownGrantId);
}

export function createHomeSyncRecipientPresence(input: {
  readonly database: Pick<JsonStateStatements, 'getFirstAsync'>;
  readonly homeScopeKey: HomeScopeKey;
  /** This device's grant in the home, or null while no authorized home of it is published. */
  readonly readOwnGrantId: () => string | null;
}): HomeSyncRecipientPresence {
  let present = false;
  let reading: Promise<boolean> | null = null;
  const read = async (): Promise<boolean> => {
    try {
      const own = input.readOwnGrantId();
      present = own === null ? false : await readOtherHomeSyncRecipient(input.database, input.homeScopeKey, own);
    } catch {
      // The next ask reads again; until then the last answer stands.
    }
    return present;
  };
  const refresh = (): Promise<boolean> => {
    if (reading !== null) return reading;
    const current = read().finally(() => {
      if (reading === current) reading = null;
    });
    reading = current;
    return current;
  };
  return Object.freeze({
    hasOtherRecipient: () => {
      const answer = present;
      void refresh();
      return answer;
    },
    refresh,
  });
}
