// The setup screen's state over the setup port: the home's users, loaded again whenever the port
// or the reload key changes, and the creation of one more. Answers of a load that a later load
// replaced, or that arrive after the screen closed, are dropped.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import type { HomeBoundLocalUser } from '../../localUsers';
import type { LocalUserProfileSetupPort } from './localUserProfileSetupPort';
import {
  buildLocalUserProfileExposure,
  LocalUserSetupError,
  mergeCreatedLocalUserReadback,
  validateLocalUserSetup,
  type LocalUserProfileExposure,
  type LocalUserSetup,
  type LocalUserSetupRefusal,
} from './localUserSetup';

export type LocalUserSetupCreateResult =
  | { readonly kind: 'created' }
  | { readonly kind: 'invalid'; readonly reason: LocalUserSetupRefusal }
  | { readonly kind: 'unavailable' };

export type LocalUserProfileSetupState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'unavailable'; readonly retry: () => void }
  | {
      readonly kind: 'ready';
      readonly exposure: LocalUserProfileExposure;
      readonly saving: boolean;
      readonly create: (setup: LocalUserSetup) => Promise<LocalUserSetupCreateResult>;
    };

const FAILED_EVENT = 'persistence.operation.failed';
const CREATED: LocalUserSetupCreateResult = Object.freeze({ kind: 'created' });
const UNAVAILABLE: LocalUserSetupCreateResult = Object.freeze({ kind: 'unavailable' });
const LOADING: LocalUserProfileSetupState = Object.freeze({ kind: 'loading' });

export function useLocalUserProfileSetup(
  port: LocalUserProfileSetupPort | null,
  reloadKey: unknown,
  reportFailure: OperationFailureReporter,
): LocalUserProfileSetupState {
  const [users, setUsers] = useState<readonly HomeBoundLocalUser[] | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  const [saving, setSaving] = useState(false);
  const [retryCount, setRetryCount] = useState(0);
  const report = useRef(reportFailure);
  report.current = reportFailure;

  useEffect(() => {
    setUsers(null);
    setUnavailable(false);
    if (port === null) return undefined;
    let latest = true;
    port.load().then(
      (loaded) => {
        if (latest) setUsers(loaded);
      },
      (error: unknown) => {
        report.current({ error, event: FAILED_EVENT, operation: 'local_user_setup_load' });
        if (latest) setUnavailable(true);
      },
    );
    return () => {
      latest = false;
    };
  }, [port, reloadKey, retryCount]);

  const retry = useCallback(() => setRetryCount((count) => count + 1), []);
  const exposure = useMemo(() => (users === null ? null : buildLocalUserProfileExposure(users)), [users]);

  const create = useCallback(
    async (setup: LocalUserSetup): Promise<LocalUserSetupCreateResult> => {
      if (port === null || exposure === null) return UNAVAILABLE;
      const validation = validateLocalUserSetup(setup, exposure.users);
      if (validation.kind === 'invalid') return validation;
      setSaving(true);
      try {
        const created = await port.create(setup);
        const readback = await port.load();
        setUsers((previous) => mergeCreatedLocalUserReadback(previous ?? [], readback, created));
        return CREATED;
      } catch (error) {
        report.current({ error, event: FAILED_EVENT, operation: 'local_user_create' });
        if (error instanceof LocalUserSetupError) return Object.freeze({ kind: 'invalid', reason: error.reason });
        setUnavailable(true);
        return UNAVAILABLE;
      } finally {
        setSaving(false);
      }
    },
    [port, exposure],
  );

  return useMemo(() => {
    // Without a port there is nothing to wait for.
    if (unavailable || port === null) return Object.freeze({ kind: 'unavailable', retry });
    if (exposure === null) return LOADING;
    return Object.freeze({ kind: 'ready', exposure, saving, create });
  }, [unavailable, retry, port, exposure, saving, create]);
}
