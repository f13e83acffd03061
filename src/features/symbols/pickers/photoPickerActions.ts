// The photo picker's presses: a camera or gallery read inside an external capture round trip,
// the switch to the symbol picker, and the choice of a thumbnail; each passes the commit
// protocol of the picker targets. The device read itself is a port the route screen passes
// (the activities' mapping of the camera and gallery answer), so this module reads no device.
import type { ExternalCaptureRoundTrips } from '../../speech';
import { requireCommittedHomeScopedMutation, type HomeScopedMutationBarrier } from '../../../core/storage';
import type { HomeMutationActionAuthority, HomeMutationActionAuthorizer } from '../../../core/homeContext/homeMutationActionAuthority';
import { pickerMutationKind } from '../../navigation';
import {
  admitPickerCommit,
  admitPickerRouteSwitch,
  authorizePhotoPickerCommit,
  commitPickerSelectionIfApplied,
  publishPhotoSelection,
  publishSymbolSelection,
  returnAfterPickerSelection,
  runSupportPreflightBeforeNativeRead,
  symbolPickerHrefFromPhotoPicker,
  validatePickerCommitOrRecover,
  type PickerMutationScope,
  type PickerNavigator,
  type PickerPublishPorts,
  type PickerRouteContext,
  type PickerTarget,
  type SupportPreflight,
} from './pickerTargets';

export type PickerPhotoSourceId = 'camera' | 'gallery' | 'symbol';

/** What a read of one source gave, as the activities' photo picker rules map it. */
export type PickerPhotoSourceResult =
  | { readonly kind: 'photo'; readonly ownPhotoKey: string; readonly statusKey: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'fallback'; readonly reason: string; readonly fallbackTestId: string; readonly statusKey: string }
  | { readonly kind: 'symbol_picker' };

export interface PhotoPickerServices {
  readonly pickPhotoSource: (sourceId: PickerPhotoSourceId) => Promise<PickerPhotoSourceResult>;
  readonly publish: PickerPublishPorts;
  readonly isPublishableOwnPhotoKey: (key: string) => boolean;
  readonly navigator: PickerNavigator;
  /** The open camera and gallery round trips a device pick counts itself in. */
  readonly roundTrips: ExternalCaptureRoundTrips;
  /**
   * Seals a device's recent photo as a pick would; without it a recent photo that is not sealed
   * yet cannot be handed on.
   */
  readonly sealRecentPhoto?: (ownPhotoKey: string) => Promise<PickerPhotoSourceResult>;
}

export interface PhotoPickerPressContext {
  readonly services: PhotoPickerServices;
  readonly target: PickerTarget;
  readonly routeContext: PickerRouteContext;
  readonly setStatusKey: (key: string | null) => void;
  readonly setPickingSource: (source: PickerPhotoSourceId | null) => void;
  readonly isActive?: () => boolean;
  readonly authorize?: () => Promise<HomeMutationActionAuthority | null>;
  readonly mutationScope?: PickerMutationScope;
  readonly validateCommit?: () => boolean;
  readonly onCommitRefused?: () => void;
  readonly supportPreflight?: SupportPreflight;
  readonly targetPersonId?: string;
  /** The home-scoped barrier a commit outside the preflight and the preview runs through. */
  readonly homeMutations: HomeScopedMutationBarrier;
  /** The action authorities the picker's own commit authority asks. */
  readonly mutationActions: Pick<HomeMutationActionAuthorizer, 'authorizeActiveHomeMutationActionAtAction'>;
}

const always = () => true;
const nothing = () => undefined;

function publishTarget(target: PickerTarget) {
  return {
    targetKind: target.targetKind,
    targetId: target.targetId,
    ...(target.editorSessionId === undefined ? {} : { editorSessionId: target.editorSessionId }),
    ...(target.pickerSessionId === undefined ? {} : { pickerSessionId: target.pickerSessionId }),
  };
}

/** The commit of a pick result: publish a photo, show a fallback, clear on a cancel. */
export function commitPhotoPickerResult(context: PhotoPickerPressContext, result: PickerPhotoSourceResult): boolean {
  const { services, target, routeContext } = context;
  const validateCommit = context.validateCommit ?? always;
  const onRefused = context.onCommitRefused ?? nothing;
  if (result.kind === 'fallback') {
    context.setStatusKey(result.statusKey);
    return false;
  }
  if (result.kind === 'cancelled') {
    context.setStatusKey(null);
    return false;
  }
  if (result.kind !== 'photo') return false;
  if (!validatePickerCommitOrRecover(validateCommit, onRefused)) return false;
  return commitPickerSelectionIfApplied({
    apply: () => publishPhotoSelection(services.publish, services.isPublishableOwnPhotoKey, { ...publishTarget(target), ownPhotoKey: result.ownPhotoKey }),
    onApplied: () => {
      context.setStatusKey(result.statusKey);
      returnAfterPickerSelection(services.navigator, target.targetKind, target.targetId, routeContext);
    },
    onRefused,
  });
}

async function pressSymbolSource(context: PhotoPickerPressContext): Promise<void> {
  const validateCommit = context.validateCommit ?? always;
  const onRefused = context.onCommitRefused ?? nothing;
  const step = () => {
    if (!validatePickerCommitOrRecover(validateCommit, onRefused)) return false;
    context.services.navigator.replace(symbolPickerHrefFromPhotoPicker(context.target, context.routeContext));
    return true;
  };
  await admitPickerRouteSwitch(
    {
      mutationScope: context.mutationScope ?? 'home_authorized',
      targetKind: context.target.targetKind,
      onDenied: onRefused,
      homeMutations: context.homeMutations,
      mutationActions: context.mutationActions,
      ...(context.supportPreflight === undefined ? {} : { supportPreflight: context.supportPreflight }),
    },
    step,
  );
}

async function pressDeviceSource(sourceId: 'camera' | 'gallery', context: PhotoPickerPressContext): Promise<void> {
  const isActive = context.isActive ?? always;
  const validateCommit = context.validateCommit ?? always;
  const onRefused = context.onCommitRefused ?? nothing;
  const scope = context.mutationScope ?? 'home_authorized';
  const startPick = () => {
    context.setStatusKey(null);
    context.setPickingSource(sourceId);
    return context.services.pickPhotoSource(sourceId);
  };
  const { roundTrips } = context.services;
  roundTrips.begin();
  try {
    if (context.supportPreflight !== undefined) {
      const preflight = context.supportPreflight;
      // The device is read only after the preflight admitted the commit's validation, and the
      // picked photo is handed on inside a second run of it.
      const read = await runSupportPreflightBeforeNativeRead({
        preflight: (step) => preflight(async () => validatePickerCommitOrRecover(validateCommit, onRefused) && (await step())),
        read: startPick,
      });
      if (!isActive()) return;
      if (read.kind === 'denied') {
        onRefused();
        return;
      }
      if (read.kind === 'refused') return;
      const picked = read.value;
      if (picked.kind !== 'photo') {
        commitPhotoPickerResult(context, picked);
        return;
      }
      if (!validateCommit()) {
        onRefused();
        return;
      }
      const second = await preflight(() => commitPhotoPickerResult(context, picked));
      if (second.kind === 'denied') onRefused();
      return;
    }
    if (scope === 'synthetic_preview') {
      const result = await startPick();
      if (isActive()) commitPhotoPickerResult(context, result);
      return;
    }
    const { targetPersonId } = context;
    const outcome = await context.homeMutations.execute({
      kind: pickerMutationKind(context.target.targetKind),
      ...(targetPersonId === undefined ? {} : { targetPersonId }),
      // The planner kinds demand an action authority: without the screen's own step the pick
      // would always be refused, so the picker's commit authority is the default.
      authorize:
        context.authorize ??
        (() => authorizePhotoPickerCommit(targetPersonId === undefined ? {} : { targetPersonId }, { authorize: context.mutationActions.authorizeActiveHomeMutationActionAtAction, isExternalCaptureRoundTripActive: () => roundTrips.isActive() })),
      // The device is read before the authority is asked for.
      prepare: () => startPick(),
      validatePrepared: () => isActive() || roundTrips.isActive(),
      commit: (result: PickerPhotoSourceResult) => commitPhotoPickerResult(context, result),
    });
    requireCommittedHomeScopedMutation(outcome);
  } finally {
    if (isActive()) context.setPickingSource(null);
    roundTrips.end();
  }
}

/** A press on a source card. Rejects with the barrier's error when the barrier refuses. */
export function handleSourcePress(sourceId: PickerPhotoSourceId, context: PhotoPickerPressContext): Promise<void> {
  return sourceId === 'symbol' ? pressSymbolSource(context) : pressDeviceSource(sourceId, context);
}

export interface PickerThumbnailChoice {
  readonly ownPhotoKey?: string;
  readonly symbolName: string;
}

const SEALED_OWN_PHOTO = /\.nuvraenc$/;

/**
 * A chosen thumbnail: a recent photo gives its full-size key, a seeded one its symbol. A recent
 * photo still in the device gallery is sealed first, so no plain gallery address is handed on.
 */
export async function publishThumbnailSelection(thumbnail: PickerThumbnailChoice, context: PhotoPickerPressContext): Promise<void> {
  const { services, target, routeContext } = context;
  const validateCommit = context.validateCommit ?? always;
  const onRefused = context.onCommitRefused ?? nothing;
  if (thumbnail.ownPhotoKey !== undefined && !SEALED_OWN_PHOTO.test(thumbnail.ownPhotoKey)) {
    if (services.sealRecentPhoto === undefined) {
      onRefused();
      return;
    }
    const sealed = await services.sealRecentPhoto(thumbnail.ownPhotoKey);
    if (sealed.kind !== 'photo') {
      commitPhotoPickerResult(context, sealed);
      return;
    }
    thumbnail = { symbolName: thumbnail.symbolName, ownPhotoKey: sealed.ownPhotoKey };
  }
  const step = () => {
    if (!validatePickerCommitOrRecover(validateCommit, onRefused)) return false;
    return commitPickerSelectionIfApplied({
      apply: () =>
        thumbnail.ownPhotoKey === undefined
          ? publishSymbolSelection(services.publish, { ...publishTarget(target), symbolName: thumbnail.symbolName })
          : publishPhotoSelection(services.publish, services.isPublishableOwnPhotoKey, { ...publishTarget(target), ownPhotoKey: thumbnail.ownPhotoKey }),
      onApplied: () => returnAfterPickerSelection(services.navigator, target.targetKind, target.targetId, routeContext),
      onRefused,
    });
  };
  await admitPickerCommit(
    {
      mutationScope: context.mutationScope ?? 'home_authorized',
      targetKind: target.targetKind,
      isExternalCaptureRoundTripActive: () => services.roundTrips.isActive(),
      onDenied: onRefused,
      homeMutations: context.homeMutations,
      mutationActions: context.mutationActions,
      ...(context.targetPersonId === undefined ? {} : { targetPersonId: context.targetPersonId }),
      ...(context.supportPreflight === undefined ? {} : { supportPreflight: context.supportPreflight }),
      ...(context.authorize === undefined ? {} : { authorize: context.authorize }),
    },
    step,
  );
}

export interface SourceCardState {
  readonly disabled: boolean;
  readonly reasonKey: string | null;
}

/** The rule of a source card: disabled while anything is pending or picked, or its device is off. */
export function photoSourceCardState(input: {
  readonly sourceId: PickerPhotoSourceId;
  readonly selectionPending: boolean;
  readonly pickingSource: PickerPhotoSourceId | null;
  readonly cameraDisabled: boolean;
  readonly cameraReasonKey?: string | null;
  readonly mediaUnavailableKey: string | null;
  readonly disabledReasonKey: (sourceId: PickerPhotoSourceId, key: string | null) => string | null;
}): SourceCardState {
  const { sourceId } = input;
  const mediaDisabled = input.mediaUnavailableKey !== null;
  const disabled =
    input.selectionPending || input.pickingSource !== null || (sourceId === 'camera' && input.cameraDisabled) || (sourceId === 'gallery' && mediaDisabled);
  const key = sourceId === 'camera' && input.cameraDisabled ? (input.cameraReasonKey ?? 'photo_picker.status.camera_unavailable') : input.mediaUnavailableKey;
  return { disabled, reasonKey: input.disabledReasonKey(sourceId, key) };
}
