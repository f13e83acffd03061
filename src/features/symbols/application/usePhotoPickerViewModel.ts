// The photo picker's view model: the only code of the picker that reads the home's mutation
// barrier and actions. It reads the device's recent photos, builds the thumbnails, and runs one
// press at a time through the selection fence: a source press or a thumbnail choice hands the
// photo or symbol to the target through the picker actions.
import { useCallback, useMemo, useRef, useState } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { minimumTouchTargetForProfile } from '../../designSystem';
import { handleSourcePress, publishThumbnailSelection, type PickerPhotoSourceId } from '../pickers/photoPickerActions';
import { PickerSelectionTransactionFence } from '../pickers/pickerTargets';
import type { PhotoPickerAvailableScreenProps, PhotoPickerThumbnailCell, PhotoPickerSourceOption } from '../ui/pickers/PhotoPickerScreen';
import { usePhotoPickerNativeMedia } from './usePhotoPickerNativeMedia';

/**
 * The screen draws from props and reports back through intents. The two keys in props have
 * separate origins: mediaUnavailableKey follows the device read, statusKey is set by presses.
 */
export interface PhotoPickerViewModel {
  readonly props: {
    readonly simple: boolean;
    readonly minTouchTarget: number;
    readonly sources: readonly PhotoPickerSourceOption[];
    readonly thumbnails: readonly PhotoPickerThumbnailCell[];
    readonly pending: boolean;
    readonly pickingSource: PickerPhotoSourceId | null;
    readonly mediaUnavailableKey: string | null;
    readonly statusKey: string | null;
  };
  readonly intents: {
    readonly onPressSource: (sourceId: PickerPhotoSourceId) => void;
    readonly onChooseThumbnail: (cell: PhotoPickerThumbnailCell) => void;
    readonly onPrivacySettings: () => void;
    readonly onCancel: () => void;
  };
}

/**
 * Both kinds of press go through runGuarded with the same pressContext, so they share one fence
 * and one pending flag. The device read runs beside them and feeds only the thumbnails and
 * mediaUnavailableKey.
 */
export function usePhotoPickerViewModel(props: PhotoPickerAvailableScreenProps): PhotoPickerViewModel {
  const { services, pickerTarget, routeContext, profile } = props;
  const { homeMutations } = useServiceGroup(storageServices);
  const { mutationActions } = useHomeContextServices();
  const [statusKey, setStatusKey] = useState<string | null>(null);
  const [pickingSource, setPickingSource] = useState<PickerPhotoSourceId | null>(null);
  const [pending, setPending] = useState(false);
  // The ref keeps the first fence across renders. A fence made anew at each render would not know
  // of a press still running from an earlier one.
  const fence = useRef(new PickerSelectionTransactionFence()).current;
  const media = usePhotoPickerNativeMedia({
    cameraGalleryPort: props.cameraGalleryPort,
    nativeReadsAllowed: true,
    backendMode: props.backendMode,
    requestedSeed: props.requestedSeed,
    platform: 'web',
    availabilityStatusKey: services.availabilityStatusKey,
  });
  const thumbnails = useMemo(() => services.buildThumbnails(media.recentPhotos), [services, media.recentPhotos]);
  // Every profile other than full gets the simple form.
  const simple = profile !== 'full';
  const minTouchTarget = minimumTouchTargetForProfile(profile);
  // Stays null while the check is still running, so the unavailable key appears only once the
  // device has answered or failed.
  const mediaUnavailableKey = media.nativeMediaState.kind === 'unavailable' ? media.nativeMediaState.statusKey : null;

  // The needed fields of props are listed one by one because the props object itself can be new at
  // each render, which would rebuild the context and chooseThumbnail with it.
  const pressContext = useMemo(
    () => ({
      services,
      target: pickerTarget,
      routeContext,
      setStatusKey: (key: string | null) => {
        // A press can finish after the picker has stopped being active; its late status is then
        // dropped.
        if (props.isActive()) setStatusKey(key);
      },
      setPickingSource,
      isActive: props.isActive,
      mutationScope: props.mutationScope,
      targetPersonId: props.targetPersonId,
      // Clears pending as soon as the commit is refused, without waiting for the press's own
      // promise to settle.
      onCommitRefused: () => setPending(false),
      homeMutations,
      mutationActions,
      ...(props.supportPreflight === undefined ? {} : { supportPreflight: props.supportPreflight }),
    }),
    [services, pickerTarget, routeContext, props.isActive, props.mutationScope, props.targetPersonId, props.supportPreflight, homeMutations, mutationActions],
  );

  const runGuarded = useCallback(
    (key: string, work: () => Promise<void>) => {
      // The key names the press by its kind and id, for example thumb.a1 for a cell with id a1, so
      // a source and a thumbnail with equal ids stay distinct.
      const admission = fence.admit(key, async () => {
        setPending(true);
        try {
          await work();
        } catch {
          // A press the Home refused leaves nothing picked; the banner says photos are not available.
          if (props.isActive()) setStatusKey('photo_picker.status.native_unavailable');
        } finally {
          if (props.isActive()) setPending(false);
        }
      });
      // A busy admission started nothing and carries no completion. For the others the promise is
      // not awaited here, so a rejection needs this handler or it would surface as unhandled.
      if (admission.kind !== 'busy') void admission.completion.catch(() => undefined);
    },
    [fence, props.isActive],
  );

  const pressSource = (sourceId: PickerPhotoSourceId) => runGuarded(`source.${sourceId}`, () => handleSourcePress(sourceId, pressContext));
  // Passes the photo key on only when the cell has one. A cell without it is published by symbol
  // name alone, with the property absent rather than undefined.
  const chooseThumbnail = useCallback(
    (cell: PhotoPickerThumbnailCell) =>
      runGuarded(`thumb.${cell.id}`, () => publishThumbnailSelection(cell.ownPhotoKey === undefined ? { symbolName: cell.symbolName } : { symbolName: cell.symbolName, ownPhotoKey: cell.ownPhotoKey }, pressContext)),
    [runGuarded, pressContext],
  );

  return {
    props: { simple, minTouchTarget, sources: services.sources, thumbnails, pending, pickingSource, mediaUnavailableKey, statusKey },
    intents: {
      onPressSource: pressSource,
      onChooseThumbnail: chooseThumbnail,
      onPrivacySettings: () => services.navigator.push('/settings/privacy'),
      onCancel: () => services.navigator.goBackOrReplace(props.exitHref),
    },
  };
}
