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
  type SupportProvisioningShareAttempt,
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

/** The screen's state: the draft with its revision, the bound handoff, busy, sharing, the error and the clock. */
function useProvisioningScreenState() {
  const { ports } = useNuvraServices();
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
  /** The request of the draft as it stands now, for work that runs after an await. */
  const latestRequest = useCallback(() => buildSupportProvisioningRequest(draftRef.current), [draftRef]);
  return { ports, now, draft, latestRequest, revisionRef, bound, boundRef, setBound, busy, busyRef, setBusy, sharing, sharingRef, setSharing, errorKey, setErrorKey, nowMs, setNowMs, mounted, edit };
}

type ProvisioningScreenState = ReturnType<typeof useProvisioningScreenState>;

function useProvisioningSubmit(screen: ProvisioningScreenState) {
  const provisionSupportUser = useSupportPortalRuntimeSelector((snapshot) => snapshot.provisionSupportUser);
  const { busyRef, latestRequest, revisionRef, mounted, setBusy, setBound, setErrorKey, setNowMs, now } = screen;
  return useCallback(async () => {
    if (busyRef.current) return;
    const revision = revisionRef.current;
    const built = latestRequest();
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
  }, [busyRef, latestRequest, revisionRef, mounted, setBusy, setBound, setErrorKey, setNowMs, now, provisionSupportUser]);
}

/** The work the runtime runs once it has authorised the share: look again, then open the share sheet. */
function shareWork(screen: ProvisioningScreenState, attempt: SupportProvisioningShareAttempt, title: string) {
  return async () => {
    const checkedAt = screen.now();
    const still = revalidateSupportProvisioningShareAttempt({
      attempt,
      currentBound: screen.boundRef.current,
      currentRequest: screen.latestRequest(),
      currentDraftRevision: screen.revisionRef.current,
      nowMs: checkedAt,
    });
    if (still === null) {
      if (screen.mounted.current) screen.setNowMs(checkedAt);
      return { status: 'stale' as const };
    }
    const url = buildProvisioningHandoffUrl(still.handoff.pairingToken, still.handoff.expiresAt);
    const { linkShare } = screen.ports;
    if (linkShare === undefined) throw new Error('No share sheet on this device');
    const outcome = await linkShare.shareLink({ title, message: url, url });
    if (outcome === 'unavailable') throw new Error('The share sheet is unavailable');
    return { status: 'shared' as const };
  };
}

function useProvisioningShare(screen: ProvisioningScreenState) {
  const text = useNuvraText();
  const runAuthorizedLocalAction = useSupportPortalRuntimeSelector((snapshot) => snapshot.runAuthorizedLocalAction);
  const latest = useRef(screen);
  latest.current = screen;
  return useCallback(async () => {
    const current = latest.current;
    const bound = current.boundRef.current;
    // One share at a time, and none while a new handoff is on its way.
    if (bound === null || current.busyRef.current || current.sharingRef.current) return;
    const at = current.now();
    const found = supportProvisioningHandoffStatus({ bound, currentRequest: current.latestRequest(), nowMs: at });
    if (found !== 'ready') {
      current.setNowMs(at);
      // A handoff for other details is of no further use; the screen lets go of it.
      if (found === 'draft_changed') current.setBound(null);
      return;
    }
    const attempt = captureSupportProvisioningShareAttempt({ bound, currentRequest: current.latestRequest(), draftRevision: current.revisionRef.current, nowMs: at });
    if (attempt === null) return;
    current.setSharing(true);
    try {
      const work = shareWork(current, attempt, text('support_portal.portal.provision.heading'));
      const outcome = runAuthorizedLocalAction === undefined ? { ok: false as const } : await runAuthorizedLocalAction({ kind: 'provision_users' }, work);
      if (!outcome.ok && current.mounted.current) {
        current.setBound(null);
        current.setErrorKey(SUPPORT_PROVISIONING_ERRORS.shareFailed);
      }
    } catch {
      // The failure is shown, not reported: what failed held the pairing token.
      if (current.mounted.current) current.setErrorKey(SUPPORT_PROVISIONING_ERRORS.shareFailed);
    } finally {
      if (current.mounted.current) current.setSharing(false);
    }
  }, [runAuthorizedLocalAction, text]);
}

/** Looks at the clock again when a ready handoff expires, so the card stops showing its code. */
function useExpiryLook(screen: ProvisioningScreenState, expiresAt: string | null) {
  const { ports, now, setNowMs } = screen;
  useEffect(() => {
    if (expiresAt === null) return undefined;
    const timer = ports.clock.schedule(() => setNowMs(now()), Math.min(MAX_TIMER_MS, supportProvisioningExpiryDelayMs(expiresAt, now())));
    return () => ports.clock.cancel(timer);
  }, [expiresAt, now, setNowMs, ports.clock]);
}

export function useSupportProvisioningViewModel(): Readonly<{ props: SupportProvisioningProps; intents: SupportProvisioningIntents }> {
  const runtimeLocale = resolvedDisplayRuntimeLocale(useActiveUiLocale());
  const screen = useProvisioningScreenState();
  const submit = useProvisioningSubmit(screen);
  const shareHandoff = useProvisioningShare(screen);
  const { draft, bound, busy, sharing, errorKey, nowMs, edit } = screen;
  const status = bound === null ? null : supportProvisioningHandoffStatus({ bound, currentRequest: buildSupportProvisioningRequest(draft), nowMs });
  useExpiryLook(screen, status === 'ready' && bound !== null ? bound.handoff.expiresAt : null);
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
