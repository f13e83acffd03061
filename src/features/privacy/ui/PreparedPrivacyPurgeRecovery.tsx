// Finishes a service deletion that may not have reached the backend: with a session of the
// journalled account and person, online against the REST backend, the deletion is sent again
// under the journal's request id and the purge finished on its receipt. Whatever stands in the
// way is shown instead, and the view moves on by itself once it is gone.
import { useEffect, useRef, useState } from 'react';
import type { LocalUserMobileSessionStore } from '../../backendClient';
import { useNuvraOnlineState } from '../../homeSyncCarriers';
import { useNuvraDataSelector } from '../../plannerData';
import type { PrivacyPurgeJournal } from '../application/privacyPurgeJournal';
import { resolvePrivacyPurgeRecoveryPresentation } from '../application/privacyPurgeRecoveryPresentation';
import { isPrivacyPurgeResendAuthenticationFailure, resendPrivacyPurgeDeletion, type PrivacyPurgeRecoveryPorts } from '../application/privacyPurgeRecoveryRuns';
import type { PrivacyRecoveryAuthServiceFactory } from '../application/privacyRecoveryAuthService';
import { privacyRecoverySessionFromRecord, type PrivacyRecoverySession } from '../application/privacyRecoverySession';
import { PrivacyPurgeReauthentication } from './PrivacyPurgeReauthentication';
import { PrivacyPurgeRecoveryStatus } from './PrivacyPurgeRecoveryStatus';

type SessionState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'required' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'ready'; readonly session: PrivacyRecoverySession };

const CHECKING: SessionState = Object.freeze({ kind: 'checking' });
const REQUIRED: SessionState = Object.freeze({ kind: 'required' });
const UNREADABLE: SessionState = Object.freeze({ kind: 'unreadable' });

export interface PreparedPrivacyPurgeRecoveryProps {
  readonly journal: PrivacyPurgeJournal;
  readonly ports: PrivacyPurgeRecoveryPorts;
  readonly sessionStore: LocalUserMobileSessionStore;
  readonly createAuthService: PrivacyRecoveryAuthServiceFactory;
  readonly onComplete: () => void;
}

export function PreparedPrivacyPurgeRecovery({ journal, ports, sessionStore, createAuthService, onComplete }: PreparedPrivacyPurgeRecoveryProps) {
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const privacyBackend = useNuvraDataSelector((record) => record.privacyBackend);
  const onlineState = useNuvraOnlineState();
  const [session, setSession] = useState<SessionState>(CHECKING);
  const [isFailed, setFailed] = useState(false);
  const [attemptCount, setAttemptCount] = useState(0);
  const completion = useRef(onComplete);
  completion.current = onComplete;
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  useEffect(() => {
    let isCurrent = true;
    sessionStore.load().then(
      (stored) => {
        if (!isCurrent) return;
        const recovery = privacyRecoverySessionFromRecord(journal.attempt, stored);
        setSession(recovery === null ? REQUIRED : Object.freeze({ kind: 'ready', session: recovery }));
      },
      () => {
        if (isCurrent) setSession(UNREADABLE);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [attemptCount, journal, sessionStore]);

  const readySession = session.kind === 'ready' ? session.session : null;
  const mayResend = backendMode === 'rest' && onlineState === 'online' && readySession !== null && !isFailed;
  useEffect(() => {
    if (!mayResend || readySession === null) return undefined;
    let isCurrent = true;
    resendPrivacyPurgeDeletion({ ...ports, backend: privacyBackend }, journal, readySession).then(
      // A finished deletion is finished whatever changed meanwhile: the journal is gone, and a
      // new run over it could only fail. Only a failure of a superseded run is dropped.
      () => {
        if (isMounted.current) completion.current();
      },
      (error: unknown) => {
        if (!isCurrent) return;
        if (isPrivacyPurgeResendAuthenticationFailure(error)) setSession(REQUIRED);
        else setFailed(true);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [mayResend, readySession, journal, ports, privacyBackend]);

  const presentation = resolvePrivacyPurgeRecoveryPresentation({ backendMode, onlineState, sessionState: session.kind, operationFailed: isFailed });
  const readSessionAgain = () => {
    setSession(CHECKING);
    setAttemptCount((count) => count + 1);
  };
  if (presentation.kind === 'session_required') {
    return (
      <PrivacyPurgeReauthentication
        attempt={journal.attempt}
        sessionStore={sessionStore}
        createAuthService={createAuthService}
        onAuthenticated={() => {
          setFailed(false);
          readSessionAgain();
        }}
      />
    );
  }
  const { kind, testID, textKey } = presentation;
  if (textKey === null) return <PrivacyPurgeRecoveryStatus kind="working" messageKey="settings.privacy.recovery.in_progress" testID={testID} />;
  const retryFailedResend = () => {
    setFailed(false);
    setAttemptCount((count) => count + 1);
  };
  const retry = kind === 'session_unreadable' ? readSessionAgain : kind === 'retry_required' ? retryFailedResend : undefined;
  // Service unavailable and waiting for the network are no errors: the view moves on by itself.
  return <PrivacyPurgeRecoveryStatus kind={retry === undefined ? 'status' : 'error'} messageKey={textKey} testID={testID} {...(retry === undefined ? {} : { onRetry: retry })} />;
}
