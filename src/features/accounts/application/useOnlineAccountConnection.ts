// Whether the settings may offer to connect an online account: online sign-in is configured
// and the backend is the service, and no account session of the active user is connected. The
// session is read again whenever `revision` changes; a read that fails counts as connected, so
// nothing is offered over a session that may be there.
import { useEffect, useState } from 'react';
import { useServiceGroup } from '../../../core/services';
import { backendClientServices, describeMobileSession, type MobileBackend } from '../../backendClient';
import { isMobileOidcEnabled, mobileOidcExtensions } from '../../supportPortal';

export interface OnlineAccountConnection {
  readonly onlineAccountAvailable: boolean;
  readonly accountSessionConnected: boolean;
}

export function useOnlineAccountConnection(backendMode: MobileBackend['mode'], revision: unknown): OnlineAccountConnection {
  const { env } = useServiceGroup(mobileOidcExtensions);
  const { sessionStore } = useServiceGroup(backendClientServices);
  // Until the session is read, it may be connected.
  const [accountSessionConnected, setConnected] = useState(true);
  useEffect(() => {
    let current = true;
    setConnected(true);
    describeMobileSession(sessionStore).then(
      ({ status }) => current && setConnected(status === 'valid' || status === 'expired'),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [sessionStore, revision]);
  return { onlineAccountAvailable: backendMode === 'rest' && isMobileOidcEnabled(env), accountSessionConnected };
}
