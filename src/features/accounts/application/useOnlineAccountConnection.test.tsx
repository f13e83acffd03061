import { describe, expect, it } from 'vitest';
import { settleUntil } from '../../../test-support/localUser/localUserPortFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { createTestServices } from '../../../test-support/createTestServices';
import type { MobileBackend } from '../../backendClient';
import { mobileOidcExtensionsOverride, type MobileOidcEnv } from '../../supportPortal';
import { useOnlineAccountConnection, type OnlineAccountConnection } from './useOnlineAccountConnection';

const CONFIGURED: MobileOidcEnv = { NUVRA_OIDC_ISSUER: 'https://idp.example.test', NUVRA_OIDC_CLIENT_ID: 'nuvra-mobile' };

function mount(backendMode: MobileBackend['mode'], env: MobileOidcEnv) {
  const seen: { current: OnlineAccountConnection | null } = { current: null };
  function Probe() {
    seen.current = useOnlineAccountConnection(backendMode, 0);
    return null;
  }
  renderComponent(<Probe />, { services: createTestServices({ groups: [mobileOidcExtensionsOverride(env)] }) });
  return () => seen.current!;
}

describe('useOnlineAccountConnection', () => {
  it.each<[MobileBackend['mode'], MobileOidcEnv, boolean]>([
    ['rest', CONFIGURED, true],
    ['rest', {}, false],
    ['local', CONFIGURED, false],
    ['seeded', CONFIGURED, false],
  ])('over the %s backend with sign-in %j: available %s', async (backendMode, env, available) => {
    const connection = mount(backendMode, env);
    // Nothing is offered before the session is known.
    expect(connection().accountSessionConnected).toBe(true);
    await settleUntil(() => !connection().accountSessionConnected);
    expect(connection()).toEqual({ onlineAccountAvailable: available, accountSessionConnected: false });
  });
});
