// The identity editor's state over its store: one store per shown editor, told of every new
// authority the screen captures and of none once the editor goes, so a pick that answers after
// the screen closed is deleted instead of saved.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { CameraGallerySource } from '../../../platform/cameraGallery/types';
import type { ActiveLocalUserIdentity, ActiveLocalUserIdentityAuthority } from './activeLocalUserIdentity';
import {
  ActiveLocalUserIdentityEditorStore,
  type ActiveLocalUserIdentityEditorPorts,
  type ActiveLocalUserIdentityEditorState,
} from './activeLocalUserIdentityEditorStore';

export interface ActiveLocalUserIdentityEditorInput {
  /** Built once for the editor's life. */
  readonly ports: ActiveLocalUserIdentityEditorPorts;
  /** The active local user's identity as stored when the editor opened. */
  readonly saved: ActiveLocalUserIdentity;
  readonly authority: ActiveLocalUserIdentityAuthority | null;
}

export interface ActiveLocalUserIdentityEditorModel {
  readonly state: ActiveLocalUserIdentityEditorState;
  readonly onStartEditing: () => void;
  readonly onCancelEditing: () => void;
  readonly onChangeDisplayName: (text: string) => void;
  readonly onSave: () => void;
  readonly onChoosePhoto: (source: CameraGallerySource) => void;
  readonly onRemovePhoto: () => void;
}

export function useActiveLocalUserIdentityEditor({ ports, saved, authority }: ActiveLocalUserIdentityEditorInput): ActiveLocalUserIdentityEditorModel {
  const [store] = useState(() => new ActiveLocalUserIdentityEditorStore(ports, saved, authority));
  useEffect(() => {
    store.setAuthority(authority);
  }, [store, authority]);
  useEffect(() => () => store.setAuthority(null), [store]);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const intents = useMemo(
    () => ({
      onStartEditing: () => store.startEditing(),
      onCancelEditing: () => store.cancelEditing(),
      onChangeDisplayName: (text: string) => store.changeDraftName(text),
      onSave: () => void store.save(),
      onChoosePhoto: (source: CameraGallerySource) => void store.choosePhoto(source),
      onRemovePhoto: () => void store.commitPhoto(null),
    }),
    [store],
  );
  return { state, ...intents };
}
