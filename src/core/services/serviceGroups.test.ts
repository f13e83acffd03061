import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../test-support/createTestServices';
import { defineServiceGroup, ServiceGroupError, serviceOverride, type ServiceLifetime, type ServiceLifetimeEvent } from './serviceGroups';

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
