/*
 * Runs a registry of service groups against small definitions that write each build, reset,
 * opening and let-go into a plain array, so a test can compare the exact order of events.
 * Factories such as `loggingGroup`, `purgeGroup`, `homeGroup` and `lazyOver` make those
 * definitions, and `createTestServices` gives a fresh registry, so state is shared only through
 * the log a test passes in. The cases move from building and lifetime ends to ranked purge resets,
 * then to the home sequence of activate, deactivate and attach, and last to groups whose code
 * arrives by a promise. Identity checks with `toBe` tell objects that were kept from objects that
 * were built anew.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../test-support/createTestServices';
import { deferred } from '../../test-support/deferred';
import {
  defineServiceGroup,
  serviceOverride,
  type PrivacyPurgeReset,
  type ServiceGroup,
  type ServiceLifetime,
  type ServiceLifetimeEvent,
} from './serviceGroups';
import { homeActivated } from './homeActivatedGroups';
import { defineLazyServiceGroup } from './lazyServiceGroups';
import { ServiceGroupError } from './serviceGroupError';

/** A group that records its builds and resets in `log`, over the groups it is given. */
function loggingGroup(name: string, lifetime: ServiceLifetime, log: string[], options: { over?: ReturnType<typeof loggingGroup>[]; resetThrows?: boolean; noReset?: boolean } = {}) {
  // The returned services carry an `items` array that starts with the group's own name, so a test
  // can tell a reset group (empty array) from an untouched or newly built one (one entry).
  return defineServiceGroup({
    name,
    lifetime,
    // The groups in `over` are fetched before this group's own line is pushed, so a dependency
    // built on demand logs first: a `feature` over `base` gives `build base`, then `build
    // feature`.
    create: ({ get }) => {
      for (const other of options.over ?? []) get(other);
      log.push(`build ${name}`);
      return { name, items: [name] };
    },
    ...(options.noReset === true
      ? {}
      : {
          // The line is logged before the optional throw, so a failing reset still leaves a trace.
          // The throw comes before the array is emptied, so the objects of a failing group keep
          // their items. Emptying by length changes the same array in place, which lets a test
          // check that the object survived the reset.
          reset: (services: { items: string[] }, event: ServiceLifetimeEvent) => {
            log.push(`reset ${name} ${event}`);
            if (options.resetThrows === true) throw new Error(`${name} would not let go`);
            services.items.length = 0;
          },
        }),
  });
}

describe('service registry', () => {
  it('builds a group once, after the groups it is built over, and peeks without building', () => {
    const log: string[] = [];
    const base = loggingGroup('base', 'process', log);
    const feature = loggingGroup('feature', 'home', log, { over: [base] });
    const services = createTestServices();
    // This has to come before the first `get`; afterwards the group exists and the check would say
    // nothing about peeking.
    expect(services.peek(feature)).toBeUndefined();
    const first = services.get(feature);
    expect(services.get(feature)).toBe(first);
    // Nothing asked for `base` directly. It is there because building `feature` fetched it, and
    // the log below holds one line for each group although `feature` was fetched twice.
    expect(services.peek(base)).toBeDefined();
    expect(log).toEqual(['build base', 'build feature']);
  });

  it('two registries share no objects', () => {
    const group = loggingGroup('store', 'process', []);
    expect(createTestServices().get(group)).not.toBe(createTestServices().get(group));
  });

  it('refuses groups built over each other in a loop, naming the loop, and builds nothing of it', () => {
    // The holder lets `b` refer to `a` before `a` is defined. `loop.a` is read only when `b` is
    // created, by which time the next statement has filled it.
    const loop: { a?: ReturnType<typeof defineServiceGroup<number>> } = {};
    const b = defineServiceGroup({ name: 'b', lifetime: 'process', create: ({ get }) => get(loop.a!) + 1 });
    loop.a = defineServiceGroup({ name: 'a', lifetime: 'process', create: ({ get }) => get(b) + 1 });
    const services = createTestServices();
    // Asking for `a` runs its create, which asks for `b`, whose create asks for `a` again while it
    // is still being built. The message spells out that path, starting and ending at the group
    // asked for.
    expect(() => services.get(loop.a!)).toThrow(expect.objectContaining({ code: 'E_SERVICE_GROUP_CYCLE', message: expect.stringContaining('a → b → a') }));
    // Both creates had started when the error was thrown, so these checks show that a
    // half-finished build leaves no entry behind.
    expect(services.peek(loop.a)).toBeUndefined();
    expect(services.peek(b)).toBeUndefined();
    expect(new ServiceGroupError('E_SERVICE_GROUP_CYCLE', 'x').retryable).toBe(false);
  });

  it('hands out the objects a test gives for a group instead of building them', () => {
    const group = loggingGroup('store', 'home', []);
    const given = { name: 'given', items: [] };
    const services = createTestServices({ groups: [serviceOverride(group, given)] });
    expect(services.get(group)).toBe(given);
    // The group is of the `home` lifetime and defines a reset, so a built one would be listed here
    // after a purge. Objects given from outside are not reset by a lifetime end.
    expect(services.endLifetimes('privacy_purge').reset).toEqual([]);
  });

  // Each row pairs an event with the exact log it leaves. The chain is built as process, user,
  // home, so the reverse order puts `home` before `user`; a home switch reaches only the first of
  // them, and the process group appears in no row.
  it.each<[ServiceLifetimeEvent, string[]]>([
    ['home_switch', ['reset home home_switch']],
    ['local_user_switch', ['reset home local_user_switch', 'reset user local_user_switch']],
    ['privacy_purge', ['reset home privacy_purge', 'reset user privacy_purge']],
  ])('%s resets the lifetimes it ends, the last built first, and leaves the process ones', (event, expected) => {
    const log: string[] = [];
    const processGroup = loggingGroup('process', 'process', log);
    const user = loggingGroup('user', 'local_user', log, { over: [processGroup] });
    const home = loggingGroup('home', 'home', log, { over: [user] });
    const services = createTestServices();
    const built = services.get(home);
    // Clears the three build lines, so what follows in the log comes from the lifetime end alone.
    log.length = 0;
    const outcome = services.endLifetimes(event);
    expect(log).toEqual(expected);
    expect(outcome.failures).toEqual([]);
    // A group with a working reset keeps its object: the same reference comes back with its items
    // emptied, so code that holds on to it stays valid.
    expect(services.get(home)).toBe(built);
    expect(built.items).toEqual([]);
    expect(services.get(processGroup).items).toEqual(['process']);
  });

  it('drops a group whose reset throws, or that has none, and goes on with the others', () => {
    const log: string[] = [];
    const user = loggingGroup('user', 'local_user', log);
    // Building `faulty` first builds `user`, and `plain` comes last, so the build order is user,
    // faulty, plain. The lifetime end walks it backwards, which is why `dropped` reads plain,
    // faulty and why `user` is still reset after the failure.
    const faulty = loggingGroup('faulty', 'home', log, { over: [user], resetThrows: true });
    const plain = loggingGroup('plain', 'home', log, { noReset: true });
    const services = createTestServices();
    const oldFaulty = services.get(faulty);
    services.get(plain);
    let notified = 0;
    services.subscribe(() => (notified += 1));
    const generation = services.getGeneration();
    const outcome = services.endLifetimes('privacy_purge');
    // Both ways of being dropped share one list, but only the thrown error is also a failure; a
    // group without a reset is dropped without being reported as one.
    expect(outcome.dropped).toEqual(['plain', 'faulty']);
    expect(outcome.reset).toEqual(['user']);
    expect(outcome.failures).toEqual([{ group: 'faulty', error: expect.objectContaining({ message: 'faulty would not let go' }) }]);
    // Three groups were affected, yet the generation moves by one and the subscriber hears once:
    // the lifetime end counts as a single change.
    expect(services.getGeneration()).toBe(generation + 1);
    expect(notified).toBe(1);
    const newFaulty = services.get(faulty);
    // The identity check carries the proof here. The failing reset threw before emptying its
    // items, so the old object would also show `['faulty']`.
    expect(newFaulty).not.toBe(oldFaulty);
    expect(newFaulty.items).toEqual(['faulty']);
  });
});

/** A group whose purge resets, each a `[name, rank]`, log their names; `resets` gives a reset its own body. */
function purgeGroup(name: string, declared: readonly (readonly [string, number])[], log: string[], resets: Readonly<Record<string, PrivacyPurgeReset<string[]>>> = {}) {
  // These groups have purge resets but no lifetime `reset`, so a lifetime end that covers `home`
  // drops them. Several tests below rely on that to take a built group away.
  return defineServiceGroup<string[]>({
    name,
    lifetime: 'home',
    // The services are an empty array because the default resets ignore them and only log their
    // name.
    create: () => [],
    privacyPurgeResets: declared.map(([reset, rank]) => ({ name: reset, rank, reset: resets[reset] ?? (() => void log.push(reset)) })),
  });
}

describe('privacy purge resets', () => {
  it('run by rank across groups, whatever order the groups were built in, and skip groups not built', async () => {
    const log: string[] = [];
    // Each group declares its higher rank first, and the two groups' ranks interleave: 1 and 40
    // here, 2 and 30 in `early`. Running group by group, or in declaration order, could not give
    // a, b, c, d.
    const late = purgeGroup('late', [['d', 40], ['a', 1]], log);
    const early = purgeGroup('early', [['c', 30], ['b', 2]], log);
    // Rank 3 would fall between `b` and `c`, and rank 50 after `d`, so a reset of this unbuilt
    // group would show up in the log at once.
    const unbuilt = purgeGroup('unbuilt', [['between', 3], ['last', 50]], log);
    const services = createTestServices();
    services.get(late);
    services.get(early);
    const ran = await services.runPrivacyPurgeResets();
    expect(log).toEqual(['a', 'b', 'c', 'd']);
    expect(ran).toEqual(log);
    // The declared list is also in rank order and leaves out the unbuilt group's names; the check
    // after it shows that neither call built the group.
    expect(services.declaredPrivacyPurgeResets()).toEqual(['a', 'b', 'c', 'd']);
    expect(services.peek(unbuilt)).toBeUndefined();
  });

  it('reset objects a host brought for a group, and pass over a group a lifetime end dropped', async () => {
    const log: string[] = [];
    const given = purgeGroup('given', [['given', 20]], log);
    const dropped = purgeGroup('dropped', [['dropped', 10]], log);
    // The host's objects count as present from the start, so `given` is never fetched in this test
    // and its reset still runs.
    const services = createTestServices({ groups: [serviceOverride(given, ['host'])] });
    services.get(dropped);
    // `dropped` has no lifetime reset, so the home switch removes its objects. With rank 10 its
    // line would otherwise come before `given`, which has rank 20.
    services.endLifetimes('home_switch');
    await services.runPrivacyPurgeResets();
    expect(log).toEqual(['given']);
  });

  it('keep a dropped group\'s place when it is built anew', async () => {
    const log: string[] = [];
    const rebuilt = purgeGroup('rebuilt', [['rebuilt', 10]], log);
    const services = createTestServices();
    services.get(rebuilt);
    services.endLifetimes('home_switch');
    // Building again meets the group's own earlier declaration of the same name and rank. That
    // must not count as a clash, and must not list or run the reset a second time.
    services.get(rebuilt);
    expect(services.declaredPrivacyPurgeResets()).toEqual(['rebuilt']);
    await services.runPrivacyPurgeResets();
    expect(log).toEqual(['rebuilt']);
  });

  it('waits for a reset that gives a promise before the next one starts', async () => {
    const log: string[] = [];
    const commit = deferred<void>();
    // Declared out of order on purpose: the ranks put `before` (10) ahead of `slow` (20) and
    // `after` (30).
    const group = purgeGroup('group', [['slow', 20], ['after', 30], ['before', 10]], log, {
      slow: async () => {
        log.push('slow started');
        await commit.promise;
        log.push('slow done');
      },
    });
    const services = createTestServices();
    services.get(group);
    const run = services.runPrivacyPurgeResets();
    // Gives the run a turn to go on. `slow` is still held by `commit`, so if the run did not wait
    // for it, `after` could already be in the log.
    await Promise.resolve();
    expect(log).toEqual(['before', 'slow started']);
    commit.resolve();
    await run;
    expect(log).toEqual(['before', 'slow started', 'slow done', 'after']);
  });

  // A reset may fail while it is being called or later through its promise. Both must reach the
  // caller as a rejection of the run.
  it.each([
    { name: 'a reset that throws', fail: () => { throw new Error('would not let go'); } },
    { name: 'a reset that rejects', fail: async () => { throw new Error('would not let go'); } },
  ])('$name ends the run there and the error reaches the caller', async ({ fail }) => {
    const log: string[] = [];
    // By rank the run goes first (10), second (20), failing (30), never (40). The failure
    // therefore comes after a reset from each group and before one from the other group, which
    // shows that the stop holds across groups.
    const first = purgeGroup('first', [['first', 10], ['failing', 30]], log, { failing: fail });
    const second = purgeGroup('second', [['second', 20], ['never', 40]], log);
    const services = createTestServices();
    services.get(first);
    services.get(second);
    await expect(services.runPrivacyPurgeResets()).rejects.toThrow('would not let go');
    expect(log).toEqual(['first', 'second']);
  });

  // In the first row the ranks 10 and 20 differ, so only the name clashes. In the second, `other`
  // is acceptable and comes before the clashing rank 10, so a registry that took resets one at a
  // time would be left holding `other`.
  it.each([
    { clash: 'a name', second: [['recent_symbols', 20]] as const, message: 'Privacy purge reset recent_symbols is declared by both owner and second' },
    { clash: 'a rank', second: [['other', 20], ['taken', 10]] as const, message: 'Privacy purge rank 10 is declared by both owner and second' },
  ])('refuse a second group declaring $clash another has declared, before building it or taking any of its resets', ({ second: declared, message }) => {
    const built: string[] = [];
    const owner = purgeGroup('owner', [['recent_symbols', 10]], []);
    const second = defineServiceGroup({
      name: 'second',
      lifetime: 'home',
      // Records that create ran, so the empty `built` below shows that the clash is found before
      // the objects are made.
      create: () => void built.push('second'),
      privacyPurgeResets: declared.map(([name, rank]) => ({ name, rank, reset: () => undefined })),
    });
    const services = createTestServices();
    services.get(owner);
    expect(() => services.get(second)).toThrow(expect.objectContaining({ code: 'E_SERVICE_GROUP_RESET_DECLARED_TWICE', retryable: false, message }));
    expect(built).toEqual([]);
    // The refused group leaves no trace: even its acceptable reset `other` from the second row is
    // absent, and the owner's declaration stands.
    expect(services.declaredPrivacyPurgeResets()).toEqual(['recent_symbols']);
    // Objects brought by a host declare their resets when the registry is made, so the clash is
    // thrown there without any `get`. The ranks are 10 and 5, so the shared name alone causes it.
    expect(() => createTestServices({ groups: [serviceOverride(owner, []), serviceOverride(purgeGroup('other', [['recent_symbols', 5]], []), [])] })).toThrow(ServiceGroupError);
  });

  it('refuse one group declaring a name or a rank twice', () => {
    // The first pair repeats the name under two ranks, the second repeats rank 10 under two names,
    // so each rule is tested without the other.
    for (const declared of [[['same', 10], ['same', 20]], [['one', 10], ['two', 10]]] as const) {
      expect(() => createTestServices().get(purgeGroup('twice', declared, []))).toThrow(expect.objectContaining({ code: 'E_SERVICE_GROUP_RESET_DECLARED_TWICE' }));
    }
  });
});

/** A home group whose rows live in `rows` by database name; it logs every open, bind and let-go. */
function homeGroup(name: string, rows: Readonly<Record<string, string>>, log: string[], options: { readonly withoutReset?: boolean } = {}) {
  // Activation has two steps: `activate` reads the row for a database, and the function it returns
  // binds that row. `bound` is null when nothing is bound, so a test can see which home a group
  // holds at any moment.
  return defineServiceGroup<{ bound: string | null }>({
    name,
    lifetime: 'home',
    create: () => ({ bound: null }),
    ...(options.withoutReset === true ? {} : { reset: () => undefined }),
    home: {
      // The opening is logged before the row is looked up, so a database the group has no row for
      // still leaves an `open` line and then rejects.
      activate: async (_services, { databaseName }) => {
        log.push(`open ${name} ${databaseName}`);
        const row = rows[databaseName];
        if (row === undefined) throw new Error(`${name} has no row in ${databaseName}`);
        // The row is already read and held by this closure, and `bound` stays as it was until the
        // caller runs it. An opening whose attach is never called changes nothing.
        return async () => {
          log.push(`attach ${name}`);
          _services.bound = row;
        };
      },
      deactivate: (services) => {
        log.push(`let go ${name}`);
        services.bound = null;
      },
    },
  });
}

/** A group whose let-go waits for `drained` before it has let go; it logs like `homeGroup`. */
function drainingHomeGroup(name: string, log: string[], drained: Promise<void>) {
  // Starts out bound to `running`, so a test can build it and let go of it without activating a
  // home first.
  return defineServiceGroup<{ bound: string | null }>({
    name,
    lifetime: 'home',
    create: () => ({ bound: 'running' }),
    reset: () => undefined,
    home: {
      activate: async () => async () => undefined,
      deactivate: async (services) => {
        log.push(`let go ${name}`);
        // Everything after this line waits for the caller's promise: `bound` keeps its value and
        // the `drained` line is missing until then.
        await drained;
        services.bound = null;
        log.push(`drained ${name}`);
      },
    },
  });
}

describe('home activation', () => {
  it('opens every group for the home before it touches any, and binds them once the caller has let go', async () => {
    const log: string[] = [];
    const symbols = homeGroup('symbols', { 'a.db': 'symbols of a' }, log);
    const drafts = homeGroup('drafts', { 'a.db': 'drafts of a' }, log);
    const services = createTestServices({ homeGroups: [homeActivated(symbols), homeActivated(drafts)] });

    // Neither group was built: the activation builds them, so none is left unbound.
    const prepared = await services.activateHome({ databaseName: 'a.db' });
    expect(log).toEqual(['open symbols a.db', 'open drafts a.db']);
    // The activation built the group but has not bound it: the rows are read, and `attach` has not
    // run yet.
    expect(services.get(symbols).bound).toBeNull();
    // The lifetime end a transition runs in between keeps the objects the rows are bound to.
    services.endLifetimes('home_switch');
    await services.deactivateHome();
    // Attach writes to the services object that was handed to `activate`. If the lifetime end had
    // dropped that object, the row would land on the old one and `get` would return a new one with
    // `bound` still null.
    await prepared.attach();

    // Skips the two `open` lines. All let-gos come before the first attach, and both follow the
    // order in which the groups were listed.
    expect(log.slice(2)).toEqual(['let go symbols', 'let go drafts', 'attach symbols', 'attach drafts']);
    expect([services.get(symbols).bound, services.get(drafts).bound]).toEqual(['symbols of a', 'drafts of a']);
  });

  it('fails with the first failure once every opening has settled, and leaves the running home bound', async () => {
    const log: string[] = [];
    const symbols = homeGroup('symbols', { 'a.db': 'symbols of a', 'b.db': 'symbols of b' }, log);
    const drafts = homeGroup('drafts', { 'a.db': 'drafts of a' }, log);
    // `drafts` is listed first and is the one without a row for `b.db`, so the `open symbols b.db`
    // line shows that a failure does not keep later groups from opening.
    const services = createTestServices({ homeGroups: [homeActivated(drafts), homeActivated(symbols)] });
    await (await services.activateHome({ databaseName: 'a.db' })).attach();

    await expect(services.activateHome({ databaseName: 'b.db' })).rejects.toThrow('drafts has no row in b.db');
    expect(log.slice(-2)).toEqual(['open drafts b.db', 'open symbols b.db']);
    // `symbols` did open `b.db`, but a failed activation hands back nothing to attach, so both
    // groups still hold the rows of `a.db`.
    expect([services.get(symbols).bound, services.get(drafts).bound]).toEqual(['symbols of a', 'drafts of a']);
  });

  it('lets go only of the groups that are built', async () => {
    const log: string[] = [];
    await createTestServices({ homeGroups: [homeActivated(homeGroup('symbols', {}, log))] }).deactivateHome();
    expect(log).toEqual([]);
  });

  it('lets go port by port in the listed order, each waiting for the one before, also one that drains its writes', async () => {
    const log: string[] = [];
    const drained = deferred();
    const completions = drainingHomeGroup('completions', log, drained.promise);
    const symbols = homeGroup('symbols', {}, log);
    const services = createTestServices({ homeGroups: [homeActivated(completions), homeActivated(symbols)] });
    // Both groups have to be built first, since letting go passes over groups that are not.
    services.get(completions);
    services.get(symbols);

    const letGo = services.deactivateHome();
    // The first let-go has begun and is waiting on `drained`. A registry that started the let-gos
    // side by side would already have logged `let go symbols`.
    await Promise.resolve();
    expect(log).toEqual(['let go completions']);
    drained.resolve();
    await letGo;
    expect(log).toEqual(['let go completions', 'drained completions', 'let go symbols']);
  });

  it('lets go of each port of a group that holds several at its own place in the order', async () => {
    const log: string[] = [];
    const settings = defineServiceGroup<{ bound: string | null }>({
      name: 'settings',
      lifetime: 'home',
      create: () => ({ bound: 'running' }),
      reset: () => undefined,
      home: {
        activate: async () => async () => void log.push('attach settings'),
        deactivate: { authority: () => void log.push('let go authority'), profile: () => void log.push('let go profile') },
      },
    });
    const symbols = homeGroup('symbols', { 'a.db': 'symbols of a' }, log);
    // Another group stands between the two ports of `settings`, so the let-go order authority,
    // symbols, profile can only come from the list and not from grouping by service group.
    const services = createTestServices({ homeGroups: [homeActivated(settings, 'authority'), homeActivated(symbols), homeActivated(settings, 'profile')] });
    const prepared = await services.activateHome({ databaseName: 'a.db' });
    await services.deactivateHome();
    await prepared.attach();
    // Opened and bound once, however many of its ports are listed.
    expect(log).toEqual(['open symbols a.db', 'let go authority', 'let go symbols', 'let go profile', 'attach settings', 'attach symbols']);
  });

  // `failing` is the index at which the failing group is inserted among drafts and symbols. At
  // index 1 the order is drafts, failing, symbols: drafts has let go, and symbols still holds its
  // row.
  it.each([
    { name: 'the first port', failing: 0, letGo: [], held: ['drafts', 'symbols'] },
    { name: 'a port in the middle', failing: 1, letGo: ['drafts'], held: ['symbols'] },
    { name: 'the last port', failing: 2, letGo: ['drafts', 'symbols'], held: [] },
  ])('stops at a let-go that fails at $name, leaves the later ports holding the home and gives the failure', async ({ failing, letGo, held }) => {
    const log: string[] = [];
    const failingGroup = defineServiceGroup({
      name: 'failing',
      lifetime: 'home',
      create: () => ({}),
      reset: () => undefined,
      home: {
        activate: async () => async () => undefined,
        // Thrown directly and not through a promise; `deactivateHome` still gives it to the caller
        // as a rejection.
        deactivate: () => {
          throw new Error('failing would not let go');
        },
      },
    });
    const drafts = homeGroup('drafts', { 'a.db': 'drafts of a' }, log);
    const symbols = homeGroup('symbols', { 'a.db': 'symbols of a' }, log);
    const ports = [homeActivated(drafts), homeActivated(symbols)];
    ports.splice(failing, 0, homeActivated(failingGroup));
    const services = createTestServices({ homeGroups: ports });
    // Binds both groups first, so a `bound` that is not null afterwards means the group was never
    // let go of.
    await (await services.activateHome({ databaseName: 'a.db' })).attach();
    log.length = 0;

    await expect(services.deactivateHome()).rejects.toThrow('failing would not let go');
    expect(log).toEqual(letGo.map((name) => `let go ${name}`));
    // Reads the state itself beside the log: a group counts as holding the home as long as its row
    // is bound.
    const holding = [drafts, symbols].filter((group) => services.get(group).bound !== null).map((group) => group.name);
    expect(holding).toEqual(held);
  });

  it('refuses a group listed twice among the home groups', () => {
    const symbols = homeActivated(homeGroup('symbols', {}, []));
    expect(() => createTestServices({ homeGroups: [symbols, symbols] })).toThrow(expect.objectContaining({ code: 'E_SERVICE_GROUP_HOME_LISTED_TWICE', retryable: false }));
  });

  // An entry without a port lets go of the whole group, which already covers `authority`; listing
  // that port as well would let go of it twice. The second row repeats the same port outright.
  it.each([
    { name: 'a group that lets go as a whole, beside a port of its own', ports: [undefined, 'authority'] },
    { name: 'one port twice', ports: ['authority', 'authority'] },
  ])('refuses $name, which would let go of a port out of its place', ({ ports }) => {
    const settings = defineServiceGroup({
      name: 'settings',
      lifetime: 'home',
      create: () => ({}),
      reset: () => undefined,
      home: { activate: async () => async () => undefined, deactivate: { authority: () => undefined, profile: () => undefined } },
    });
    expect(() => createTestServices({ homeGroups: ports.map((port) => homeActivated(settings, port)) })).toThrow(expect.objectContaining({ code: 'E_SERVICE_GROUP_HOME_LISTED_TWICE' }));
  });

  it('refuses a port the group has no let-go for', () => {
    const settings = defineServiceGroup({
      name: 'settings',
      lifetime: 'home',
      create: () => ({}),
      reset: () => undefined,
      home: { activate: async () => async () => undefined, deactivate: { authority: () => undefined } },
    });
    // The port is checked when the entry is made, so no registry is needed to see the refusal.
    expect(() => homeActivated(settings, 'profile')).toThrow(expect.objectContaining({ code: 'E_SERVICE_GROUP_NOT_HOME_ACTIVATED', message: 'Service group settings has no let-go for the lifecycle port profile' }));
  });

  it('moves a process group without a reset, which no lifetime end drops', async () => {
    const log: string[] = [];
    // Takes over the home group's activation and let-go and changes only the lifetime. Under
    // `home` the missing reset would be refused; a process group may do without one because a
    // lifetime end does not reach it.
    const settings = defineServiceGroup<{ bound: string | null }>({ ...homeGroup('settings', { 'a.db': 'settings of a' }, log, { withoutReset: true }), lifetime: 'process' });
    const services = createTestServices({ homeGroups: [homeActivated(settings)] });
    const prepared = await services.activateHome({ databaseName: 'a.db' });
    // This event ends both the `home` and the `local_user` lifetimes. The objects opened above
    // must outlive it, or the attach below would bind an object nobody can fetch.
    services.endLifetimes('local_user_switch');
    await services.deactivateHome();
    await prepared.attach();
    expect(services.get(settings).bound).toBe('settings of a');
  });

  it.each([
    { name: 'one without a home activation', move: () => homeActivated(loggingGroup('plain', 'home', [])) },
    { name: 'one without a reset, which a lifetime end would drop between the let-go and the bind', move: () => homeActivated(homeGroup('unkept', {}, [], { withoutReset: true })) },
  ])('refuses to move $name between homes', ({ move }) => {
    // `move` is passed uncalled, so `toThrow` runs it and catches the error. Both refusals happen
    // while the entry is being made.
    expect(move).toThrow(expect.objectContaining({ code: 'E_SERVICE_GROUP_NOT_HOME_ACTIVATED', retryable: false }));
  });
});

/** A lazy group over `definition`, whose loads are counted and each held by the next of `loads`. */
function lazyOver<T>(definition: ServiceGroup<T>, loads: Promise<void>[] = []) {
  // An object and not a number, so a test that took `counter` from the result sees later loads
  // counted too.
  const counter = { calls: 0 };
  const group = defineLazyServiceGroup<T>({
    name: definition.name,
    lifetime: definition.lifetime,
    load: async () => {
      // Taken before the count goes up, so the first call waits on `loads[0]`, the second on
      // `loads[1]`, and calls past the end of the array load without waiting. A single rejected
      // promise thus means one failure followed by success.
      const held = loads[counter.calls];
      counter.calls += 1;
      if (held !== undefined) await held;
      return definition;
    },
  });
  return { group, counter };
}

describe('lazy service groups', () => {
  it('load their code once for every caller while it loads, and refuse to build before it has, without building', async () => {
    const log: string[] = [];
    const loaded = deferred();
    const { group, counter } = lazyOver(loggingGroup('calendar', 'process', log), [loaded.promise]);
    const services = createTestServices();

    // Fetching is synchronous and cannot wait for the code, so it throws an error marked
    // retryable. The next line shows that the attempt neither built the group nor marked it as
    // loaded.
    expect(() => services.get(group)).toThrow(expect.objectContaining({ name: 'ServiceGroupError', code: 'E_SERVICE_GROUP_NOT_LOADED', retryable: true }));
    expect([services.peek(group), services.isLoaded(group)]).toEqual([undefined, false]);
    const first = services.loadDefinition(group);
    // The pending promise is shared, so callers that arrive while the code is loading join the
    // same load.
    expect(services.loadDefinition(group)).toBe(first);
    const both = Promise.all([services.load(group), services.load(group)]);
    loaded.resolve();
    const [a, b] = await both;

    // Three kinds of callers asked for the code, a `loadDefinition` pair and two `load` calls, and
    // the loader ran once. Both `load` calls also gave the same built object.
    expect(counter.calls).toBe(1);
    expect(a).toBe(b);
    expect(services.get(group)).toBe(a);
    expect(log).toEqual(['build calendar']);
    expect(services.isLoaded(group)).toBe(true);
    // Loaded once, the code stays: a lifetime end that drops the objects builds them anew on this turn.
    const user = lazyOver(loggingGroup('reminders', 'local_user', log, { noReset: true }));
    // This group has no reset, so the user switch drops its objects. The definition is kept, which
    // is why `get` can build again synchronously and the count stays at 1.
    const built = await services.load(user.group);
    services.endLifetimes('local_user_switch');
    expect(services.peek(user.group)).toBeUndefined();
    expect(services.get(user.group)).not.toBe(built);
    expect(user.counter.calls).toBe(1);
  });

  it("give a view the one load it waits on, before and after it is in, fulfilled in the form React reads at once", async () => {
    const loaded = deferred();
    const { group } = lazyOver(loggingGroup('calendar', 'process', []), [loaded.promise]);
    const services = createTestServices();
    const waited = services.viewLoad(group);
    // While the load is pending the promise has no status, so a reader that looks for one has to
    // wait.
    expect((waited as { status?: string }).status).toBeUndefined();
    loaded.resolve();
    await waited;
    // A draw that suspended on the load is replayed with the same call: the same promise, read at once.
    expect(services.viewLoad(group)).toBe(waited);
    // React's `use` reads `status` and `value` from a promise and can go on without suspending
    // when it finds `fulfilled`. The value is undefined because the promise only says that the
    // group is ready; the objects come from `get`.
    expect(waited).toMatchObject({ status: 'fulfilled', value: undefined });
    // A group whose objects came another way gets one fulfilled load of its own, the same each draw.
    const other = lazyOver(loggingGroup('reminders', 'process', []));
    await services.load(other.group);
    // The group was loaded without a `viewLoad`, so no promise was on hand to return. A new one at
    // each call would make a drawing component suspend again, so the one made first has to be
    // kept.
    expect(services.viewLoad(other.group)).toBe(services.viewLoad(other.group));
  });

  it('forget a failed load, so the next call loads again', async () => {
    // Only the first load is given a promise, and it rejects; the second call finds none in the
    // array and succeeds at once.
    const { group, counter } = lazyOver(loggingGroup('accounts', 'process', []), [Promise.reject(new Error('chunk not fetched'))]);
    const services = createTestServices();
    await expect(services.load(group)).rejects.toThrow('chunk not fetched');
    // After the failure the group is merely not loaded: `get` gives the retryable error and not
    // the error of the failed load.
    expect(() => services.get(group)).toThrow(expect.objectContaining({ code: 'E_SERVICE_GROUP_NOT_LOADED' }));
    await expect(services.load(group)).resolves.toEqual({ name: 'accounts', items: ['accounts'] });
    expect(counter.calls).toBe(2);
  });

  it.each([
    { name: 'another name', loaded: loggingGroup('privacy', 'process', []) },
    { name: 'another lifetime', loaded: loggingGroup('accounts', 'home', []) },
  ])('refuse a loaded definition of $name, and load again at the next call', async ({ loaded }) => {
    // Declares `accounts` with the `process` lifetime. Each row differs from it in one property,
    // so both the name and the lifetime are shown to be compared with what the loader returns.
    const group = defineLazyServiceGroup({ name: 'accounts', lifetime: 'process', load: async () => loaded });
    const services = createTestServices();
    await expect(services.load(group)).rejects.toThrow(expect.objectContaining({ code: 'E_SERVICE_GROUP_LOADED_MISMATCH', retryable: false }));
    expect(services.isLoaded(group)).toBe(false);
  });

  it('are reached from the groups built over them once loaded, and stand in for by a host\'s objects without loading', async () => {
    const { group } = lazyOver(loggingGroup('calendar', 'process', []));
    const over = defineServiceGroup({ name: 'sync', lifetime: 'process', create: ({ get }) => ({ calendar: get(group) }) });
    const services = createTestServices();
    // The error rises from inside the create of `sync`, so that build is abandoned. The same `get`
    // works two lines on, which shows that the failed attempt was not remembered.
    expect(() => services.get(over)).toThrow(expect.objectContaining({ code: 'E_SERVICE_GROUP_NOT_LOADED' }));
    await services.load(group);
    expect(services.get(over).calendar).toBe(services.get(group));

    const standIn = { name: 'calendar', items: [] };
    const hosted = lazyOver(loggingGroup('calendar', 'process', []));
    const withOverride = createTestServices({ groups: [serviceOverride(hosted.group, standIn)] });
    // Objects from a host make the group count as loaded, so it can be fetched synchronously
    // though its loader has not run.
    expect([withOverride.isLoaded(hosted.group), withOverride.get(hosted.group)]).toEqual([true, standIn]);
    expect(hosted.counter.calls).toBe(0);
  });

  it('are loaded by a group built over them when its objects first reach them', async () => {
    const { group, counter } = lazyOver(loggingGroup('calendar', 'process', []));
    // `load` is kept in the closure and called after create has returned, so `sync` can be built
    // synchronously while the code of `calendar` is still not loaded.
    const over = defineServiceGroup({ name: 'sync', lifetime: 'process', create: ({ load }) => ({ calendar: () => load(group) }) });
    const services = createTestServices();
    const { calendar } = services.get(over);
    expect(counter.calls).toBe(0);
    // The order in this line matters: the awaited call loads and builds the group first, and only
    // then can `get` on the right return it without throwing.
    expect(await calendar()).toBe(services.get(group));
    expect(counter.calls).toBe(1);
  });

  it('run their purge resets over built objects and over a host\'s, loading the declarations that live with the code', async () => {
    const log: string[] = [];
    // Each definition declares its purge reset itself, so a lazy group's resets are not known
    // until its definition has been loaded.
    const withReset = (name: string, rank: number) =>
      defineServiceGroup({ name, lifetime: 'process', create: () => ({ name }), privacyPurgeResets: [{ name: `${name}_reset`, rank, reset: () => void log.push(`reset ${name}`) }] });
    const built = lazyOver(withReset('calendar', 20));
    const hosted = lazyOver(withReset('accounts', 10));
    const unused = lazyOver(withReset('privacy', 30));
    // The host's objects stand in without loading the code, so this group's reset is still unknown
    // here. The purge run has to load the definition to find it, and rank 10 then puts it before
    // the built group's 20.
    const services = createTestServices({ groups: [serviceOverride(hosted.group, { name: 'stand-in' })] });
    await services.load(built.group);
    expect(await services.runPrivacyPurgeResets()).toEqual(['accounts_reset', 'calendar_reset']);
    expect(log).toEqual(['reset accounts', 'reset calendar']);
    // A group with neither built nor given objects has nothing to purge, so its code is not
    // fetched for the run.
    expect(unused.counter.calls).toBe(0);
  });
});

describe('home activation of lazy groups', () => {
  it('waits for the group\'s code before it opens the home, lets go of nothing before then, and binds the loaded objects', async () => {
    const log: string[] = [];
    const loaded = deferred();
    const { group, counter } = lazyOver(homeGroup('reminders', { 'a.db': 'reminders of a' }, log), [loaded.promise]);
    const services = createTestServices({ homeGroups: [homeActivated(group)] });
    // The code has not been loaded and nothing is built, so this returns without waiting for
    // `loaded`, which is still pending.
    await services.deactivateHome();
    expect(log).toEqual([]);

    let opened = false;
    const activation = services.activateHome({ databaseName: 'a.db' }).then((prepared) => {
      opened = true;
      return prepared;
    });
    // Two turns give an activation that did not wait for the code the chance to log its opening or
    // to set `opened`.
    await Promise.resolve();
    await Promise.resolve();
    expect([opened, log]).toEqual([false, []]);
    loaded.resolve();
    const prepared = await activation;
    expect(log).toEqual(['open reminders a.db']);
    // `homeGroup` has a reset, so this keeps the object that `prepared` will bind; the checks
    // below find the row on the object that `get` returns.
    services.endLifetimes('home_switch');
    await services.deactivateHome();
    await prepared.attach();
    expect(log.slice(1)).toEqual(['let go reminders', 'attach reminders']);
    expect(services.get(group).bound).toBe('reminders of a');
    expect(counter.calls).toBe(1);
  });

  it('fails the activation when the loaded definition cannot move between homes, or the code does not load', async () => {
    // For a lazy group the missing home activation cannot be seen when the entry is made, as the
    // definition is still unknown. The entry is accepted, and the refusal comes from
    // `activateHome` once the code is in.
    const plain = lazyOver(loggingGroup('plain', 'home', []));
    await expect(createTestServices({ homeGroups: [homeActivated(plain.group)] }).activateHome({ databaseName: 'a.db' })).rejects.toThrow(
      expect.objectContaining({ code: 'E_SERVICE_GROUP_NOT_HOME_ACTIVATED' }),
    );
    const unfetched = lazyOver(homeGroup('timers', { 'a.db': 'timers of a' }, []), [Promise.reject(new Error('chunk not fetched'))]);
    const services = createTestServices({ homeGroups: [homeActivated(unfetched.group)] });
    await expect(services.activateHome({ databaseName: 'a.db' })).rejects.toThrow('chunk not fetched');
    // The failed load was not kept, so a second activation on the same registry loads again, opens
    // the home and can be attached.
    await (await services.activateHome({ databaseName: 'a.db' })).attach();
    expect(services.get(unfetched.group).bound).toBe('timers of a');
  });

});
