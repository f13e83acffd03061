// The pairing screen's state and actions. Accepting runs under the route commit guard: one claim
// at a time, leaving is blocked while it runs, and a result that comes back after the screen was
// left or the navigation moved on changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { canonicalMobileDevicePublicJwk } from '../../../../core/security/deviceProofProvider';
import { useNuvraServices } from '../../../../core/services';
import { useMobileRuntimeConfig } from '../../../backendClient';
import { useNuvraTextLookup } from '../../../designSystem';
import { useNuvraOnlineState } from '../../../homeSyncCarriers';
import { useNavigationRoute, useNavigationSessionServices, useRouteCommitGuard } from '../../../navigation';
import { useNuvraDataSelector } from '../../../plannerData';
import { pairingQrErrorKey, parseHomePairingQrPayload } from './homePairingQrPayload';
import { acceptPairingCode } from './pairingClaim';
import { usePairingClaimServices } from './pairingClaimServices';
import { runPairingAcceptCommit } from './pairingAcceptCommit';
import { buildPairingDeviceClaimMetadata } from './pairingDeviceClaimMetadata';
import { readPairingDemoState } from './pairingLinkRedirect';
import { resolvePairingRequestAvailability } from './pairingRequestAvailability';
import { buildPairingViewModel, formatPairingCode, isPairingCodeComplete, PAIRING_CODE_LENGTH, pairingDemoPresentation, type PairingViewModel } from './pairingViewModel';
import { scanQrFromLibraryImage } from './qrLibraryImage';

/** Neither a typed code nor a link's token tells anything of the home it leads to. */
const NO_INVITATION_PREVIEW = null;
/**
 * Where a claimed pairing goes after the success pause. The seeded backend makes no claim and goes
 * to `PAIRING_SEEDED_PATH`.
 */
export const PAIRING_PAIRED_PATH = '/onboarding/home';
export const PAIRING_SEEDED_PATH = '/';
/** Back returns to the code entry, to type another code. */
export const PAIRING_BACK_PATH = '/auth/code';
/** Declining the invitation ends the pairing where the person started. */
export const PAIRING_REJECT_PATH = '/launch/welcome';

export interface PairingScreenState {
  readonly model: PairingViewModel;
  /** The typed digits as shown, grouped in fours. */
  readonly codeText: string;
  /**
   * True while a token from a link or a scanned picture is held. Accept then sends the token and
   * leaves the typed digits unused.
   */
  readonly hasToken: boolean;
  readonly messageKey: string | null;
  readonly isRetryable: boolean;
  readonly successKey: string | null;
  readonly committing: boolean;
  readonly isScanning: boolean;
  onDigit(digit: string): void;
  onBackspace(): void;
  onAccept(): void;
  onRetry(): void;
  onReject(): void;
  onBack(): void;
  onScanPicture(): void;
}

/**
 * A parameter given more than once arrives as an array and is read as absent, not as its first
 * entry.
 */
function firstParam(value: string | readonly string[] | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function usePairingScreen(): PairingScreenState {
  const route = useNavigationRoute();
  const guard = useRouteCommitGuard();
  const { ports } = useNuvraServices();
  const claims = usePairingClaimServices();
  const { routeSecrets } = useNavigationSessionServices();
  const config = useMobileRuntimeConfig();
  const backendMode = useNuvraDataSelector((state) => state.backendMode);
  const reload = useNuvraDataSelector((state) => state.reload);
  const onlineState = useNuvraOnlineState();
  const { requiredMobileText } = useNuvraTextLookup();

  const demoState = readPairingDemoState(route.params.state);
  const qrErrorKey = pairingQrErrorKey(firstParam(route.params.qrError));
  const demo = demoState === null ? null : pairingDemoPresentation(demoState);

  const [code, setCode] = useState('');
  const [token, setToken] = useState<string | null>(null);
  // `useState` reads these starting values on the first render, so a later change of the
  // parameters does not alter the shown message. A QR error wins over a demo message: with both
  // present the QR text shows, and the retry flag below starts as false because it belongs to the
  // demo message.
  const [messageKey, setMessageKey] = useState<string | null>(qrErrorKey ?? (demo?.kind === 'message' ? demo.messageKey : null));
  const [isRetryable, setIsRetryable] = useState(demo?.kind === 'message' && qrErrorKey === null ? demo.isRetryable : false);
  const [successKey, setSuccessKey] = useState<string | null>(demo?.kind === 'success' ? demo.successKey : null);
  const [isScanning, setIsScanning] = useState(false);
  // Set in the effect and not here, so a second mount pass turns it true again after the first
  // pass's cleanup made it false.
  const isMounted = useRef(false);
  const hasTakenIntent = useRef(false);

  useEffect(() => {
    isMounted.current = true;
    // Taken once: the held value is forgotten as it is read, and a second mount pass of the same
    // screen must not read the emptied holder over it.
    if (!hasTakenIntent.current) {
      hasTakenIntent.current = true;
      // With no held intent both states stay as they are and the person types a code. A code
      // intent fills in the digits but does not accept them.
      const intent = routeSecrets.consumeDevicePairing();
      if (intent?.kind === 'code') setCode(intent.code);
      if (intent?.kind === 'token') setToken(intent.token);
    }
    return () => {
      isMounted.current = false;
    };
  }, [routeSecrets]);

  // Sets the text and the retry flag together, so a retry offered for an earlier failure cannot
  // remain beside a new message that does not allow it.
  const show = useCallback((key: string, retryable: boolean) => {
    setMessageKey(key);
    setIsRetryable(retryable);
  }, []);

  const onDigit = useCallback((digit: string) => {
    // The updater form builds on the latest digits, so two quick taps in one render both count.
    // Once `PAIRING_CODE_LENGTH` is reached, further digits are dropped.
    setCode((current) => (current.length >= PAIRING_CODE_LENGTH ? current : `${current}${digit}`));
  }, []);
  const onBackspace = useCallback(() => setCode((current) => current.slice(0, -1)), []);

  // Checks what can be refused locally first, then claims. It is rebuilt on every render, so it
  // sees the token and code of the render it was tapped in. The checks before the commit return
  // without taking a ticket, which leaves nothing to finish.
  const onAccept = () => {
    void (async () => {
      if (guard.committing) return;
      // The digits matter only without a token, so a half-typed code does not stop a link's token
      // from being accepted.
      if (token === null && !isPairingCodeComplete(code)) {
        show('pairing.error.code_invalid', false);
        return;
      }
      // Seeded data pairs with nothing: no key is read and no claim is sent. The ticket is still
      // taken, so the pause before the navigation is guarded like a real pairing.
      if (backendMode === 'seeded') {
        const ticket = guard.begin();
        if (ticket === null) return;
        setSuccessKey('pairing.seeded.success');
        setMessageKey(null);
        await claims.successPause();
        if (guard.finish(ticket)) route.replace(PAIRING_SEEDED_PATH);
        return;
      }
      // Only a known offline state counts as disconnected. Any other state is passed as null, not
      // true, because it does not prove a connection.
      const availability = resolvePairingRequestAvailability({ backendMode, isConnected: onlineState === 'offline' ? false : null });
      if (availability.kind === 'unavailable') {
        show(availability.errorKey, true);
        return;
      }
      // The old message is cleared inside the callback, so it goes when the commit runs and not
      // when an earlier check refuses.
      const outcome = await runPairingAcceptCommit(guard, async () => {
        setMessageKey(null);
        setIsRetryable(false);
        // Thrown inside the callback, so `runPairingAcceptCommit` receives it as it would a failed
        // claim.
        if (config === null) throw new Error('Pairing claims require the build configuration');
        const composition = claims.composition(config);
        const devicePublicKey = canonicalMobileDevicePublicJwk(await composition.deviceProof.getPublicJwk());
        const metadata = buildPairingDeviceClaimMetadata(
          { platformOS: 'android', platformVersion: null, constantsDeviceName: null, expoConfigVersion: ports.appVersion, nativeApplicationVersion: null, devicePublicKey },
          { requiredMobileText, reportFailure: ports.reports.onboardingFailure },
        );
        // Exactly one of the two fields is sent, and a held token wins over typed digits.
        const credential = token === null ? { pairingCode: code } : { pairingToken: token };
        const now = () => new Date(ports.clock.nowEpochMs()).toISOString();
        return acceptPairingCode({ port: composition.port, sessionStore: claims.sessionStore(), now, ...credential, ...metadata });
      });
      // An outcome that is neither failed nor paired falls through both checks and leaves the
      // screen as it is.
      if (outcome.kind === 'failed') show(outcome.messageKey, outcome.isRetryable);
      if (outcome.kind !== 'paired') return;
      reload();
      // The token has been spent, so it is dropped before the pause and not kept for another
      // accept.
      setToken(null);
      setSuccessKey('pairing.success');
      await claims.successPause();
      // The ticket is finished after the pause, so the commit still covers the time the success
      // text is shown. A false answer means the result no longer belongs to this screen, and no
      // navigation follows.
      if (guard.finish(outcome.ticket)) route.replace(PAIRING_PAIRED_PATH);
    })();
  };

  // Reads a pairing link from a picture and holds its token. It does not claim: the person still
  // has to accept. A cancelled pick keeps the earlier message.
  const onScanPicture = () => {
    void (async () => {
      if (guard.committing || isScanning) return;
      setIsScanning(true);
      const scan = await scanQrFromLibraryImage(ports.qrPictures, ports.platform);
      // The picker can answer after the screen has gone, and then no state is set.
      if (!isMounted.current) return;
      setIsScanning(false);
      if (scan.status === 'cancelled') return;
      if (scan.status === 'unavailable') return show('pairing.error.picture_unavailable', false);
      if (scan.status === 'no_qr') return show('pairing.error.picture_no_code', false);
      const link = parseHomePairingQrPayload(scan.data, new Date(ports.clock.nowEpochMs()), { reportFailure: ports.reports.onboardingFailure });
      // A reason without a text of its own is shown as a malformed code.
      if (!link.ok) return show(pairingQrErrorKey(link.reason) ?? 'pairing.error.qr_malformed', false);
      setToken(link.pairingToken);
      setMessageKey(null);
      setIsRetryable(false);
    })();
  };

  // Reject and back share this check, so neither replaces the route under a running commit.
  const leave = (path: string) => {
    if (!guard.committing) route.replace(path);
  };

  return {
    model: buildPairingViewModel(NO_INVITATION_PREVIEW, { requiredMobileText }),
    codeText: formatPairingCode(code),
    hasToken: token !== null,
    messageKey,
    isRetryable,
    successKey,
    committing: guard.committing,
    isScanning,
    onDigit,
    onBackspace,
    onAccept,
    // Only a retryable failure offers it, and it is the same accept again.
    onRetry: onAccept,
    onReject: () => leave(PAIRING_REJECT_PATH),
    onBack: () => leave(PAIRING_BACK_PATH),
    onScanPicture,
  };
}
