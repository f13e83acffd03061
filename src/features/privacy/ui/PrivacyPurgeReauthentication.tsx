// Signing in again to send a journalled service deletion: only a session of the journalled
// account and person is saved, and a failed sign-in becomes one of three texts, never an error
// thrown at the boundary. An identity conflict may be this very device lost to its owner, so
// only then is the lost-device recovery offered.
import { useEffect, useRef, useState } from 'react';
import { createNuvraStyleSheet, NuvraButton, nuvraColors, NuvraStatusBanner, NuvraText, nuvraTypography, useNuvraText } from '../../designSystem';
import type { LocalUserMobileSessionStore } from '../../backendClient';
import type { PrivacyPurgeAttempt } from '../application/privacyPurgeJournal';
import type { PrivacyRecoveryAuthServiceFactory } from '../application/privacyRecoveryAuthService';
import { PrivacyRecoveryCard } from './PrivacyPurgeRecoveryStatus';
import {
  classifyPrivacyRecoveryAuthenticationFailure,
  privacyRecoveryAuthenticationFailureTextKey,
  privacyRecoveryOffersLostDeviceRecovery,
  subjectBoundPrivacyRecoverySessionStore,
  type PrivacyRecoveryAuthenticationFailure,
} from '../application/privacyRecoverySession';

export interface PrivacyPurgeReauthenticationProps {
  readonly attempt: PrivacyPurgeAttempt;
  /** The process's mobile session store; saves go through the subject check. */
  readonly sessionStore: LocalUserMobileSessionStore;
  readonly createAuthService: PrivacyRecoveryAuthServiceFactory;
  readonly onAuthenticated: () => void;
}

type Action = 'sign_in' | 'recover_device';

export function PrivacyPurgeReauthentication({ attempt, sessionStore, createAuthService, onAuthenticated }: PrivacyPurgeReauthenticationProps) {
  const nuvraText = useNuvraText();
  // Built once per mount.
  const [service] = useState(() => {
    try {
      return createAuthService(subjectBoundPrivacyRecoverySessionStore(attempt, sessionStore));
    } catch {
      // No request providers could be made: there is no sign-in, which reads as incomplete.
      return null;
    }
  });
  const [isBusy, setBusy] = useState(false);
  const [failure, setFailure] = useState<PrivacyRecoveryAuthenticationFailure | null>(null);
  const [offersRecovery, setOffersRecovery] = useState(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const run = async (action: Action) => {
    if (service === null) {
      setFailure('incomplete');
      return;
    }
    setBusy(true);
    setFailure(null);
    try {
      await (action === 'sign_in' ? service.signIn() : service.recoverLostDevice());
      if (!isMounted.current) return;
      setOffersRecovery(false);
      onAuthenticated();
    } catch (error) {
      if (!isMounted.current) return;
      setOffersRecovery(privacyRecoveryOffersLostDeviceRecovery(error));
      setFailure(classifyPrivacyRecoveryAuthenticationFailure(error));
    } finally {
      if (isMounted.current) setBusy(false);
    }
  };

  const failureKey = failure === null ? null : privacyRecoveryAuthenticationFailureTextKey(failure);
  const signInLabel = nuvraText('account.action.oidc');
  const recoverLabel = nuvraText('account.action.oidc_recovery');
  return (
    <PrivacyRecoveryCard testID="privacy.purge.recovery.session_required" isNotice>
      <NuvraText style={styles.message}>{nuvraText('settings.privacy.recovery.session_required')}</NuvraText>
      {failureKey === null ? null : <NuvraStatusBanner message={nuvraText(failureKey)} tone="error" testID={`privacy.purge.recovery.authentication_${failure}`} />}
      <NuvraButton
        label={signInLabel}
        accessibilityLabel={signInLabel}
        tone="accent"
        disabled={isBusy}
        analyticsActionId="auth.sign_in.start"
        testID="privacy.purge.recovery.reauthenticate"
        onPress={() => void run('sign_in')}
      />
      {offersRecovery ? (
        <NuvraButton
          label={recoverLabel}
          accessibilityLabel={recoverLabel}
          iconName="sync"
          inferIconFromLabel={false}
          disabled={isBusy}
          analyticsActionId="state.recovery.invoke"
          testID="privacy.purge.recovery.recover_device"
          onPress={() => void run('recover_device')}
        />
      ) : null}
    </PrivacyRecoveryCard>
  );
}

const styles = createNuvraStyleSheet({
  message: {
    color: nuvraColors.textPrimary,
    fontSize: nuvraTypography.sizes.bodyLarge,
    lineHeight: nuvraTypography.lineHeights.bodyLarge,
  },
});
