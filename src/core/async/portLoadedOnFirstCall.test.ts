import { describe, expect, it } from 'vitest';
import { ModuleLoadError } from './deferredModule';
import { portLoadedOnFirstCall } from './portLoadedOnFirstCall';

interface ReadAloud {
  speak(text: string): Promise<string>;
  stop(): Promise<void>;
}

/** A port whose members read its own state, as a class's methods do. */
class CountingReadAloud implements ReadAloud {
  /**
   * The number in an answer is this list's length, so a method called without its instance would
   * fail instead of answering.
   */
  spoken: string[] = [];
  async speak(text: string) {
    this.spoken.push(text);
    return `spoke ${text} as number ${this.spoken.length}`;
  }
  async stop() {
    this.spoken = [];
  }
}

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns
  // it.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module');

describe('portLoadedOnFirstCall', () => {
  it('lets calls made before the code is here wait for it, then answers them all from the one port it built', async () => {
    const code = deferred<ReadAloud>();
    let loads = 0;
    const port = portLoadedOnFirstCall<ReadAloud, 'speak' | 'stop'>(
      'read-aloud',
      () => {
        loads += 1;
        return code.promise;
      },
      ['speak', 'stop'],
    );
    // Creating the port must not fetch anything; only a call may.
    expect(loads).toBe(0);
    const settled: string[] = [];
    const first = port.speak('first').then((answer) => (settled.push(answer), answer));
    const second = port.speak('second').then((answer) => (settled.push(answer), answer));
    await Promise.resolve();
    expect(settled).toEqual([]);
    const built = new CountingReadAloud();
    code.resolve(built);
    // Numbers 1 and 2 show that both early calls reached the same instance in the order they were
    // made.
    expect(await Promise.all([first, second])).toEqual(['spoke first as number 1', 'spoke second as number 2']);
    await port.stop();
    // The stop emptied that instance's list, so counting restarts; had it gone elsewhere, this
    // would be number 3.
    expect(await port.speak('third')).toBe('spoke third as number 1');
    expect(loads).toBe(1);
  });

  it.each([
    { name: 'rejects', failOnce: (): Promise<ReadAloud> => Promise.reject(fetchFailure()) },
    {
      name: 'throws before it answers a promise',
      // Throws straight out of the loader instead of rejecting, and must still reach the caller as
      // a rejected ModuleLoadError.
      failOnce: (): Promise<ReadAloud> => {
        throw fetchFailure();
      },
    },
  ])('asks again at the next call when the import $name', async ({ failOnce }) => {
    let loads = 0;
    const port = portLoadedOnFirstCall<ReadAloud, 'speak' | 'stop'>(
      'read-aloud',
      () => {
        loads += 1;
        return loads === 1 ? failOnce() : Promise.resolve(new CountingReadAloud());
      },
      ['speak', 'stop'],
    );
    const failure = await port.speak('lost').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ModuleLoadError);
    expect(failure).toMatchObject({ part: 'read-aloud', retryable: true, code: 'E_MODULE_LOAD' });
    // The lost call is not replayed, so 'kept' is the first text the new instance speaks.
    expect(await port.speak('kept')).toBe('spoke kept as number 1');
    expect(await port.speak('again')).toBe('spoke again as number 2');
    // One load failed and one succeeded; 'again' used the second one's instance.
    expect(loads).toBe(2);
  });
});
