// The provisioning screen's draft, its request to the portal and the share of the handoff it
// answers. The pairing token is a bearer secret: it lives only in this screen's memory (never
// stored, logged or reported), is shown only while the handoff is ready, and disappears from the
// card when the handoff expires, since the screen looks at the clock again at the expiry.
import { useCallback, useEffect, useRef, useState } from 'react';
import { resolvedDisplayRuntimeLocale } from '../../../../core/locale/format/formatDisplayRules';
import { useNuvraServices } from '../../../../core/services';
import { useActiveUiLocale, useNuvraText } from '../../../designSystem';
import { useSupportPortalRuntimeSelector } from '../../../supportPortal';
import { formatSupportOsloDateTime } from '../../../supportScreens';
import {
  bindSupportProvisioningHandoff,
  buildProvisioningHandoffUrl,
  buildSupportProvisioningRequest,
  captureSupportProvisioningShareAttempt,
  resolveDefaultSupportProvisioningPlatform,
  revalidateSupportProvisioningShareAttempt,
  SUPPORT_PROVISIONING_COLORS,
  supportProvisioningExpiryDelayMs,
  supportProvisioningHandoffStatus,
  type SupportProvisioningBoundHandoff,
  type SupportProvisioningColorHex,
  type SupportProvisioningDraft,
  type SupportProvisioningHandoffStatus,
  type SupportProvisioningPlatform,
  type SupportProvisioningProfileId,
} from './supportProvisioningHandoff';

export const SUPPORT_PROVISIONING_ERRORS = Object.freeze({
  required: 'support_portal.portal.provision.error.required',
  failed: 'support_portal.portal.provision.error.failed',
  shareFailed: 'support_portal.portal.provision.error.share_failed',
});

/** The card of the current handoff; the code only while it may be shared. */
export type SupportProvisioningHandoffCard = Readonly<{ status: SupportProvisioningHandoffStatus; code: string | null; expiresLabel: string | null }>;

export type SupportProvisioningProps = Readonly<{
  draft: SupportProvisioningDraft;
  busy: boolean;
  errorKey: string | null;
  handoff: SupportProvisioningHandoffCard | null;
  canShare: boolean;
}>;

export type SupportProvisioningIntents = Readonly<{
  onDisplayLabelChange: (value: string) => void;
  onDeviceNameChange: (value: string) => void;
  onProfileChange: (profileId: SupportProvisioningProfileId) => void;
  onColorChange: (colorHex: SupportProvisioningColorHex) => void;
  onPlatformChange: (platform: SupportProvisioningPlatform) => void;
  submit: () => Promise<void>;
  shareHandoff: () => Promise<void>;
}>;

/** Timers fire at most this far ahead; a later expiry is looked at again then. */
const MAX_TIMER_MS = 2_147_483_647;

/** The browser's own description of itself; empty outside a browser. */
function browserUserAgent(): string {
  const agent = (globalThis as { navigator?: { userAgent?: unknown } }).navigator?.userAgent;
  return typeof agent === 'string' ? agent : '';
}

/** A value in state and in a reference, for work that reads it after an await. */
function useLatest<T>(initial: () => T) {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set] as const;
}

export function useSupportProvisioningViewModel(): Readonly<{ props: SupportProvisioningProps; intents: SupportProvisioningIntents }> {
  const { ports } = useNuvraServices();
  const text = useNuvraText();
  const runtimeLocale = resolvedDisplayRuntimeLocale(useActiveUiLocale());
  const provisionSupportUser = useSupportPortalRuntimeSelector((snapshot) => snapshot.provisionSupportUser);
  const runAuthorizedLocalAction = useSupportPortalRuntimeSelector((snapshot) => snapshot.runAuthorizedLocalAction);
  const now = useCallback(() => ports.clock.nowEpochMs(), [ports.clock]);

  const [draft, draftRef, setDraftValue] = useLatest<SupportProvisioningDraft>(() => ({
    displayLabel: '',
    deviceName: '',
    profileId: 'enkel',
    colorHex: SUPPORT_PROVISIONING_COLORS[0].colorHex,
    platform: resolveDefaultSupportProvisioningPlatform(ports.platform, browserUserAgent()),
  }));
  const revisionRef = useRef(0);
  const [bound, boundRef, setBound] = useLatest<SupportProvisioningBoundHandoff | null>(() => null);
  const [busy, busyRef, setBusy] = useLatest(() => false);
  const [sharing, sharingRef, setSharing] = useLatest(() => false);
  const [errorKey, setErrorKey] = useState<string | null>(null);
  const [nowMs, setNowMs] = useState(now);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const edit = useCallback(
    (patch: Partial<SupportProvisioningDraft>) => {
      revisionRef.current += 1;
      setDraftValue({ ...draftRef.current, ...patch });
    },
    [draftRef, setDraftValue],
  );

  const currentRequest = buildSupportProvisioningRequest(draft);
  const status = bound === null ? null : supportProvisioningHandoffStatus({ bound, currentRequest, nowMs });

  // Look again at the expiry, so the card stops showing the code once it no longer works.
  const expiresAt = status === 'ready' && bound !== null ? bound.handoff.expiresAt : null;
  useEffect(() => {
    if (expiresAt === null) return undefined;
    const timer = ports.clock.schedule(() => setNowMs(now()), Math.min(MAX_TIMER_MS, supportProvisioningExpiryDelayMs(expiresAt, now())));
    return () => ports.clock.cancel(timer);
  }, [expiresAt, now, ports.clock]);

  const submit = useCallback(async () => {
    if (busyRef.current) return;
    const revision = revisionRef.current;
    const built = buildSupportProvisioningRequest(draftRef.current);
    if (built === null) {
      setErrorKey(SUPPORT_PROVISIONING_ERRORS.required);
      return;
    }
    const request = Object.freeze({ ...built });
    setBusy(true);
    setBound(null);
    setErrorKey(null);
    const isCurrent = () => mounted.current && revisionRef.current === revision;
    try {
      const answer = provisionSupportUser === undefined ? null : await provisionSupportUser(request);
      if (!isCurrent()) return;
      if (answer !== null && answer.ok) {
        setNowMs(now());
        setBound(bindSupportProvisioningHandoff(request, answer.handoff));
      } else {
        setErrorKey(SUPPORT_PROVISIONING_ERRORS.failed);
      }
    } catch {
      if (isCurrent()) setErrorKey(SUPPORT_PROVISIONING_ERRORS.failed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, [busyRef, draftRef, setBusy, setBound, provisionSupportUser, now]);

  const shareHandoff = useCallback(async () => {
    const current = boundRef.current;
    // One share at a time, and none while a new handoff is on its way.
    if (current === null || busyRef.current || sharingRef.current) return;
    const at = now();
    const found = supportProvisioningHandoffStatus({ bound: current, currentRequest: buildSupportProvisioningRequest(draftRef.current), nowMs: at });
    if (found !== 'ready') {
      setNowMs(at);
      // A handoff for another draft is of no further use; nothing keeps it out of sight.
      if (found === 'draft_changed') setBound(null);
      return;
    }
    const attempt = captureSupportProvisioningShareAttempt({ bound: current, currentRequest: buildSupportProvisioningRequest(draftRef.current), draftRevision: revisionRef.current, nowMs: at });
    if (attempt === null) return;
    setSharing(true);
    try {
      const work = async () => {
        const checkedAt = now();
        const still = revalidateSupportProvisioningShareAttempt({
          attempt,
          currentBound: boundRef.current,
          currentRequest: buildSupportProvisioningRequest(draftRef.current),
          currentDraftRevision: revisionRef.current,
          nowMs: checkedAt,
        });
        if (still === null) {
          if (mounted.current) setNowMs(checkedAt);
          return { status: 'stale' as const };
        }
        const url = buildProvisioningHandoffUrl(still.handoff.pairingToken, still.handoff.expiresAt);
        if (ports.linkShare === undefined) throw new Error('No share sheet on this device');
        const outcome = await ports.linkShare.shareLink({ title: text('support_portal.portal.provision.heading'), message: url, url });
        if (outcome === 'unavailable') throw new Error('The share sheet is unavailable');
        return { status: 'shared' as const };
      };
      const outcome = runAuthorizedLocalAction === undefined ? { ok: false as const } : await runAuthorizedLocalAction({ kind: 'provision_users' }, work);
      if (!outcome.ok && mounted.current) {
        setBound(null);
        setErrorKey(SUPPORT_PROVISIONING_ERRORS.shareFailed);
      }
    } catch {
      // The failure is shown, not reported: what failed held the pairing token.
      if (mounted.current) setErrorKey(SUPPORT_PROVISIONING_ERRORS.shareFailed);
    } finally {
      if (mounted.current) setSharing(false);
    }
  }, [boundRef, busyRef, sharingRef, draftRef, setBound, setSharing, now, ports.linkShare, runAuthorizedLocalAction, text]);

  return {
    props: {
      draft,
      busy,
      errorKey,
      handoff:
        bound === null || status === null
          ? null
          : {
              status,
              code: status === 'ready' ? bound.handoff.pairingToken : null,
              expiresLabel: status === 'ready' ? formatSupportOsloDateTime(bound.handoff.expiresAt, runtimeLocale) : null,
            },
      // A changed draft may still be pressed: the share then puts the handoff away.
      canShare: status !== null && status !== 'expired' && !busy && !sharing,
    },
    intents: {
      onDisplayLabelChange: (displayLabel) => edit({ displayLabel }),
      onDeviceNameChange: (deviceName) => edit({ deviceName }),
      onProfileChange: (profileId) => edit({ profileId }),
      onColorChange: (colorHex) => edit({ colorHex }),
      onPlatformChange: (platform) => edit({ platform }),
      submit,
      shareHandoff,
    },
  };
}
