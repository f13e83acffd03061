// The photo picker route: reads the target and the gate, then shows the picker, the protected
// route notice or one of its unavailable screens. A picked photo is sealed by the camera and
// gallery port, and opened into the photo cache, before its key is handed to the editor.
import { useMemo } from 'react';
import { useServiceGroup } from '../../src/core/services';
import { ownPhotoCacheServices } from '../../src/core/storage';
import {
  buildPhotoPickerViewModel,
  isPublishableOwnPhotoKey,
  PHOTO_SOURCE_OPTIONS,
  photoThumbnailLabel,
  pickPhotoSourceWithNativeCameraGalleryPort,
  recentPhotoThumbnailFromNative,
  resolvePhotoPickerNativeAvailabilityStatusKey,
} from '../../src/features/activities';
import { useNuvraText } from '../../src/features/designSystem';
import { readPhotoPickerTargetKind, resolveExactPhotoPickerTarget, useNavigationRoute } from '../../src/features/navigation';
import { ProtectedRouteNotice } from '../../src/features/settingsScreens';
import { useExternalCaptureRoundTrips, useNativeCapabilities, type CameraGalleryRecentPhoto } from '../../src/features/speech';
import {
  photoPickerExitHref,
  PhotoPickerAvailableScreen,
  PhotoPickerUnavailable,
  type PhotoPickerScreenServices,
  type PickerTarget,
} from '../../src/features/symbols';
import { usePickerNavigator, usePickerPublishPorts, usePickerRouteActivity, usePickerRouteGate } from '../../src/runtime/pickers/pickerRouteGate';

const firstText = (value: unknown): string | null => (typeof value === 'string' ? value : Array.isArray(value) && typeof value[0] === 'string' ? value[0] : null);

export default function PhotoPickerRoute() {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const navigator = usePickerNavigator();
  const exact = resolveExactPhotoPickerTarget(route.params.targetKind, route.params.targetId);
  const targetKind = exact.kind === 'valid' ? exact.targetKind : readPhotoPickerTargetKind(route.params.targetKind);
  const gate = usePickerRouteGate({ routeId: 'mobile.activity.photo_picker', targetKind, carriesPickerSession: true });
  const publish = usePickerPublishPorts();
  const isActive = usePickerRouteActivity();
  const port = useNativeCapabilities().camera_gallery;
  const roundTrips = useExternalCaptureRoundTrips();
  const { ownPhotos } = useServiceGroup(ownPhotoCacheServices);

  const services = useMemo<PhotoPickerScreenServices>(
    () => ({
      sources: PHOTO_SOURCE_OPTIONS,
      pickPhotoSource: async (sourceId) => {
        const result = await pickPhotoSourceWithNativeCameraGalleryPort({ sourceId, cameraGalleryPort: port });
        // The sealed photo is opened into the photo cache before it is handed on, so the editor
        // that receives it can show it at once.
        if (result.kind === 'photo') await ownPhotos.hydrateKey(result.ownPhotoKey);
        return result;
      },
      publish,
      isPublishableOwnPhotoKey,
      navigator,
      roundTrips,
      availabilityStatusKey: resolvePhotoPickerNativeAvailabilityStatusKey,
      buildThumbnails: (recentPhotos: readonly CameraGalleryRecentPhoto[]) =>
        buildPhotoPickerViewModel({ query: '', resolveLabel: nuvraText, recentPhotos: recentPhotos.map(recentPhotoThumbnailFromNative) }).thumbnails.map((thumbnail) => ({
          id: thumbnail.id,
          symbolName: thumbnail.symbolName,
          label: photoThumbnailLabel(thumbnail, nuvraText),
          testID: thumbnail.testID,
          ...(thumbnail.ownPhotoKey === undefined ? {} : { ownPhotoKey: thumbnail.ownPhotoKey }),
          ...(thumbnail.thumbnailOwnPhotoKey === undefined ? {} : { thumbnailOwnPhotoKey: thumbnail.thumbnailOwnPhotoKey }),
        })),
    }),
    [port, navigator, publish, roundTrips, ownPhotos],
  );

  if (exact.kind === 'invalid') {
    return <PhotoPickerUnavailable bodyKey="kalender.empty" testID="photo_picker.empty.cancel" onCancel={() => navigator.goBackOrReplace('/activity/editor')} />;
  }
  const targetId = exact.targetId;
  if (gate.kind === 'loading') return <PhotoPickerUnavailable bodyKey="app.boot.loading" testID="photo_picker.loading.cancel" onCancel={() => navigator.goBackOrReplace('/activity/editor')} />;
  if (gate.kind === 'protected') return <ProtectedRouteNotice access={gate.access} />;
  if (gate.kind === 'checklist_unavailable') {
    return <PhotoPickerUnavailable bodyKey="huskeliste.tom" testID="photo_picker.checklist_session_unavailable.cancel" onCancel={() => navigator.goBackOrReplace('/huskelister')} />;
  }
  if (gate.kind === 'empty') {
    return <PhotoPickerUnavailable bodyKey="kalender.empty" testID="photo_picker.empty.cancel" onCancel={() => navigator.goBackOrReplace(photoPickerExitHref(targetKind, targetId, {}))} />;
  }
  const pickerTarget: PickerTarget = {
    targetKind,
    targetId,
    ...(gate.routeContext.editorSessionId === undefined ? {} : { editorSessionId: gate.routeContext.editorSessionId }),
    ...(gate.routeContext.pickerSessionId === undefined ? {} : { pickerSessionId: gate.routeContext.pickerSessionId }),
  };
  return (
    <PhotoPickerAvailableScreen
      profile={gate.profile}
      services={services}
      cameraGalleryPort={port}
      backendMode={gate.backendMode}
      requestedSeed={firstText(route.params.seed)}
      pickerTarget={pickerTarget}
      routeContext={gate.routeContext}
      mutationScope={gate.mutationScope}
      targetPersonId={gate.activePersonId}
      exitHref={photoPickerExitHref(targetKind, targetId, gate.routeContext)}
      isActive={isActive}
      {...(gate.supportPreflight === undefined ? {} : { supportPreflight: gate.supportPreflight })}
    />
  );
}
