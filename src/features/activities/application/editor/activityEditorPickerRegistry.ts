// The hand-off from a picker route back to the activity editor that opened it. The editor mints a
// session, passes its id to the picker as `pickerSessionId`, and the picker publishes under that
// id. A session only counts while editor drafts are admitted and the home authority and local user
// are the ones it was minted under; every use checks that again, so a switch makes it stale.
import type { SymbolReference } from '../../../../core/backendContract/mobileBootSnapshot';
import type { ActiveLocalContextStore, ActiveLocalContextToken } from '../../../../core/homeContext/activeLocalContext';
import { createSecureRandomUuid, platformSecureRandomSource } from '../../../../core/security/secureUuid';
import type { HomeScopedMutationBarrier } from '../../../../core/storage';
import type { ActivityEditorDraft } from './activityEditorDraft';
import { applyActivityEditorTemplate } from './activityEditorTemplateApply';
import { resolveActivityTemplatePrefill } from './activityTemplatePrefill';
import type { VoiceMessageAttachment } from '../voice/voiceAttachment';
import type { PlannerVisibility } from '../../../../core/backendContract/mobileBootSnapshot';

export interface ActivityEditorPickerSession {
  readonly pickerSessionId: string;
  readonly targetPersonId: string;
  readonly editorRouteKey: string;
}

export type ActivityEditorPickerResult =
  | { readonly kind: 'photo'; readonly ownPhotoKey: string }
  | { readonly kind: 'symbol'; readonly symbolName: string; readonly symbolReference?: SymbolReference }
  | { readonly kind: 'visibility'; readonly visibility: PlannerVisibility; readonly selectedSupportPrincipalIds: readonly string[] }
  | { readonly kind: 'template'; readonly templateId: string }
  | { readonly kind: 'voice_message'; readonly activityId: string; readonly attachment: VoiceMessageAttachment };

export type ActivityEditorPickerListener = (result: ActivityEditorPickerResult) => void;

export const PICKER_SESSION_ID_MIN_LENGTH = 16;
export const PICKER_SESSION_ID_MAX_LENGTH = 128;

/** What the registry reads of the home: whether editor drafts are admitted, and the two revisions. */
export interface ActivityEditorPickerRegistryPorts {
  admitsEditorDraft(): boolean;
  authorizedHomeRevision(): number;
  captureLocalContextToken(): ActiveLocalContextToken;
  isLocalContextTokenCurrent(token: ActiveLocalContextToken): boolean;
  randomSessionId(): string;
}

interface StoredSession {
  readonly session: ActivityEditorPickerSession;
  readonly homeRevision: number;
  readonly localToken: ActiveLocalContextToken;
}

export interface MintActivityEditorPickerSessionInput {
  readonly targetPersonId: string;
  readonly editorRouteKey: string;
  readonly newSessionId?: () => string | null | undefined;
}

const noop = (): void => undefined;

export class ActivityEditorPickerRegistry {
  private readonly sessions = new Map<string, StoredSession>();
  private readonly parked = new Map<string, ActivityEditorPickerResult>();
  private readonly subscribers = new Map<string, Set<ActivityEditorPickerListener>>();

  constructor(private readonly ports: ActivityEditorPickerRegistryPorts) {}

  mint(input: MintActivityEditorPickerSessionInput): ActivityEditorPickerSession | null {
    if (!input.targetPersonId || !input.editorRouteKey) return null;
    if (!this.ports.admitsEditorDraft()) return null;
    let id: string | null | undefined;
    try {
      id = input.newSessionId ? input.newSessionId() : this.ports.randomSessionId();
    } catch {
      // An id source that throws mints no session.
      return null;
    }
    if (typeof id !== 'string' || id.length < PICKER_SESSION_ID_MIN_LENGTH || id.length > PICKER_SESSION_ID_MAX_LENGTH) return null;
    for (const [existingId, stored] of [...this.sessions]) {
      if (stored.session.targetPersonId === input.targetPersonId && stored.session.editorRouteKey === input.editorRouteKey) {
        this.revoke(existingId);
      }
    }
    // A reused id would otherwise inherit another session's parked result or listeners.
    this.revoke(id);
    const session: ActivityEditorPickerSession = Object.freeze({
      pickerSessionId: id,
      targetPersonId: input.targetPersonId,
      editorRouteKey: input.editorRouteKey,
    });
    this.sessions.set(id, {
      session,
      homeRevision: this.ports.authorizedHomeRevision(),
      localToken: this.ports.captureLocalContextToken(),
    });
    return session;
  }

  /** Hands a result to the one session named by the picker's route. */
  publish(pickerSessionId: unknown, result: ActivityEditorPickerResult): boolean {
    if (typeof pickerSessionId !== 'string') return false;
    const stored = this.sessions.get(pickerSessionId);
    if (stored === undefined || !this.isCurrent(stored)) {
      this.revoke(pickerSessionId);
      return false;
    }
    const listeners = this.subscribers.get(pickerSessionId);
    if (listeners === undefined || listeners.size === 0) {
      this.parked.set(pickerSessionId, result);
      return true;
    }
    // The delivery ends the session before anyone hears of it, so a listener that asks whether
    // its session is still live gets the same answer however soon it asks.
    this.revoke(pickerSessionId);
    for (const listener of [...listeners]) listener(result);
    return true;
  }

  consume(session: ActivityEditorPickerSession): ActivityEditorPickerResult | null {
    if (!this.matchesCurrent(session)) {
      this.revoke(session.pickerSessionId);
      return null;
    }
    const result = this.parked.get(session.pickerSessionId);
    if (result === undefined) return null;
    this.revoke(session.pickerSessionId);
    return result;
  }

  subscribe(session: ActivityEditorPickerSession, listener: ActivityEditorPickerListener): () => void {
    if (!this.matchesCurrent(session)) {
      this.revoke(session.pickerSessionId);
      return noop;
    }
    const id = session.pickerSessionId;
    let listeners = this.subscribers.get(id);
    if (listeners === undefined) {
      listeners = new Set();
      this.subscribers.set(id, listeners);
    }
    listeners.add(listener);
    const result = this.parked.get(id);
    if (result !== undefined) {
      this.revoke(id);
      listener(result);
    }
    return () => {
      const current = this.subscribers.get(id);
      if (current === undefined) return;
      current.delete(listener);
      if (current.size === 0) this.subscribers.delete(id);
    };
  }

  /** Whether the session still exists exactly as given and is current. */
  isLive(session: ActivityEditorPickerSession): boolean {
    return this.matchesCurrent(session);
  }

  clear(): void {
    this.sessions.clear();
    this.parked.clear();
    this.subscribers.clear();
  }

  private matchesCurrent(session: ActivityEditorPickerSession): boolean {
    const stored = this.sessions.get(session.pickerSessionId);
    if (stored === undefined) return false;
    const same =
      stored.session.pickerSessionId === session.pickerSessionId &&
      stored.session.targetPersonId === session.targetPersonId &&
      stored.session.editorRouteKey === session.editorRouteKey;
    return same && this.isCurrent(stored);
  }

  private isCurrent(stored: StoredSession): boolean {
    return (
      this.ports.admitsEditorDraft() &&
      this.ports.authorizedHomeRevision() === stored.homeRevision &&
      this.ports.isLocalContextTokenCurrent(stored.localToken)
    );
  }

  private revoke(id: string): void {
    this.sessions.delete(id);
    this.parked.delete(id);
    this.subscribers.delete(id);
  }
}

/** The process's ports, with editor drafts admitted by the given home-scoped barrier, over the given home authority's revision and local context. */
export function processActivityEditorPickerRegistryPorts(
  homeMutations: Pick<HomeScopedMutationBarrier, 'captureSynchronousAdmission'>,
  authorizedHomeRevision: () => number,
  localContext: Pick<ActiveLocalContextStore, 'captureActiveLocalContextToken' | 'isActiveLocalContextTokenCurrent'>,
): ActivityEditorPickerRegistryPorts {
  return Object.freeze({
    admitsEditorDraft: () => homeMutations.captureSynchronousAdmission('editor_draft') !== null,
    authorizedHomeRevision,
    captureLocalContextToken: localContext.captureActiveLocalContextToken,
    isLocalContextTokenCurrent: localContext.isActiveLocalContextTokenCurrent,
    randomSessionId: () => createSecureRandomUuid(platformSecureRandomSource),
  });
}

export function applyActivityEditorPickerResult(draft: ActivityEditorDraft, result: ActivityEditorPickerResult): ActivityEditorDraft {
  switch (result.kind) {
    case 'symbol':
      return {
        ...draft,
        symbol:
          result.symbolReference === undefined
            ? { kind: 'symbol', symbolName: result.symbolName }
            : { kind: 'symbol', symbolName: result.symbolName, symbolReference: result.symbolReference },
      };
    case 'visibility':
      return { ...draft, visibility: result.visibility, selectedSupportPrincipalIds: [...result.selectedSupportPrincipalIds] };
    case 'photo':
      return { ...draft, symbol: { kind: 'photo', ownPhotoKey: result.ownPhotoKey } };
    case 'template': {
      const prefill = resolveActivityTemplatePrefill(result.templateId);
      return prefill === null ? draft : applyActivityEditorTemplate(draft, prefill);
    }
    default: {
      const voice = result as Extract<ActivityEditorPickerResult, { kind: 'voice_message' }>;
      if (draft.activityId === null || voice.activityId !== draft.activityId) return draft;
      return { ...draft, voiceMessage: voice.attachment };
    }
  }
}
