// The configuration and version the web build fixes into the app (vite.config.ts) against the app's reader.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { resolveMobileRuntimeConfigFromEnv, type MobileRuntimeEnv } from '../src/features/backendClient';
import { isMobileOidcEnabled, resolveMobileOidcPublicConfig, type MobileOidcEnv, type SupportPortalEnv } from '../src/features/supportPortal';
import type { UserConfig } from 'vite';
import viteConfig, { nuvraAppVersionDefine, nuvraBuildEnvDefine } from '../vite.config';

/** The values as the app reads them back from the build's replacements. */
function builtEnv(define: Record<string, string>): MobileRuntimeEnv & MobileOidcEnv & SupportPortalEnv {
  // A define value is JSON text, because Vite puts it into the source as an expression. The key
  // `import.meta.env.NUVRA_BACKEND_MODE` with the value `"rest"`, quotes included, comes back as
  // NUVRA_BACKEND_MODE: 'rest'.
  return Object.fromEntries(Object.entries(define).map(([key, value]) => [key.replace('import.meta.env.', ''), JSON.parse(value) as string]));
}

describe('nuvraBuildEnvDefine', () => {
  it('builds a local-first production app by default, with no base URL', () => {
    const config = resolveMobileRuntimeConfigFromEnv(builtEnv(nuvraBuildEnvDefine({})));
    expect(config).toMatchObject({ environment: 'production', backendMode: 'local', apiBaseUrl: null, defaultSeedId: null });
  });

  it('takes the six values from the build environment and passes nothing else', () => {
    const define = nuvraBuildEnvDefine({ NUVRA_BACKEND_MODE: 'rest', NUVRA_API_BASE_URL: 'https://api.example.test', NUVRA_SIGNING_KEY: 'x', PATH: '/usr/bin' });
    // The exact key list shows that NUVRA_SIGNING_KEY and PATH stay out of the app.
    // NUVRA_ENVIRONMENT and NUVRA_ALLOW_LOCAL_BACKEND are there although the input names neither.
    expect(Object.keys(define).sort()).toEqual([
      'import.meta.env.NUVRA_ALLOW_LOCAL_BACKEND',
      'import.meta.env.NUVRA_API_BASE_URL',
      'import.meta.env.NUVRA_BACKEND_MODE',
      'import.meta.env.NUVRA_ENVIRONMENT',
    ]);
    expect(resolveMobileRuntimeConfigFromEnv(builtEnv(define))).toMatchObject({ backendMode: 'rest', apiBaseUrl: 'https://api.example.test' });
  });

  it("passes the identity provider's public values through to the app's reader", () => {
    const define = nuvraBuildEnvDefine({ NUVRA_OIDC_ISSUER: 'https://id.example.test', NUVRA_OIDC_CLIENT_ID: 'nuvra-app', NUVRA_OIDC_SCOPES: 'openid email' });
    // The reader's form differs from the input: the issuer gains a trailing slash, and 'openid
    // email' is split into two scopes.
    expect(resolveMobileOidcPublicConfig(builtEnv(define))).toMatchObject({ issuer: 'https://id.example.test/', clientId: 'nuvra-app', scopes: ['openid', 'email'] });
    // With no issuer or client id in the build's environment, the app's reader takes sign-in as
    // switched off.
    expect(isMobileOidcEnabled(builtEnv(nuvraBuildEnvDefine({})))).toBe(false);
  });

  it("passes the support portal's base URL through as the build's environment names it, and nothing when it names none", () => {
    const portal = builtEnv(nuvraBuildEnvDefine({ NUVRA_SUPPORT_PORTAL_URL: 'https://portal.nuvra.test', NUVRA_OIDC_ISSUER: 'https://login.nuvra.test' }));
    // One built environment is handed to both readers, so the portal's address and the issuer are
    // shown to work side by side with the default production setting.
    expect([portal.NUVRA_SUPPORT_PORTAL_URL, isMobileOidcEnabled(portal), resolveMobileRuntimeConfigFromEnv(portal).environment]).toEqual(['https://portal.nuvra.test', true, 'production']);
    // The key is absent rather than present with an empty value.
    expect(Object.keys(nuvraBuildEnvDefine({}))).not.toContain('import.meta.env.NUVRA_SUPPORT_PORTAL_URL');
  });
});

describe('nuvraBuildEnvDefine: the training page', () => {
  it.each([
    // The app reads what is fixed here (src/runtime/webHost/webRuntimeHost.test.tsx); nothing fixed is not published.
    { name: 'fixes nothing when the build says nothing', env: {}, fixed: undefined },
    { name: 'passes "false" through', env: { NUVRA_TRAINING_PAGE_PUBLISHED: 'false' }, fixed: 'false' },
    { name: 'passes "true" through', env: { NUVRA_TRAINING_PAGE_PUBLISHED: 'true' }, fixed: 'true' },
  ])('$name', ({ env, fixed }) => {
    const value = nuvraBuildEnvDefine(env)['import.meta.env.NUVRA_TRAINING_PAGE_PUBLISHED'];
    // An unset value has no key at all, and JSON.parse would throw on undefined, so that case is
    // passed on as it is.
    expect(value === undefined ? undefined : JSON.parse(value)).toBe(fixed);
  });

  // Spelling counts: 'TRUE' differs from the accepted 'true' only in case, and an empty value is
  // refused instead of being read as unset.
  it.each(['TRUE', '1', ''])('fails the build on %j rather than ship an app that refuses to start', (value) => {
    expect(() => nuvraBuildEnvDefine({ NUVRA_TRAINING_PAGE_PUBLISHED: value })).toThrow(expect.objectContaining({ code: 'E_TRAINING_PAGE_SETTING_INVALID' }));
  });
});

describe('nuvraAppVersionDefine', () => {
  it("fixes package.json's version into the app, as the text the app reads back", () => {
    const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
    const define = nuvraAppVersionDefine();
    expect(Object.keys(define)).toEqual(['import.meta.env.NUVRA_APP_VERSION']);
    expect(JSON.parse(define['import.meta.env.NUVRA_APP_VERSION']!)).toBe(version);
    // Looks at the exported config too, so a helper that works but is not wired into the build
    // would fail. The cast is needed because a Vite config may also be a function or a promise.
    expect((viteConfig as UserConfig).define).toMatchObject(define);
    // The value keeps its quotes, since it replaces an expression in the source.
    expect(nuvraAppVersionDefine({ version: '2.4.1-beta.1' })).toEqual({ 'import.meta.env.NUVRA_APP_VERSION': '"2.4.1-beta.1"' });
  });

  it.each([
    { name: 'no version', manifest: {} },
    { name: 'an empty version', manifest: { version: ' ' } },
    { name: 'a version that is no text', manifest: { version: 2 } },
  ])('fails the build on $name', ({ manifest }) => {
    // The version has to be text with something in it: a single blank counts as empty, and the
    // number 2 is not turned into '2'.
    expect(() => nuvraAppVersionDefine(manifest)).toThrow(expect.objectContaining({ name: 'NuvraBuildVersionError', code: 'E_BUILD_VERSION_MISSING' }));
  });
});
