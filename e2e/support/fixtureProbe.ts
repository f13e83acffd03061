// Opens a fixture page that puts a probe object on `window` and marks the page ready, and calls
// the probe's methods from the test. Arguments and answers cross the page boundary as JSON-like
// values, as `page.evaluate` carries them.
import type { Page } from 'playwright-core';
import type { BrowserSuite } from './browserSuite';
import { mountFixture, waitUntilReady } from './fixturePage';

type MethodOf<T> = T extends (...args: infer A) => infer R ? { readonly args: A; readonly result: Awaited<R> } : never;

export type ProbeCall<Probe> = <K extends keyof Probe & string>(method: K, ...args: MethodOf<Probe[K]>['args']) => Promise<MethodOf<Probe[K]>['result']>;

export type ProbeFixture<Probe> = Readonly<{
  page: Page;
  problems: string[];
  call: ProbeCall<Probe>;
  reload(): Promise<void>;
}>;

/** `path` is the fixture page's path on the fixtures origin; `prepare` runs before the first load. */
export async function openProbeFixture<Probe>(
  suite: BrowserSuite,
  path: string,
  probeName: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<ProbeFixture<Probe>> {
  const { page, problems } = await mountFixture(suite, path, { touch: true, ...(prepare === undefined ? {} : { prepare }) });
  const call = ((method: string, ...args: unknown[]) =>
    page.evaluate(
      ({ probe, method: name, args: values }) => {
        const methods = (window as unknown as Record<string, Record<string, (...input: unknown[]) => unknown>>)[probe]!;
        return methods[name]!(...values);
      },
      { probe: probeName, method, args },
    )) as ProbeCall<Probe>;
  const reload = async () => {
    await page.reload();
    await waitUntilReady(page);
  };
  return { page, problems, call, reload };
}
