// The photo picker proper: its sources, the status banner and the thumbnails, in the simple view
// (bilde and enkel) or the full view. It hands a chosen photo or symbol to the target through
// the picker actions; the route screen passes the gate's result, the services and the port.
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { NuvraButton, NuvraPressable, NuvraStatusBanner, NuvraText, ScreenScaffold, minimumTouchTargetForProfile, nuvraPalette, nuvraRadii, nuvraSpacing, useNuvraText } from '../../../designSystem';
import { photoSourceDisabledReasonKey, type RouteHref } from '../../../navigation';
import type { CameraGalleryPort, CameraGalleryRecentPhoto } from '../../../../platform/cameraGallery/types';
import { handleSourcePress, photoSourceCardState, publishThumbnailSelection, type PhotoPickerServices, type PickerPhotoSourceId } from '../../pickers/photoPickerActions';
import { PickerSelectionTransactionFence, type PickerMutationScope, type PickerRouteContext, type PickerTarget, type SupportPreflight } from '../../pickers/pickerTargets';
import { NuvraSymbol } from '../NuvraSymbol';
import { ThumbnailPlaceholder, type PhotoPickerThumbnailCell } from './PhotoPickerCells';
import { PhotoPickerFullView } from './PhotoPickerFullView';
import { ResponsiveColumns } from './PickerColumns';
import { usePhotoPickerNativeMedia } from './usePhotoPickerNativeMedia';

export type { PhotoPickerThumbnailCell } from './PhotoPickerCells';

export interface PhotoPickerSourceOption {
  readonly id: PickerPhotoSourceId;
  readonly labelKey: string;
  readonly symbolName: string;
}

export interface PhotoPickerScreenServices extends PhotoPickerServices {
  readonly sources: readonly PhotoPickerSourceOption[];
  /** The recent photos first, then the seeded thumbnails. */
  readonly buildThumbnails: (recentPhotos: readonly CameraGalleryRecentPhoto[]) => readonly PhotoPickerThumbnailCell[];
  readonly availabilityStatusKey: (reason: string) => string;
}

export interface PhotoPickerAvailableScreenProps {
  readonly profile: 'bilde' | 'enkel' | 'full';
  readonly services: PhotoPickerScreenServices;
  readonly cameraGalleryPort: CameraGalleryPort | null;
  readonly backendMode: string;
  readonly requestedSeed: string | null;
  readonly pickerTarget: PickerTarget;
  readonly routeContext: PickerRouteContext;
  readonly mutationScope: PickerMutationScope;
  readonly targetPersonId: string;
  readonly exitHref: RouteHref;
  /** Whether the picker's route still has focus. */
  readonly isActive: () => boolean;
  /** The support workspace's preflight; every commit runs inside it. */
  readonly supportPreflight?: SupportPreflight;
}

const SIMPLE_VIEW_LIMIT = 9;
const UNAVAILABLE_STYLE_KEYS: ReadonlySet<string> = new Set([
  'photo_picker.status.permission_required',
  'photo_picker.status.camera_unavailable',
  'photo_picker.status.gallery_unavailable',
  'photo_picker.status.native_unavailable',
  'photo_picker.status.native_unsupported',
]);

export function PhotoPickerStatusBanner({ statusKey, onPrivacySettings }: { readonly statusKey: string; readonly onPrivacySettings: () => void }) {
  const nuvraText = useNuvraText();
  const unavailable = UNAVAILABLE_STYLE_KEYS.has(statusKey);
  return (
    <View style={[styles.banner, unavailable ? styles.bannerUnavailable : null]}>
      <NuvraStatusBanner message={nuvraText(statusKey)} announcementKey={statusKey} tone="status" accessibilityLiveRegion="polite" testID="photo_picker.status" />
      {statusKey === 'photo_picker.status.permission_required' ? (
        <NuvraButton
          label={nuvraText('state.permission.denied.action')}
          accessibilityLabel={nuvraText('state.permission.denied.action')}
          icon={<NuvraSymbol name="laas" size={22} accessibilityLabel="" />}
          inferIconFromLabel={false}
          tone="secondary"
          analyticsActionId="navigation.secondary.open"
          testID="photo_picker.status.action"
          onPress={onPrivacySettings}
        />
      ) : null}
    </View>
  );
}

export function PhotoPickerAvailableScreen(props: PhotoPickerAvailableScreenProps) {
  const nuvraText = useNuvraText();
  const { services, pickerTarget, routeContext, profile } = props;
  const { homeMutations } = useServiceGroup(storageServices);
  const { mutationActions } = useHomeContextServices();
  const [statusKey, setStatusKey] = useState<string | null>(null);
  const [pickingSource, setPickingSource] = useState<PickerPhotoSourceId | null>(null);
  const [pending, setPending] = useState(false);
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
  const simple = profile !== 'full';
  const minTouchTarget = minimumTouchTargetForProfile(profile);
  const mediaUnavailableKey = media.nativeMediaState.kind === 'unavailable' ? media.nativeMediaState.statusKey : null;

  const pressContext = useMemo(
    () => ({
      services,
      target: pickerTarget,
      routeContext,
      setStatusKey: (key: string | null) => {
        if (props.isActive()) setStatusKey(key);
      },
      setPickingSource,
      isActive: props.isActive,
      mutationScope: props.mutationScope,
      targetPersonId: props.targetPersonId,
      onCommitRefused: () => setPending(false),
      homeMutations,
      mutationActions,
      ...(props.supportPreflight === undefined ? {} : { supportPreflight: props.supportPreflight }),
    }),
    [services, pickerTarget, routeContext, props.isActive, props.mutationScope, props.targetPersonId, props.supportPreflight, homeMutations, mutationActions],
  );

  const runGuarded = useCallback(
    (key: string, work: () => Promise<void>) => {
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
      if (admission.kind !== 'busy') void admission.completion.catch(() => undefined);
    },
    [fence, props.isActive],
  );

  const pressSource = (sourceId: PickerPhotoSourceId) => runGuarded(`source.${sourceId}`, () => handleSourcePress(sourceId, pressContext));
  const chooseThumbnail = useCallback(
    (cell: PhotoPickerThumbnailCell) =>
      runGuarded(`thumb.${cell.id}`, () => publishThumbnailSelection(cell.ownPhotoKey === undefined ? { symbolName: cell.symbolName } : { symbolName: cell.symbolName, ownPhotoKey: cell.ownPhotoKey }, pressContext)),
    [runGuarded, pressContext],
  );

  const above = (
    <>
      {simple ? <NuvraText style={styles.subtitle}>{nuvraText('photo_picker.subtitle.enkel')}</NuvraText> : null}
      <View accessibilityRole="radiogroup" testID="photo_picker.sources" style={styles.sources}>
        {services.sources.map((source) => {
          const card = photoSourceCardState({
            sourceId: source.id,
            selectionPending: pending,
            pickingSource,
            cameraDisabled: mediaUnavailableKey !== null,
            mediaUnavailableKey,
            disabledReasonKey: photoSourceDisabledReasonKey,
          });
          const label = nuvraText(source.labelKey);
          return (
            <NuvraPressable
              key={source.id}
              accessibilityLabel={card.reasonKey === null ? label : `${label}. ${nuvraText(card.reasonKey)}`}
              accessibilityRole="radio"
              accessibilityState={{ disabled: card.disabled, checked: pickingSource === source.id }}
              analyticsActionId="planner.activity.update"
              disabled={card.disabled}
              testID={`photo_picker.source.${source.id}`}
              onPress={() => pressSource(source.id)}
              style={[styles.sourceCard, { minHeight: minTouchTarget }, card.disabled ? styles.disabled : null]}
            >
              <NuvraSymbol name={source.symbolName} size={32} accessibilityLabel="" />
              <NuvraText style={styles.sourceLabel}>{label}</NuvraText>
            </NuvraPressable>
          );
        })}
      </View>
      {mediaUnavailableKey !== null ? <NuvraStatusBanner message={nuvraText('state.permission.denied.hint')} tone="status" testID="photo_picker.write_hint" /> : null}
      {statusKey !== null ? <PhotoPickerStatusBanner statusKey={statusKey} onPrivacySettings={() => services.navigator.push('/settings/privacy')} /> : null}
      <NuvraText accessibilityRole="header" style={styles.sectionTitle}>
        {nuvraText('photo_picker.section.thumbnails')}
      </NuvraText>
    </>
  );
  const cancel = (
    <NuvraButton
      label={nuvraText('action.cancel')}
      accessibilityLabel={nuvraText('action.cancel')}
      tone="quiet"
      fullWidth
      minTouchTarget={minTouchTarget}
      analyticsActionId="navigation.dismiss"
      testID="photo_picker.cancel"
      onPress={() => services.navigator.goBackOrReplace(props.exitHref)}
    />
  );

  if (!simple) {
    // The list scrolls the whole screen, so the scaffold must not scroll around it.
    return (
      <ScreenScaffold title={nuvraText('photo_picker.title')} testID="screen.photo_picker" scroll={false}>
        <PhotoPickerFullView thumbnails={thumbnails} disabled={pending} onSelect={chooseThumbnail} header={above} footer={cancel} />
      </ScreenScaffold>
    );
  }
  return (
    <ScreenScaffold title={nuvraText('photo_picker.title')} testID="screen.photo_picker">
      {above}
      <ResponsiveColumns columns={3} gap={nuvraSpacing.sm} testID="photo_picker.thumbnails">
        {thumbnails.slice(0, SIMPLE_VIEW_LIMIT).map((cell) => (
          <ThumbnailPlaceholder key={cell.id} cell={cell} size={48} minTouchTarget={minTouchTarget} disabled={pending} onPress={() => chooseThumbnail(cell)} />
        ))}
      </ResponsiveColumns>
      {cancel}
    </ScreenScaffold>
  );
}

export function PhotoPickerUnavailable({ bodyKey, testID, onCancel }: { readonly bodyKey: string; readonly testID: string; readonly onCancel: () => void }) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('photo_picker.title')} testID="screen.photo_picker">
      <NuvraText style={styles.subtitle}>{nuvraText(bodyKey)}</NuvraText>
      <NuvraButton label={nuvraText('action.cancel')} accessibilityLabel={nuvraText('action.cancel')} tone="quiet" fullWidth analyticsActionId="navigation.dismiss" testID={testID} onPress={onCancel} />
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  subtitle: { color: nuvraPalette.textSecondary, marginBottom: nuvraSpacing.md },
  sources: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.sm, marginBottom: nuvraSpacing.md },
  sourceCard: {
    flexGrow: 1,
    flexBasis: 120,
    alignItems: 'center',
    justifyContent: 'center',
    gap: nuvraSpacing.xs,
    padding: nuvraSpacing.sm,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    borderColor: nuvraPalette.borderCard,
    backgroundColor: nuvraPalette.card,
  },
  sourceLabel: { color: nuvraPalette.navy, fontWeight: '700', textAlign: 'center' },
  disabled: { opacity: 0.6 },
  banner: { marginBottom: nuvraSpacing.md, gap: nuvraSpacing.xs },
  bannerUnavailable: { borderLeftWidth: 4, borderLeftColor: nuvraPalette.accent, paddingLeft: nuvraSpacing.xs },
  sectionTitle: { color: nuvraPalette.navy, fontWeight: '700', marginVertical: nuvraSpacing.sm },
});
