// The setup screen's state over the setup port: the home's users, loaded again whenever the port
// or the reload key changes, and the creation of one more. Answers of a load that a later load
// replaced, or that arrive after the screen closed, are dropped. One create runs at a time: the
// running one is held outside the rendered state, so a second tap before React renders `saving`
// is answered by the first instead of adding the person twice.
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
  const running = useRef<Promise<LocalUserSetupCreateResult> | null>(null);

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
    (setup: LocalUserSetup): Promise<LocalUserSetupCreateResult> => {
      if (running.current !== null) return running.current;
      if (port === null || exposure === null) return Promise.resolve(UNAVAILABLE);
      const validation = validateLocalUserSetup(setup, exposure.users);
      if (validation.kind === 'invalid') return Promise.resolve(validation);
      setSaving(true);
      // Started after `running` holds it, so even a port that fails at once clears it on the way out.
      const creation = Promise.resolve().then(async (): Promise<LocalUserSetupCreateResult> => {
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
          running.current = null;
          setSaving(false);
        }
      });
      running.current = creation;
      return creation;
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
