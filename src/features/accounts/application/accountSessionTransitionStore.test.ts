/*
 * Checks the order in which a clear stages its record, drops the session and withdraws the record,
 * and what remains when one of these steps fails. The first tests run the store over an in-memory
 * fixture whose log shows the steps in sequence. The nested group puts the real local-user scoped
 * session store between the two, because the refusals of `save` come from that store's binding and
 * not from the transition store.
 */
import { describe, expect, it } from 'vitest';
import { createLocalUserScopedMobileSessionStore, type MobileSession } from '../../backendClient';
import { AccountSessionTransitionError, createAccountSessionTransitionStore, type AccountSessionFlowKind, type AccountSessionTransitionRecord } from './accountSessionTransitionStore';

/**
 * A fixed clock makes `stagedAt` predictable, so the staged text can be compared whole.
 */
const NOW = Date.parse('2026-07-01T12:00:00.000Z');
const SESSION: MobileSession = { accessToken: 'token-1', issuedAt: '2026-07-01T11:00:00.000Z', expiresAt: null };

/** Sessions of one bound local user and that user's transition record, with every step in one log. */
function fixture(options: { localUserId?: string | null; clearFails?: boolean; readBack?: (written: string | null) => string | null } = {}) {
  const log: string[] = [];
  let held: MobileSession | null = SESSION;
  let slot: string | null = null;
  const record: AccountSessionTransitionRecord = {
    // `readBack` alters only what a load reports; the slot keeps what was saved. That imitates a
    // keystore whose write does not read back.
    load: async () => (options.readBack ?? ((written) => written))(slot),
    save: async (value) => {
      log.push(`stage ${value}`);
      slot = value;
    },
    clear: async () => {
      log.push('withdraw');
      slot = null;
    },
  };
  const sessions = {
    // Tested against undefined and not with `??`, since null is a meaningful option here: it
    // stands for no bound local user.
    activeLocalUserId: () => (options.localUserId === undefined ? 'localuser_a' : options.localUserId),
    load: async () => held,
    save: async (session: MobileSession) => {
      held = session;
    },
    clear: async () => {
      // Throws before the log entry and before `held` changes, so a failed clear leaves no 'clear
      // session' step and the session intact.
      if (options.clearFails) throw new Error('keystore locked');
      log.push('clear session');
      held = null;
    },
  };
  const records: string[] = [];
  const transitionRecord = (localUserId: string) => {
    records.push(localUserId);
    return record;
  };
  // `sessions` and `transitionRecord` carry the names of the store's ports, so a test can spread
  // the fixture straight in. `slot` and `held` are functions because the variables behind them
  // change after this return.
  return { sessions, transitionRecord, log, records, slot: () => slot, held: () => held };
}

/**
 * Key order matters, as the log compares text: for 'support_pairing' this is `stage
 * {"transition":"clear","kind":"support_pairing","stagedAt":"2026-07-01T12:00:00.000Z"}`.
 */
const staged = (kind: AccountSessionFlowKind) => `stage ${JSON.stringify({ transition: 'clear', kind, stagedAt: new Date(NOW).toISOString() })}`;

describe('the account session transition store', () => {
  it.each<AccountSessionFlowKind>(['support_pairing', 'optional_consumer_account'])('for %s stages the clear, clears the session, then withdraws the record', async (kind) => {
    const f = fixture();
    await createAccountSessionTransitionStore(kind, { ...f, now: () => NOW }).clear();
    expect(f.log).toEqual([staged(kind), 'clear session', 'withdraw']);
    expect([f.records, f.slot(), f.held()]).toEqual([['localuser_a'], null, null]);
  });

  it('withdraws the transition when the session cannot be cleared, and ends with that failure', async () => {
    const f = fixture({ clearFails: true });
    const store = createAccountSessionTransitionStore('support_pairing', { ...f, now: () => NOW });
    await expect(store.clear()).rejects.toThrow('keystore locked');
    // No 'clear session' stands between the two steps, and the empty slot below shows that no
    // record claims a sign-out that did not happen.
    expect(f.log).toEqual([staged('support_pairing'), 'withdraw']);
    expect([f.slot(), f.held()]).toEqual([null, SESSION]);
  });

  it('leaves the session alone when the staged transition does not read back', async () => {
    // The slot holds the staged text but the load answers null, so the comparison fails before
    // `sessions.clear()` is reached.
    const f = fixture({ readBack: () => null });
    await expect(createAccountSessionTransitionStore('support_pairing', f).clear()).rejects.toThrow(AccountSessionTransitionError);
    expect(f.held()).toBe(SESSION);
  });

  it('with no local user bound clears nothing and writes no record', async () => {
    const f = fixture({ localUserId: null });
    const store = createAccountSessionTransitionStore('support_pairing', f);
    await store.clear();
    // The empty `records` shows that not even a record was asked for. `load` still passes through
    // to the fixture, which answers without regard to the binding.
    expect([f.log, f.records, await store.load()]).toEqual([[], [], SESSION]);
  });

  it('refuses an unknown flow kind', () => {
    // The kind is checked when the store is created, so the throw is synchronous and needs no
    // `clear` call.
    expect(() => createAccountSessionTransitionStore('guest' as AccountSessionFlowKind, fixture())).toThrow('Account session flow kind is unknown');
  });

  describe('save over the fenced session store of the active local user', () => {
    const NEW: MobileSession = { accessToken: 'token-2', issuedAt: '2026-07-01T12:00:00.000Z', expiresAt: null, accountId: 'acc_ada' };
    const storeOf = (sessions: ReturnType<typeof createLocalUserScopedMobileSessionStore>) =>
      createAccountSessionTransitionStore('support_pairing', { sessions, transitionRecord: fixture().transitionRecord });

    it('writes for the bound local user and reads it back', async () => {
      const sessions = createLocalUserScopedMobileSessionStore();
      const own = fixture();
      sessions.attach('localuser_a', own.sessions);
      await storeOf(sessions).save(NEW);
      expect([own.held(), await storeOf(sessions).load()]).toEqual([NEW, NEW]);
    });

    it('fails without a bound local user and writes nothing', async () => {
      const sessions = createLocalUserScopedMobileSessionStore();
      await expect(storeOf(sessions).save(NEW)).rejects.toThrow('Mobile session has no active LocalUser binding');
      expect(await storeOf(sessions).load()).toBeNull();
    });

    it('fails when another local user is bound while the write runs', async () => {
      const sessions = createLocalUserScopedMobileSessionStore();
      const first = fixture();
      // A placeholder, because the save below needs the function before the second user's fixture
      // exists; the variable is read when the save runs.
      let switchUser = () => undefined as void;
      sessions.attach('localuser_a', {
        ...first.sessions,
        save: async (session) => {
          // The binding moves to 'localuser_b' before the first user's write completes, so the
          // scoped store finds another user afterwards and rejects. The second user's session must
          // stay untouched.
          switchUser();
          await first.sessions.save(session);
        },
      });
      const second = fixture();
      switchUser = () => sessions.attach('localuser_b', second.sessions);
      await expect(storeOf(sessions).save(NEW)).rejects.toThrow('Mobile session LocalUser binding changed');
      expect(second.held()).toBe(SESSION);
    });
  });
});
