// The picker routes' models: each reads its target and the picker gate, then gives the picker,
// the protected route notice or one of its unavailable screens with the way back. A photo picked
// is sealed by the camera and gallery port, and opened into the photo cache, before its key is
// handed to the editor.
import { createElement, useMemo, type ComponentProps } from 'react';
import { useServiceGroup } from '../../core/services';
import { ownPhotoCacheServices } from '../../core/storage';
import {
  buildPhotoPickerViewModel,
  isPublishableOwnPhotoKey,
  PHOTO_SOURCE_OPTIONS,
  photoThumbnailLabel,
  pickPhotoSourceWithNativeCameraGalleryPort,
  recentPhotoThumbnailFromNative,
  resolvePhotoPickerNativeAvailabilityStatusKey,
} from '../../features/activities';
import { useNuvraAccessibilityRuntime, useNuvraNativePlatform, useNuvraText } from '../../features/designSystem';
import { parseSymbolPickerTarget, readPhotoPickerTargetKind, resolveExactPhotoPickerTarget, useNavigationRoute, type MobileRouteGuard, type RouteHref } from '../../features/navigation';
import { useSettingsSelector } from '../../features/settings';
import { ProtectedRouteNotice } from '../../features/settingsScreens';
import { speechPlatformOf, useExternalCaptureRoundTrips, useNativeCapabilities, type CameraGalleryRecentPhoto } from '../../features/speech';
import {
  malformedSymbolPickerTargetFallback,
  photoPickerExitHref,
  readPickerTab,
  symbolPickerExitHref,
  symbolPickerTestIds,
  type PhotoPickerAvailableScreen,
  type PhotoPickerRouteScreen,
  type PhotoPickerScreenServices,
  type PickerNavigator,
  type PickerRouteModel,
  type PickerTarget,
  type SymbolPickerAvailableScreen,
  type SymbolPickerRouteScreen,
  type SymbolPickerUnavailable,
} from '../../features/symbols';
import { usePickerNavigator, usePickerPublishPorts, usePickerRouteActivity, usePickerRouteGate, type PickerGate } from '../pickers/pickerRouteGate';

/**
 * Taken from the symbol picker's screen, but the photo picker's unavailable answers are built with
 * these props too, so a change to that screen's props reaches both pickers.
 */
type Unavailable = ComponentProps<typeof SymbolPickerUnavailable>;

/**
 * Kept at module level so both route models hand over the same function on every render. It is
 * called with the `access` that a protected model carries.
 */
const renderProtectedRouteNotice = (access: MobileRouteGuard) => createElement(ProtectedRouteNotice, { access });

/** An unavailable screen's text and cancel, and where the cancel leads. */
type UnavailableExit = Readonly<{ bodyKey: string; testID: string; href: RouteHref }>;

/**
 * Turns an exit into the model of an unavailable screen. The href is used only when cancel is
 * pressed: the navigator then gets it through `goBackOrReplace`, so building the model during
 * render navigates nowhere.
 */
const unavailable = (navigator: PickerNavigator, { bodyKey, testID, href }: UnavailableExit): { readonly kind: 'unavailable'; readonly props: Unavailable } => ({
  kind: 'unavailable',
  props: { bodyKey, testID, onCancel: () => navigator.goBackOrReplace(href) },
});

/**
 * The one gate answer that carries a person, profile and route context. Excluding it from
 * `gateExit` makes the compiler demand that callers handle it themselves.
 */
type AvailableGate = Extract<PickerGate, { kind: 'available' }>;

/** What the route shows while the gate is not available, with the picker's own exit for each answer. */
function gateExit(gate: Exclude<PickerGate, AvailableGate>, navigator: PickerNavigator, exits: Readonly<{ loading: UnavailableExit; checklist: UnavailableExit; empty: UnavailableExit }>): PickerRouteModel<never> {
  // Protected is answered first because it has no exit of its own: the model passes on the gate's
  // `access`, and none of the three exits is used.
  if (gate.kind === 'protected') return { kind: 'protected', access: gate.access };
  // Loading and a missing checklist have their own exits, and whatever kind remains falls to
  // `empty`. A kind added to the gate later would therefore show the empty screen without a
  // compile error, unless it is given a case here.
  return unavailable(navigator, gate.kind === 'loading' ? exits.loading : gate.kind === 'checklist_unavailable' ? exits.checklist : exits.empty);
}

/**
 * Joins the target read from the route with the session ids the gate answered with. An id that is
 * undefined is left out as a key, not set to undefined: with only an editor session the result has
 * `targetKind`, `targetId` and `editorSessionId`, and no `pickerSessionId` key at all.
 */
function pickerTargetOf(targetKind: PickerTarget['targetKind'], targetId: string, gate: AvailableGate): PickerTarget {
  return {
    targetKind,
    targetId,
    ...(gate.routeContext.editorSessionId === undefined ? {} : { editorSessionId: gate.routeContext.editorSessionId }),
    ...(gate.routeContext.pickerSessionId === undefined ? {} : { pickerSessionId: gate.routeContext.pickerSessionId }),
  };
}

/**
 * Reduces a route parameter, which may be repeated, to one text. 'a' gives 'a', ['a', 'b'] gives
 * 'a', and undefined, an empty list or a list that starts with a non-string gives null.
 */
const firstText = (value: unknown): string | null => (typeof value === 'string' ? value : Array.isArray(value) && typeof value[0] === 'string' ? value[0] : null);

/**
 * Parses the target, asks the gate about its kind, then answers in a fixed order: invalid target,
 * gate not available, picker. Every hook runs before the first return, since React needs the same
 * hooks in the same order on each render. A new hook belongs above those returns.
 */
function useSymbolPickerModel(): PickerRouteModel<ComponentProps<typeof SymbolPickerAvailableScreen>> {
  const route = useNavigationRoute();
  const navigator = usePickerNavigator();
  const parsed = parseSymbolPickerTarget(route.params.targetKind, route.params.targetId);
  // The gate hook needs a kind even when the target is malformed, so the parser's recovery kind
  // stands in. The gate's answer is then unused, as the invalid case returns before it is read.
  const targetKind = parsed.kind === 'valid' ? parsed.targetKind : parsed.recoveryTargetKind;
  const gate = usePickerRouteGate({ routeId: 'mobile.activity.symbol_picker', targetKind, carriesPickerSession: true });
  const publish = usePickerPublishPorts();
  const persistedSymbolSearchLocale = useSettingsSelector((state) => state.symbolSearchLocale);
  const speechLocale = useSettingsSelector((state) => state.speechLocale);
  const accessibility = useNuvraAccessibilityRuntime();
  const platform = useNuvraNativePlatform();
  const isActive = usePickerRouteActivity();
  const capabilities = useNativeCapabilities();
  // Checked ahead of the gate, so a malformed target shows this screen even while the gate is
  // loading or protected. Past this point `parsed` is narrowed and has a `targetId`.
  if (parsed.kind === 'invalid') {
    return unavailable(navigator, { bodyKey: 'symbol_picker.empty', testID: symbolPickerTestIds.invalidTargetCancel, href: malformedSymbolPickerTargetFallback(parsed.recoveryTargetKind) });
  }
  const { targetId } = parsed;
  if (gate.kind !== 'available') {
    // The loading and checklist exits are fixed routes, while the empty one is worked out from the
    // target. It passes an empty context, so no session ids from the route context go into that
    // href.
    return gateExit(gate, navigator, {
      loading: { bodyKey: 'app.boot.loading', testID: symbolPickerTestIds.loadingCancel, href: '/activity/editor' },
      checklist: { bodyKey: 'huskeliste.tom', testID: 'nuvra.activity.symbols.route_unavailable.cancel', href: '/huskelister' },
      empty: { bodyKey: 'symbol_picker.empty', testID: 'nuvra.activity.symbols.route_empty.cancel', href: symbolPickerExitHref(targetKind, targetId, {}) },
    });
  }
  // From here the gate is narrowed to available, so person, profile, scope and context all come
  // from the same gate answer. The exit href uses the gate's route context, unlike the empty
  // screen's.
  return {
    kind: 'available',
    props: {
      activePersonId: gate.activePersonId,
      profile: gate.profile,
      pickerTarget: pickerTargetOf(targetKind, targetId, gate),
      routeContextParams: gate.routeContext,
      mutationScope: gate.mutationScope,
      symbolSearchLocale: route.params.symbolSearchLocale,
      persistedSymbolSearchLocale,
      initialTab: readPickerTab(route.params.tab),
      publish,
      navigator,
      exitHref: symbolPickerExitHref(targetKind, targetId, gate.routeContext),
      speechRecognitionPort: capabilities.speech_recognition,
      speechPlatform: speechPlatformOf(platform),
      speechLocale,
      announceForAccessibility: accessibility.announceForAccessibility,
      isActive,
      ...(gate.supportPreflight === undefined ? {} : { supportPreflight: gate.supportPreflight }),
    },
  };
}

/** The photo source port, the publishing and the thumbnails the photo picker works with. */
function usePhotoPickerServices(navigator: PickerNavigator): { readonly services: PhotoPickerScreenServices; readonly port: ReturnType<typeof useNativeCapabilities>['camera_gallery'] } {
  const nuvraText = useNuvraText();
  const publish = usePickerPublishPorts();
  const port = useNativeCapabilities().camera_gallery;
  const roundTrips = useExternalCaptureRoundTrips();
  const { ownPhotos } = useServiceGroup(ownPhotoCacheServices);
  // Memoised so the screen gets the same services object between renders until one of the listed
  // dependencies changes.
  const services = useMemo<PhotoPickerScreenServices>(
    () => ({
      sources: PHOTO_SOURCE_OPTIONS,
      // Results other than a photo pass through untouched. The wait also means that a rejected
      // `hydrateKey` rejects the whole pick, so the caller gets no key in that case.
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
      // Maps native recent photos through the view model with an empty query and keeps only the
      // fields the screen draws. The two photo keys are optional, and each is left out when
      // undefined.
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
  // The port is returned beside the services because the available screen takes it as a prop of
  // its own, and both then use the same port.
  return { services, port };
}

/**
 * Follows the same order as the symbol picker's model: all hooks first, then the invalid target,
 * the gate's other answers and the picker.
 */
function usePhotoPickerModel(): PickerRouteModel<ComponentProps<typeof PhotoPickerAvailableScreen>> {
  const route = useNavigationRoute();
  const navigator = usePickerNavigator();
  const exact = resolveExactPhotoPickerTarget(route.params.targetKind, route.params.targetId);
  // An invalid target still needs a kind for the gate hook, so it is read from the kind parameter
  // alone, without the id.
  const targetKind = exact.kind === 'valid' ? exact.targetKind : readPhotoPickerTargetKind(route.params.targetKind);
  const gate = usePickerRouteGate({ routeId: 'mobile.activity.photo_picker', targetKind, carriesPickerSession: true });
  const isActive = usePickerRouteActivity();
  const { services, port } = usePhotoPickerServices(navigator);
  // The target could not be resolved, so there is no id to build an exit from and cancel falls
  // back to the editor route.
  if (exact.kind === 'invalid') return unavailable(navigator, { bodyKey: 'kalender.empty', testID: 'photo_picker.empty.cancel', href: '/activity/editor' });
  const { targetId } = exact;
  if (gate.kind !== 'available') {
    return gateExit(gate, navigator, {
      loading: { bodyKey: 'app.boot.loading', testID: 'photo_picker.loading.cancel', href: '/activity/editor' },
      checklist: { bodyKey: 'huskeliste.tom', testID: 'photo_picker.checklist_session_unavailable.cancel', href: '/huskelister' },
      empty: { bodyKey: 'kalender.empty', testID: 'photo_picker.empty.cancel', href: photoPickerExitHref(targetKind, targetId, {}) },
    });
  }
  // The target, context, scope and person are all taken from one gate answer. The seed is read
  // straight from the route and is null when the link carries no text for it.
  return {
    kind: 'available',
    props: {
      profile: gate.profile,
      services,
      cameraGalleryPort: port,
      backendMode: gate.backendMode,
      requestedSeed: firstText(route.params.seed),
      pickerTarget: pickerTargetOf(targetKind, targetId, gate),
      routeContext: gate.routeContext,
      mutationScope: gate.mutationScope,
      targetPersonId: gate.activePersonId,
      exitHref: photoPickerExitHref(targetKind, targetId, gate.routeContext),
      isActive,
      ...(gate.supportPreflight === undefined ? {} : { supportPreflight: gate.supportPreflight }),
    },
  };
}

/**
 * The notice renderer is added to whichever answer the model gave, so the route screen has it at
 * hand when the kind is protected.
 */
export function useSymbolPickerRouteModel(): ComponentProps<typeof SymbolPickerRouteScreen> {
  return { ...useSymbolPickerModel(), renderProtectedRouteNotice };
}

export function usePhotoPickerRouteModel(): ComponentProps<typeof PhotoPickerRouteScreen> {
  return { ...usePhotoPickerModel(), renderProtectedRouteNotice };
}
