// The editor of the active local user's own name and photo. Every write goes through the
// identity port with the authority the screen captured, tested again before the write; a photo
// that was picked but could not be saved is deleted again, so no picked file is left behind, and
// the saved identity on screen is always the port's last answer. The busy flag lives here, outside
// the rendered state, so a second save or photo commit is turned away before React renders.
import type { OperationFailureReporter } from '../../../core/diagnostics';
import type { CameraGalleryPickAnswer, CameraGallerySource } from '../../../platform/cameraGallery/types';
import { isLocalFirstRunPhotoReference, validateFirstRunIdentity, type FirstRunIdentityValidation } from '../../settings';
import type { ActiveLocalUserIdentity, ActiveLocalUserIdentityAuthority, ActiveLocalUserIdentityPort } from './activeLocalUserIdentity';

export interface ActiveLocalUserIdentityEditorPorts {
  readonly identity: ActiveLocalUserIdentityPort;
  readonly reclaimer: { reclaim(ownPhotoKey: string): Promise<void> };
  /** Nothing where the capability is missing; may throw. */
  readonly pickPhoto: (source: CameraGallerySource) => Promise<CameraGalleryPickAnswer | null | undefined>;
  readonly onIdentityUpdated: (authority: ActiveLocalUserIdentityAuthority) => void;
  readonly reportFailure: OperationFailureReporter;
}

export interface ActiveLocalUserIdentityEditorState {
  readonly hasAuthority: boolean;
  readonly saved: ActiveLocalUserIdentity;
  /** What the form edits. */
  readonly draft: ActiveLocalUserIdentity;
  /** The name and photo the editor shows. */
  readonly shown: ActiveLocalUserIdentity;
  readonly busy: boolean;
  readonly photoStatusKey: string | null;
  readonly nameErrorKey: string | null;
  /** A save failed or the authority was lost. */
  readonly failureNotice: boolean;
  /** The name was saved. */
  readonly savedNotice: boolean;
  readonly editing: boolean;
}

const FAILED_EVENT = 'persistence.operation.failed';
export const PHOTO_RECLAIM_FAILED_STATUS_KEY = 'photo_picker.status.native_unavailable';

/** The text key of a refused name: empty and too long have their own, every other reason one. */
export function identityNameErrorKey(invalid: Extract<FirstRunIdentityValidation, { kind: 'invalid' }>): string {
  if (invalid.reason === 'empty') return 'settings.local_users.active_identity.name_error.empty';
  if (invalid.reason === 'too_long') return 'settings.local_users.active_identity.name_error.too_long';
  return 'settings.local_users.active_identity.name_error.invalid';
}

const identityOf = (displayName: string, avatarPhotoKey: string | null): ActiveLocalUserIdentity => Object.freeze({ displayName, avatarPhotoKey });

export class ActiveLocalUserIdentityEditorStore {
  private state: ActiveLocalUserIdentityEditorState;
  private authority: ActiveLocalUserIdentityAuthority | null;
  private busy = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly ports: ActiveLocalUserIdentityEditorPorts,
    saved: ActiveLocalUserIdentity,
    authority: ActiveLocalUserIdentityAuthority | null,
  ) {
    this.authority = authority;
    const identity = identityOf(saved.displayName, saved.avatarPhotoKey);
    this.state = Object.freeze({
      hasAuthority: authority !== null,
      saved: identity,
      draft: identity,
      shown: identity,
      busy: false,
      photoStatusKey: null,
      nameErrorKey: null,
      failureNotice: false,
      savedNotice: false,
      editing: false,
    });
  }

  getState = (): ActiveLocalUserIdentityEditorState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Null when the screen can no longer grant one, or when it goes: a pick answering later is deleted then. */
  setAuthority(authority: ActiveLocalUserIdentityAuthority | null): void {
    this.authority = authority;
    this.update({ hasAuthority: authority !== null, ...(authority === null ? { editing: false } : {}) });
  }

  startEditing(): void {
    if (this.authority === null || this.busy) return;
    this.update({ editing: true, draft: this.state.saved, nameErrorKey: null, savedNotice: false });
  }

  cancelEditing(): void {
    this.update({ editing: false, draft: this.state.saved, nameErrorKey: null });
  }

  changeDraftName(displayName: string): void {
    this.update({ draft: identityOf(displayName, this.state.draft.avatarPhotoKey) });
  }

  async choosePhoto(source: CameraGallerySource): Promise<void> {
    const authority = this.authority;
    if (authority === null || this.busy || !authority.validate()) {
      this.update({ editing: false });
      return;
    }
    this.update({ photoStatusKey: null });
    let answer: CameraGalleryPickAnswer | null | undefined;
    try {
      answer = await this.ports.pickPhoto(source);
    } catch (error) {
      this.report(error, 'photo_picker_commit');
      answer = null;
    }
    if (answer === null || answer === undefined) {
      this.update({ photoStatusKey: source === 'camera' ? 'photo_picker.status.camera_unavailable' : 'photo_picker.status.gallery_unavailable' });
      return;
    }
    if (answer.status === 'fallback') {
      this.update({ photoStatusKey: answer.messageKey });
      return;
    }
    if (answer.status !== 'selected') return;
    if (isLocalFirstRunPhotoReference(answer.ownPhotoKey) && authority.validate()) {
      await this.commitPhoto(answer.ownPhotoKey);
      return;
    }
    await this.reclaim(answer.ownPhotoKey);
    this.update({ failureNotice: true });
  }

  /** Saves the photo at once with the saved name; null removes the photo. */
  async commitPhoto(photoKey: string | null): Promise<void> {
    const authority = this.authority;
    if (authority === null || this.busy || !authority.validate()) {
      if (photoKey !== null) await this.reclaim(photoKey);
      this.update({ failureNotice: true });
      return;
    }
    const previous = this.state.saved.avatarPhotoKey;
    this.busy = true;
    this.update({ busy: true, failureNotice: false, photoStatusKey: null });
    try {
      const record = await this.ports.identity.update(authority, identityOf(this.state.saved.displayName, photoKey));
      const saved = identityOf(record.displayName, record.avatarPhotoKey ?? null);
      this.update({
        saved,
        draft: identityOf(this.state.draft.displayName, saved.avatarPhotoKey),
        shown: saved,
        photoStatusKey: photoKey === null ? 'settings.local_users.active_identity.photo_removed_saved' : 'settings.local_users.active_identity.photo_saved',
      });
      if (authority.validate()) this.ports.onIdentityUpdated(authority);
      if (previous !== null && previous !== saved.avatarPhotoKey) await this.reclaim(previous);
    } catch (error) {
      this.report(error, 'local_user_identity_save');
      if (photoKey !== null) await this.reclaim(photoKey);
      this.update({
        draft: identityOf(this.state.draft.displayName, previous),
        shown: identityOf(this.state.shown.displayName, previous),
        photoStatusKey: 'settings.local_users.active_identity.photo_save_error',
        failureNotice: false,
      });
    } finally {
      this.busy = false;
      this.update({ busy: false });
    }
  }

  /** Saves the draft name with the draft photo. */
  async save(): Promise<void> {
    const authority = this.authority;
    if (authority === null || this.busy) return;
    const validation = validateFirstRunIdentity(this.state.draft);
    if (validation.kind === 'invalid') {
      this.update({ nameErrorKey: identityNameErrorKey(validation) });
      return;
    }
    if (!authority.validate()) {
      this.update({ failureNotice: true, editing: false });
      return;
    }
    this.busy = true;
    this.update({ busy: true, nameErrorKey: null, failureNotice: false, savedNotice: false });
    try {
      const record = await this.ports.identity.update(authority, validation.identity);
      const previous = this.state.saved.avatarPhotoKey;
      const saved = identityOf(record.displayName, record.avatarPhotoKey ?? null);
      this.update({ saved });
      if (previous !== null && previous !== saved.avatarPhotoKey && !(await this.reclaim(previous))) {
        this.update({ photoStatusKey: PHOTO_RECLAIM_FAILED_STATUS_KEY });
      }
      this.update({ draft: saved, shown: saved, editing: false, savedNotice: true });
      if (authority.validate()) this.ports.onIdentityUpdated(authority);
    } catch (error) {
      this.report(error, 'local_user_identity_save');
      const { saved } = this.state;
      this.update({
        draft: identityOf(this.state.draft.displayName, saved.avatarPhotoKey),
        shown: identityOf(this.state.shown.displayName, saved.avatarPhotoKey),
        failureNotice: true,
      });
    } finally {
      this.busy = false;
      this.update({ busy: false });
    }
  }

  /** True once no file is left behind the key; a failure is reported, never thrown. */
  private async reclaim(ownPhotoKey: string): Promise<boolean> {
    try {
      await this.ports.reclaimer.reclaim(ownPhotoKey);
      return true;
    } catch (error) {
      this.report(error, 'local_user_photo_reclaim');
      return false;
    }
  }

  private report(error: unknown, operation: string): void {
    this.ports.reportFailure({ error, event: FAILED_EVENT, operation });
  }

  private update(change: Partial<ActiveLocalUserIdentityEditorState>): void {
    this.state = Object.freeze({ ...this.state, ...change });
    for (const listener of [...this.listeners]) listener();
  }
}
