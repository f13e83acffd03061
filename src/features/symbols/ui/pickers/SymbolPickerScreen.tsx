// The symbol picker proper: tabs, the search field with its clear and voice buttons, the chips,
// the recent symbols, the day-view preview, the result grid and the panels around it, under a
// surface that takes every touch while a choice is being committed.
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useServiceGroup } from '../../../../core/services';
import { storageServices } from '../../../../core/storage';
import { NuvraButton, NuvraPressable, NuvraText, ScreenScaffold, minimumTouchTargetForProfile, nuvraPalette, nuvraRadii, nuvraSpacing, useNuvraText } from '../../../designSystem';
import type { RouteHref } from '../../../navigation';
import { useExternalCaptureRoundTrips, type SpeechPlatform, type SpeechRecognitionPort } from '../../../speech';
import { useRecentSymbols } from '../../application/recency/symbolRecency';
import type { ResolvedSymbol } from '../../application/symbolResolution';
import { useSymbolServices } from '../../application/symbolServices';
import { symbolReferenceKey } from '../../application/symbolReferences';
import {
  admitPickerCommit,
  commitPickerSelectionIfApplied,
  openOwnPhotoPicker,
  PickerSelectionTransactionFence,
  publishSymbolSelection,
  returnAfterPickerSelection,
  validatePickerCommitOrRecover,
  type PickerMutationScope,
  type PickerNavigator,
  type PickerPublishPorts,
  type PickerRouteContext,
  type PickerTarget,
  type SupportPreflight,
} from '../../pickers/pickerTargets';
import {
  buildSymbolPickerSearchPath,
  labelKeyForPickerTab,
  missingSymbolHintKey,
  PICKER_TABS,
  resolveLegacySymbolIcons,
  resolvePersistedSymbolReferences,
  symbolFileStem,
  symbolPickerBodyLayout,
  symbolPickerChipQueries,
  symbolPickerDynamicTestIds,
  symbolPickerPackLabels,
  symbolPickerTestIds,
  toggleSymbolPickerChip,
  type PickerTab,
  type SymbolSearchLocaleTag,
} from '../../pickers/symbolPickerModel';
import { ProgressiveResponsiveColumns } from './PickerColumns';
import { SymbolPickerEmptyState, SymbolPickerFullGuidance, SymbolPickerLegacyIconPanel, SymbolPickerMissingSymbolHint, SymbolPickerOwnPhotoControl } from './SymbolPickerPanels';
import { SymbolPickerChips, SymbolPickerSearchField, useSymbolSearchDictation } from './SymbolPickerSearch';
import { RecentSymbolTile, SymbolMinDagPreview, SymbolTile, symbolPickerTileStyles } from './SymbolPickerTiles';
import { useSymbolData } from '../useSymbolData';

export function SymbolPickerSelectionSurface({ pending, onCancel, children }: { readonly pending: boolean; readonly onCancel: () => void; readonly children: ReactNode }) {
  const nuvraText = useNuvraText();
  return (
    <View style={styles.fill}>
      <View style={styles.fill} pointerEvents={pending ? 'none' : 'auto'} importantForAccessibility={pending ? 'no-hide-descendants' : 'auto'} accessibilityElementsHidden={pending} aria-hidden={pending}>
        {children}
      </View>
      {pending ? (
        <View style={styles.overlay} testID={symbolPickerTestIds.selectionPending} accessibilityRole="progressbar" accessibilityLabel={nuvraText('app.boot.loading')}>
          <ActivityIndicator size="large" color={nuvraPalette.navy} />
          <NuvraText style={styles.previewTitle}>{nuvraText('app.boot.loading')}</NuvraText>
          <NuvraButton label={nuvraText('action.cancel')} accessibilityLabel={nuvraText('action.cancel')} tone="quiet" fullWidth analyticsActionId="navigation.dismiss" testID={symbolPickerTestIds.selectionPendingCancel} onPress={onCancel} />
        </View>
      ) : null}
    </View>
  );
}

export function SymbolPickerUnavailable({ bodyKey, onCancel, testID }: { readonly bodyKey: string; readonly onCancel: () => void; readonly testID: string }) {
  const nuvraText = useNuvraText();
  return (
    <ScreenScaffold title={nuvraText('symbol_picker.title')} testID={symbolPickerTestIds.screen} scroll={false}>
      <NuvraText style={styles.muted}>{nuvraText(bodyKey)}</NuvraText>
      <NuvraButton label={nuvraText('action.cancel')} accessibilityLabel={nuvraText('action.cancel')} tone="quiet" fullWidth analyticsActionId="navigation.dismiss" testID={testID} onPress={onCancel} />
    </ScreenScaffold>
  );
}

export interface SymbolPickerAvailableScreenProps {
  readonly activePersonId: string;
  readonly profile: 'bilde' | 'enkel' | 'full';
  readonly pickerTarget: PickerTarget;
  readonly routeContextParams: PickerRouteContext;
  readonly mutationScope: PickerMutationScope;
  readonly symbolSearchLocale: unknown;
  readonly persistedSymbolSearchLocale: SymbolSearchLocaleTag;
  readonly initialTab: PickerTab;
  readonly publish: PickerPublishPorts;
  readonly navigator: PickerNavigator;
  readonly exitHref: RouteHref;
  /** Search by voice: the device's recogniser and the locale it listens in. */
  readonly speechRecognitionPort: SpeechRecognitionPort;
  readonly speechPlatform: SpeechPlatform;
  readonly speechLocale: string;
  readonly announceForAccessibility: (text: string) => void;
  /** Whether the picker's route still has focus; a choice is dropped once it has not. */
  readonly isActive?: () => boolean;
  /** The support workspace's preflight; every commit runs inside it. */
  readonly supportPreflight?: SupportPreflight;
}

export function SymbolPickerAvailableScreen(props: SymbolPickerAvailableScreenProps) {
  const nuvraText = useNuvraText();
  const { pickerTarget, routeContextParams, navigator, profile } = props;
  const [tab, setTab] = useState<PickerTab>(props.initialTab === 'own-photo' ? 'symbols' : props.initialTab);
  const [query, setQuery] = useState('');
  const [activeChipIds, setActiveChipIds] = useState<readonly string[]>([]);
  const [pending, setPending] = useState(false);
  const fence = useRef(new PickerSelectionTransactionFence()).current;
  const { homeMutations } = useServiceGroup(storageServices);
  const { mutationActions } = useHomeContextServices();
  const minTouchTarget = minimumTouchTargetForProfile(profile);
  const layout = symbolPickerBodyLayout({ profile, query, activeChipIds });
  const { isCurated } = layout;
  const chipQueries = useMemo(() => symbolPickerChipQueries(activeChipIds), [activeChipIds]);
  const symbolData = useSymbolData();
  const catalogue = useSymbolServices().catalogue(symbolData);
  const searchPath = useMemo(
    () =>
      buildSymbolPickerSearchPath({
        query,
        activeChipQueries: chipQueries,
        routeSymbolSearchLocale: props.symbolSearchLocale,
        persistedSymbolSearchLocale: props.persistedSymbolSearchLocale,
        isCurated,
        symbolData,
        search: catalogue.searchSymbolsForLocaleQueries,
      }),
    [query, chipQueries, props.symbolSearchLocale, props.persistedSymbolSearchLocale, isCurated, symbolData, catalogue],
  );
  const scope = useMemo(() => ({ personId: props.activePersonId, profile }), [props.activePersonId, profile]);
  const recentSymbols = useRecentSymbols();
  const roundTrips = useExternalCaptureRoundTrips();
  const stored = useMemo(() => resolvePersistedSymbolReferences(recentSymbols.references(scope), catalogue.resolveSymbolReference), [recentSymbols, scope, catalogue]);
  const recents = stored.symbols;
  const hintKey = missingSymbolHintKey(stored);
  const legacyIcons = useMemo(() => resolveLegacySymbolIcons(catalogue.resolveSymbol), [catalogue]);
  const symbols = searchPath.localeSearch.symbols;
  const packLabels = useMemo(() => symbolPickerPackLabels([...symbols, ...recents], catalogue.symbolPackDisplayName), [symbols, recents, catalogue]);
  const packLabelOf = (symbol: ResolvedSymbol) => packLabels.get(symbolReferenceKey(symbol.reference));
  const dictation = useSymbolSearchDictation({
    speechRecognitionPort: props.speechRecognitionPort,
    platform: props.speechPlatform,
    speechLocale: props.speechLocale,
    profile,
    onTranscript: setQuery,
    announceForAccessibility: props.announceForAccessibility,
  });
  const cancel = () => navigator.goBackOrReplace(props.exitHref);

  const choose = useCallback(
    (symbol: ResolvedSymbol, byNameOnly = false) => {
      const stem = symbolFileStem(symbol.file);
      const admission = fence.admit(symbolReferenceKey(symbol.reference), async () => {
        setPending(true);
        try {
          await admitPickerCommit(
            {
              mutationScope: props.mutationScope,
              targetKind: pickerTarget.targetKind,
              targetPersonId: props.activePersonId,
              isExternalCaptureRoundTripActive: () => roundTrips.isActive(),
              onDenied: () => undefined,
              homeMutations,
              mutationActions,
              ...(props.supportPreflight === undefined ? {} : { supportPreflight: props.supportPreflight }),
            },
            () =>
              validatePickerCommitOrRecover(props.isActive ?? (() => true), () => undefined) &&
              commitPickerSelectionIfApplied({
                apply: () =>
                  publishSymbolSelection(props.publish, {
                    targetKind: pickerTarget.targetKind,
                    targetId: pickerTarget.targetId,
                    ...(pickerTarget.editorSessionId === undefined ? {} : { editorSessionId: pickerTarget.editorSessionId }),
                    ...(pickerTarget.pickerSessionId === undefined ? {} : { pickerSessionId: pickerTarget.pickerSessionId }),
                    symbolName: stem,
                    ...(byNameOnly ? {} : { symbolReference: symbol.reference }),
                  }),
                onApplied: () => {
                  recentSymbols.push(symbol.reference, scope, 'committed_projection');
                  returnAfterPickerSelection(navigator, pickerTarget.targetKind, pickerTarget.targetId, routeContextParams);
                },
                onRefused: () => undefined,
              }),
          );
        } finally {
          setPending(false);
        }
      });
      if (admission.kind !== 'busy') {
        dictation.controller.cancel();
        void admission.completion.catch(() => undefined);
      }
    },
    [fence, props.mutationScope, props.activePersonId, props.publish, props.isActive, props.supportPreflight, pickerTarget, navigator, routeContextParams, recentSymbols, roundTrips, scope, dictation.controller, homeMutations, mutationActions],
  );

  const openPhotoPicker = () =>
    openOwnPhotoPicker(navigator, { targetKindValue: pickerTarget.targetKind, targetIdValue: pickerTarget.targetId, activePersonId: props.activePersonId, routeContextParams });
  const pressTab = (next: PickerTab) => {
    if (next === 'symbols') setTab('symbols');
    else openPhotoPicker();
  };

  return (
    <ScreenScaffold title={nuvraText('symbol_picker.title')} testID={symbolPickerTestIds.screen}>
      <SymbolPickerSelectionSurface pending={pending} onCancel={cancel}>
        <View accessibilityRole="tablist" testID={symbolPickerTestIds.tabs} style={styles.tabs}>
          {PICKER_TABS.map((candidate) => (
            <NuvraPressable
              key={candidate}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === candidate }}
              accessibilityLabel={nuvraText(labelKeyForPickerTab(candidate))}
              analyticsActionId="navigation.secondary.open"
              testID={symbolPickerDynamicTestIds.tab(candidate)}
              onPress={() => pressTab(candidate)}
              style={[styles.tab, { minHeight: minTouchTarget }, tab === candidate ? styles.tabSelected : null]}
            >
              <NuvraText style={styles.tabLabel}>{nuvraText(labelKeyForPickerTab(candidate))}</NuvraText>
            </NuvraPressable>
          ))}
        </View>
        {layout.showFullGuidance ? <SymbolPickerFullGuidance /> : null}
        <SymbolPickerSearchField query={query} onQueryChange={setQuery} showClear={layout.showSearchClear} minTouchTarget={minTouchTarget} dictation={dictation} />
        <SymbolPickerChips activeChipIds={activeChipIds} onToggle={(chipId) => setActiveChipIds((active) => toggleSymbolPickerChip(active, chipId))} minTouchTarget={minTouchTarget} />
        {hintKey !== null ? <SymbolPickerMissingSymbolHint hintKey={hintKey} /> : null}
        {recents.length > 0 ? (
          <View testID={symbolPickerTestIds.recents} style={styles.recents}>
            <NuvraText accessibilityRole="header" style={styles.eyebrow}>
              {nuvraText('symbol_picker.section.sist_brukt')}
            </NuvraText>
            <View style={styles.recentRow}>
              {recents.map((symbol) => (
                <RecentSymbolTile key={symbolReferenceKey(symbol.reference)} symbol={symbol} {...withPackLabel(packLabelOf(symbol))} minTouchTarget={minTouchTarget} onSelect={() => choose(symbol)} />
              ))}
            </View>
          </View>
        ) : null}
        {symbols[0] !== undefined ? <SymbolMinDagPreview symbol={symbols[0]} {...withPackLabel(packLabelOf(symbols[0]))} /> : null}
        {symbols.length === 0 ? (
          <SymbolPickerEmptyState minTouchTarget={minTouchTarget} onUseOwnPhoto={openPhotoPicker} />
        ) : (
          <View testID={symbolPickerTestIds.grid} style={styles.recents}>
            <ProgressiveResponsiveColumns
              testID={symbolPickerTestIds.columns}
              items={symbols}
              itemKey={(symbol) => symbolReferenceKey(symbol.reference)}
              resultKey={`${searchPath.selectedSymbolSearchLocale}|${searchPath.effectiveQueries.join('|')}|${searchPath.maxResults}`}
              columns={profile === 'full' ? 4 : 3}
              gap={nuvraSpacing.sm}
              renderItem={(symbol) => <SymbolTile symbol={symbol} {...withPackLabel(packLabelOf(symbol))} minTouchTarget={minTouchTarget} onSelect={() => choose(symbol)} />}
            />
          </View>
        )}
        {layout.showLegacyIconPanel ? <SymbolPickerLegacyIconPanel icons={legacyIcons} minTouchTarget={minTouchTarget} onSelect={(entry) => choose(entry.symbol, true)} /> : null}
        <SymbolPickerOwnPhotoControl kind={layout.ownPhotoControl} minTouchTarget={minTouchTarget} onOpen={openPhotoPicker} />
        <NuvraButton label={nuvraText('action.cancel')} accessibilityLabel={nuvraText('action.cancel')} tone="quiet" fullWidth analyticsActionId="navigation.dismiss" testID={symbolPickerTestIds.cancel} onPress={cancel} />
      </SymbolPickerSelectionSurface>
    </ScreenScaffold>
  );
}

const withPackLabel = (packSourceLabel: string | undefined) => (packSourceLabel === undefined ? {} : { packSourceLabel });

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', gap: nuvraSpacing.md, padding: nuvraSpacing.lg, backgroundColor: nuvraPalette.card },
  tabs: { flexDirection: 'row', gap: nuvraSpacing.xs, marginBottom: nuvraSpacing.md },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: nuvraRadii.pill, borderWidth: 1, borderColor: nuvraPalette.borderCard, backgroundColor: nuvraPalette.card },
  tabSelected: { borderColor: nuvraPalette.navy, borderWidth: 2 },
  tabLabel: { color: nuvraPalette.navy, fontWeight: '700' },
  recents: { marginBottom: nuvraSpacing.md, gap: nuvraSpacing.xs },
  recentRow: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs },
  ...symbolPickerTileStyles,
});
