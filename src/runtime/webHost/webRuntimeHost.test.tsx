// The browser host's build-fixed version, training-page setting and URL opener. It runs in jsdom: the host's platform
// modules need a DOM to load, though building the host starts no work. The build puts
// package.json's version under this name (scripts/webBuildEnv.test.ts); here the test runner's
// environment stands in for the build's replacement.
import { afterEach, describe, expect, it, vi } from 'vitest';
import ownPackage from '../../../package.json';
import { createWebRuntimeHost } from './webRuntimeHost';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('createWebRuntimeHost', () => {
  it("hands on the version the build fixed, package.json's", () => {
    vi.stubEnv('NUVRA_APP_VERSION', ownPackage.version);
    expect(createWebRuntimeHost().appVersion).toBe(ownPackage.version);
  });

  it.each([
    { name: 'fixed no version', value: undefined },
    { name: 'fixed an empty one', value: '' },
  ])('names no version when the build $name', ({ value }) => {
    vi.stubEnv('NUVRA_APP_VERSION', value);
    expect(createWebRuntimeHost().appVersion).toBeUndefined();
  });

  it.each([
    { name: 'says nothing', value: undefined, expected: false },
    { name: 'says "false"', value: 'false', expected: false },
    { name: 'says "true"', value: 'true', expected: true },
  ])('hands on whether the public site carries the training page when the build $name', ({ value, expected }) => {
    vi.stubEnv('NUVRA_TRAINING_PAGE_PUBLISHED', value);
    expect(createWebRuntimeHost().isTrainingPagePublished).toBe(expected);
  });

  it('refuses to build a host over a training-page value it does not know', () => {
    vi.stubEnv('NUVRA_TRAINING_PAGE_PUBLISHED', 'yes');
    expect(() => createWebRuntimeHost()).toThrow(expect.objectContaining({ code: 'E_TRAINING_PAGE_SETTING_INVALID' }));
  });

  it("opens URLs through the browser's guarded opener", async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(window);
    const { urlOpener } = createWebRuntimeHost();
    await expect(urlOpener.openUrl('javascript:alert(1)')).resolves.toEqual({ kind: 'failed', reason: 'scheme_refused' });
    await expect(urlOpener.openUrl('tel:+4799887766')).resolves.toEqual({ kind: 'opened' });
    expect(open.mock.calls).toEqual([['tel:+4799887766', '_self']]);
  });
});
