import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../test-support/createTestServices';
import { deferred } from '../../test-support/deferred';
import {
  defineServiceGroup,
  ServiceGroupError,
  serviceOverride,
  type PrivacyPurgeReset,
  type PrivacyPurgeResetName,
  type ServiceLifetime,
  type ServiceLifetimeEvent,
} from './serviceGroups';

/** A group that records its builds and resets in `log`, over the groups it is given. */
function loggingGroup(name: string, lifetime: ServiceLifetime, log: string[], options: { over?: ReturnType<typeof loggingGroup>[]; resetThrows?: boolean; noReset?: boolean } = {}) {
  return defineServiceGroup({
    name,
    lifetime,
    create: ({ get }) => {
      for (const other of options.over ?? []) get(other);
      log.push(`build ${name}`);
      return { name, items: [name] };
    },
    ...(options.noReset === true
      ? {}
      : {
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
    expect(services.peek(feature)).toBeUndefined();
    const first = services.get(feature);
    expect(services.get(feature)).toBe(first);
    expect(services.peek(base)).toBeDefined();
    expect(log).toEqual(['build base', 'build feature']);
  });

  it('two registries share no objects', () => {
    const group = loggingGroup('store', 'process', []);
    expect(createTestServices().get(group)).not.toBe(createTestServices().get(group));
  });

  it('refuses groups built over each other in a loop, naming the loop, and builds nothing of it', () => {
    const loop: { a?: ReturnType<typeof defineServiceGroup<number>> } = {};
    const b = defineServiceGroup({ name: 'b', lifetime: 'process', create: ({ get }) => get(loop.a!) + 1 });
    loop.a = defineServiceGroup({ name: 'a', lifetime: 'process', create: ({ get }) => get(b) + 1 });
    const services = createTestServices();
    expect(() => services.get(loop.a!)).toThrow(expect.objectContaining({ code: 'E_SERVICE_GROUP_CYCLE', message: expect.stringContaining('a → b → a') }));
    expect(services.peek(loop.a)).toBeUndefined();
    expect(services.peek(b)).toBeUndefined();
    expect(new ServiceGroupError('E_SERVICE_GROUP_CYCLE', 'x').retryable).toBe(false);
  });

  it('hands out the objects a test gives for a group instead of building them', () => {
    const group = loggingGroup('store', 'home', []);
    const given = { name: 'given', items: [] };
    const services = createTestServices({ groups: [serviceOverride(group, given)] });
    expect(services.get(group)).toBe(given);
    expect(services.endLifetimes('privacy_purge').reset).toEqual([]);
  });

  it.each<[ServiceLifetimeEvent, string[]]>([
    ['home_switch', ['reset home home_switch']],
    ['local_user_switch', ['reset home local_user_switch', 'reset user local_user_switch']],
    ['sign_out', ['reset home sign_out', 'reset user sign_out']],
    ['privacy_purge', ['reset home privacy_purge', 'reset user privacy_purge']],
  ])('%s resets the lifetimes it ends, the last built first, and leaves the process ones', (event, expected) => {
    const log: string[] = [];
    const processGroup = loggingGroup('process', 'process', log);
    const user = loggingGroup('user', 'local_user', log, { over: [processGroup] });
    const home = loggingGroup('home', 'home', log, { over: [user] });
    const services = createTestServices();
    const built = services.get(home);
    log.length = 0;
    const outcome = services.endLifetimes(event);
    expect(log).toEqual(expected);
    expect(outcome.failures).toEqual([]);
    expect(services.get(home)).toBe(built);
    expect(built.items).toEqual([]);
    expect(services.get(processGroup).items).toEqual(['process']);
  });

  it('drops a group whose reset throws, or that has none, and goes on with the others', () => {
    const log: string[] = [];
    const user = loggingGroup('user', 'local_user', log);
    const faulty = loggingGroup('faulty', 'home', log, { over: [user], resetThrows: true });
    const plain = loggingGroup('plain', 'home', log, { noReset: true });
    const services = createTestServices();
    const oldFaulty = services.get(faulty);
    services.get(plain);
    let notified = 0;
    services.subscribe(() => (notified += 1));
    const generation = services.getGeneration();
    const outcome = services.endLifetimes('privacy_purge');
    expect(outcome.dropped).toEqual(['plain', 'faulty']);
    expect(outcome.reset).toEqual(['user']);
    expect(outcome.failures).toEqual([{ group: 'faulty', error: expect.objectContaining({ message: 'faulty would not let go' }) }]);
    expect(services.getGeneration()).toBe(generation + 1);
    expect(notified).toBe(1);
    const newFaulty = services.get(faulty);
    expect(newFaulty).not.toBe(oldFaulty);
    expect(newFaulty.items).toEqual(['faulty']);
  });
});

/** A group whose purge resets log their names; `resets` gives a reset its own body. */
function purgeGroup(name: string, names: readonly PrivacyPurgeResetName[], log: string[], resets: Partial<Record<PrivacyPurgeResetName, PrivacyPurgeReset<string[]>>> = {}) {
  return defineServiceGroup<string[]>({
    name,
    lifetime: 'home',
    create: () => [],
    privacyPurgeResets: Object.fromEntries(names.map((reset) => [reset, resets[reset] ?? (() => void log.push(reset))])),
  });
}

describe('privacy purge resets', () => {
  it('run in the fixed order across groups, whatever order the groups were built in, and skip groups not built', async () => {
    const log: string[] = [];
    const late = purgeGroup('late', ['device_privacy_reset_intents', 'product_analytics_client'], log);
    const early = purgeGroup('early', ['recent_symbols', 'active_authorized_home_context'], log);
    const unbuilt = purgeGroup('unbuilt', ['home_media_runtime', 'member_store'], log);
    const services = createTestServices();
    services.get(late);
    services.get(early);
    const ran = await services.runPrivacyPurgeResets();
    expect(log).toEqual(['product_analytics_client', 'active_authorized_home_context', 'recent_symbols', 'device_privacy_reset_intents']);
    expect(ran).toEqual(log);
    expect(services.peek(unbuilt)).toBeUndefined();
  });

  it('reset objects a host brought for a group, and pass over a group a lifetime end dropped', async () => {
    const log: string[] = [];
    const given = purgeGroup('given', ['timer_logic_store'], log);
    const dropped = defineServiceGroup({ name: 'dropped', lifetime: 'home', create: () => [], privacyPurgeResets: { routine_draft: () => void log.push('routine_draft') } });
    const services = createTestServices({ groups: [serviceOverride(given, ['host'])] });
    services.get(dropped);
    services.endLifetimes('home_switch');
    await services.runPrivacyPurgeResets();
    expect(log).toEqual(['timer_logic_store']);
  });

  it('waits for a reset that gives a promise before the next one starts', async () => {
    const log: string[] = [];
    const commit = deferred<void>();
    const group = purgeGroup('group', ['activity_completion_store', 'routine_draft', 'active_home_data_database_name'], log, {
      activity_completion_store: async () => {
        log.push('activity_completion_store started');
        await commit.promise;
        log.push('activity_completion_store done');
      },
    });
    const services = createTestServices();
    services.get(group);
    const run = services.runPrivacyPurgeResets();
    await Promise.resolve();
    expect(log).toEqual(['active_home_data_database_name', 'activity_completion_store started']);
    commit.resolve();
    await run;
    expect(log).toEqual(['active_home_data_database_name', 'activity_completion_store started', 'activity_completion_store done', 'routine_draft']);
  });

  it.each([
    { name: 'a reset that throws', fail: () => { throw new Error('would not let go'); } },
    { name: 'a reset that rejects', fail: async () => { throw new Error('would not let go'); } },
  ])('$name ends the run there and the error reaches the caller', async ({ fail }) => {
    const log: string[] = [];
    const first = purgeGroup('first', ['product_analytics_client', 'mood_checkin_store'], log, { mood_checkin_store: fail });
    const second = purgeGroup('second', ['help_inbox_store', 'timer_logic_store'], log);
    const services = createTestServices();
    services.get(first);
    services.get(second);
    await expect(services.runPrivacyPurgeResets()).rejects.toThrow('would not let go');
    expect(log).toEqual(['product_analytics_client', 'help_inbox_store']);
  });

  it('refuse a second group declaring a name another has declared, before building it', () => {
    const built: string[] = [];
    const owner = purgeGroup('owner', ['recent_symbols'], []);
    const second = defineServiceGroup({ name: 'second', lifetime: 'home', create: () => void built.push('second'), privacyPurgeResets: { recent_symbols: () => undefined } });
    const services = createTestServices();
    services.get(owner);
    expect(() => services.get(second)).toThrow(
      expect.objectContaining({ code: 'E_SERVICE_GROUP_RESET_DECLARED_TWICE', retryable: false, message: 'Privacy purge reset recent_symbols is declared by both owner and second' }),
    );
    expect(built).toEqual([]);
    expect(() => createTestServices({ groups: [serviceOverride(owner, []), serviceOverride(purgeGroup('other', ['recent_symbols'], []), [])] })).toThrow(ServiceGroupError);
  });
});
