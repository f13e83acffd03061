// The symbol picker proper: tabs, the search field, the recent symbols, the day-view preview and
// the result grid, under a surface that takes every touch while a choice is being committed.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { NuvraButton, NuvraPressable, NuvraText, NuvraTextInput, ScreenScaffold, minimumTouchTargetForProfile, nuvraPalette, nuvraRadii, nuvraSpacing, nuvraText } from '../../../designSystem';
import type { RouteHref } from '../../../navigation';
import { getRecentSymbolReferences, pushRecentSymbolReferenceFromCommittedSelection } from '../../application/symbolRecency';
import type { ResolvedSymbol } from '../../application/symbolResolution';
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
  PICKER_TABS,
  resolvePersistedSymbolReferences,
  symbolFileStem,
  symbolPickerDynamicTestIds,
  symbolPickerTestIds,
  type PickerTab,
  type SymbolSearchLocaleTag,
} from '../../pickers/symbolPickerModel';
import { useContentVisualsEnabled } from '../ContentVisualPreferenceProvider';
import { NuvraSymbol } from '../NuvraSymbol';
import { ProgressiveResponsiveColumns } from './PickerColumns';

const GRID_SIZE = 52;
const RECENT_SIZE = 40;
const PREVIEW_SIZE = 56;

export function ResolvedSymbolImage({ symbol, size }: { readonly symbol: ResolvedSymbol; readonly size: number }) {
  const visible = useContentVisualsEnabled();
  if (!visible) return null;
  const stem = symbolFileStem(symbol.file);
  return (
    <View accessibilityRole="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden testID={symbolPickerDynamicTestIds.asset(stem)} style={{ width: size, height: size }}>
      <NuvraSymbol name={stem} symbolReference={symbol.reference} size={size} accessibilityLabel="" testID={symbolPickerDynamicTestIds.assetImage(stem)} />
    </View>
  );
}

export function SymbolTile({ symbol, isSelected = false, packSourceLabel, minTouchTarget, onSelect }: { readonly symbol: ResolvedSymbol; readonly isSelected?: boolean; readonly packSourceLabel?: string; readonly minTouchTarget: number; readonly onSelect: () => void }) {
  return (
    <NuvraPressable
      accessibilityRole="button"
      {...(isSelected ? { accessibilityState: { selected: true } } : {})}
      accessibilityLabel={packSourceLabel === undefined ? symbol.label : `${symbol.label}. ${packSourceLabel}`}
      analyticsActionId="planner.activity.update"
      testID={symbolPickerDynamicTestIds.tile(symbolFileStem(symbol.file))}
      onPress={onSelect}
      style={[styles.tile, { minHeight: minTouchTarget }, isSelected ? styles.tileSelected : null]}
    >
      <ResolvedSymbolImage symbol={symbol} size={GRID_SIZE} />
      <NuvraText style={styles.tileLabel}>{symbol.label}</NuvraText>
    </NuvraPressable>
  );
}

export function RecentSymbolTile({ symbol, minTouchTarget, onSelect }: { readonly symbol: ResolvedSymbol; readonly minTouchTarget: number; readonly onSelect: () => void }) {
  return (
    <NuvraPressable
      accessibilityRole="button"
      accessibilityLabel={`${nuvraText('symbol_picker.section.sist_brukt')}: ${symbol.label}`}
      analyticsActionId="planner.activity.update"
      testID={symbolPickerDynamicTestIds.recent(symbolFileStem(symbol.file))}
      onPress={onSelect}
      style={[styles.recent, { minHeight: minTouchTarget }]}
    >
      <ResolvedSymbolImage symbol={symbol} size={RECENT_SIZE} />
      <NuvraText style={styles.tileLabel}>{symbol.label}</NuvraText>
    </NuvraPressable>
  );
}

export function SymbolMinDagPreview({ symbol }: { readonly symbol: ResolvedSymbol }) {
  return (
    <View accessible accessibilityRole="summary" testID={symbolPickerTestIds.minDagPreview} style={styles.preview}>
      <View style={styles.previewText}>
        <NuvraText style={styles.eyebrow}>{nuvraText('symbol_picker.preview.title')}</NuvraText>
        <NuvraText style={styles.previewTitle}>{symbol.label}</NuvraText>
        <NuvraText style={styles.muted}>{nuvraText('symbol_picker.preview.subtitle')}</NuvraText>
      </View>
      <ResolvedSymbolImage symbol={symbol} size={PREVIEW_SIZE} />
    </View>
  );
}

export function SymbolPickerSelectionSurface({ pending, onCancel, children }: { readonly pending: boolean; readonly onCancel: () => void; readonly children: ReactNode }) {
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
  /** Whether the picker's route still has focus; a choice is dropped once it has not. */
  readonly isActive?: () => boolean;
  /** The support workspace's preflight; every commit runs inside it. */
  readonly supportPreflight?: SupportPreflight;
}

export function SymbolPickerAvailableScreen(props: SymbolPickerAvailableScreenProps) {
  const { pickerTarget, routeContextParams, navigator, profile } = props;
  const [tab, setTab] = useState<PickerTab>(props.initialTab === 'own-photo' ? 'symbols' : props.initialTab);
  const [query, setQuery] = useState('');
  const [pending, setPending] = useState(false);
  const fence = useRef(new PickerSelectionTransactionFence()).current;
  const minTouchTarget = minimumTouchTargetForProfile(profile);
  // The curated set serves the simpler levels and the empty search.
  const isCurated = profile !== 'full' || query.trim() === '';
  const searchPath = useMemo(
    () => buildSymbolPickerSearchPath({ query, routeSymbolSearchLocale: props.symbolSearchLocale, persistedSymbolSearchLocale: props.persistedSymbolSearchLocale, isCurated }),
    [query, props.symbolSearchLocale, props.persistedSymbolSearchLocale, isCurated],
  );
  const scope = useMemo(() => ({ personId: props.activePersonId, profile }), [props.activePersonId, profile]);
  const recents = useMemo(() => resolvePersistedSymbolReferences(getRecentSymbolReferences(scope)).symbols, [scope]);
  const symbols = searchPath.localeSearch.symbols;
  const cancel = () => navigator.goBackOrReplace(props.exitHref);

  const choose = useCallback(
    (symbol: ResolvedSymbol) => {
      const stem = symbolFileStem(symbol.file);
      const admission = fence.admit(symbolReferenceKey(symbol.reference), async () => {
        setPending(true);
        try {
          await admitPickerCommit(
            {
              mutationScope: props.mutationScope,
              targetKind: pickerTarget.targetKind,
              targetPersonId: props.activePersonId,
              onDenied: () => undefined,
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
                    symbolReference: symbol.reference,
                  }),
                onApplied: () => {
                  pushRecentSymbolReferenceFromCommittedSelection(symbol.reference, scope);
                  returnAfterPickerSelection(navigator, pickerTarget.targetKind, pickerTarget.targetId, routeContextParams);
                },
                onRefused: () => undefined,
              }),
          );
        } finally {
          setPending(false);
        }
      });
      if (admission.kind !== 'busy') void admission.completion.catch(() => undefined);
    },
    [fence, props.mutationScope, props.activePersonId, props.publish, props.isActive, props.supportPreflight, pickerTarget, navigator, routeContextParams, scope],
  );

  const pressTab = (next: PickerTab) => {
    if (next === 'symbols') setTab('symbols');
    else openOwnPhotoPicker(navigator, { targetKindValue: pickerTarget.targetKind, targetIdValue: pickerTarget.targetId, activePersonId: props.activePersonId, routeContextParams });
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
        <NuvraTextInput
          accessibilityLabel={nuvraText('symbol_picker.search.label')}
          placeholder={nuvraText('symbol_picker.search.placeholder')}
          placeholderTextColor={nuvraPalette.textSecondary}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          testID={symbolPickerTestIds.search}
          value={query}
          onChangeText={setQuery}
          style={styles.search}
        />
        {recents.length > 0 ? (
          <View testID={symbolPickerTestIds.recents} style={styles.recents}>
            <NuvraText accessibilityRole="header" style={styles.eyebrow}>
              {nuvraText('symbol_picker.section.sist_brukt')}
            </NuvraText>
            <View style={styles.recentRow}>
              {recents.map((symbol) => (
                <RecentSymbolTile key={symbolReferenceKey(symbol.reference)} symbol={symbol} minTouchTarget={minTouchTarget} onSelect={() => choose(symbol)} />
              ))}
            </View>
          </View>
        ) : null}
        {symbols[0] !== undefined ? <SymbolMinDagPreview symbol={symbols[0]} /> : null}
        {symbols.length === 0 ? (
          <View testID={symbolPickerTestIds.emptyState} style={styles.recents}>
            <NuvraText style={styles.muted}>{nuvraText('symbol_picker.empty_search')}</NuvraText>
          </View>
        ) : (
          <ProgressiveResponsiveColumns
            testID={symbolPickerTestIds.grid}
            items={symbols}
            itemKey={(symbol) => symbolReferenceKey(symbol.reference)}
            resultKey={`${searchPath.selectedSymbolSearchLocale}|${searchPath.effectiveQueries.join('|')}`}
            columns={profile === 'full' ? 4 : 3}
            gap={nuvraSpacing.sm}
            renderItem={(symbol) => <SymbolTile symbol={symbol} minTouchTarget={minTouchTarget} onSelect={() => choose(symbol)} />}
          />
        )}
        <NuvraButton label={nuvraText('action.cancel')} accessibilityLabel={nuvraText('action.cancel')} tone="quiet" fullWidth analyticsActionId="navigation.dismiss" testID={symbolPickerTestIds.cancel} onPress={cancel} />
      </SymbolPickerSelectionSurface>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', gap: nuvraSpacing.md, padding: nuvraSpacing.lg, backgroundColor: nuvraPalette.card },
  tabs: { flexDirection: 'row', gap: nuvraSpacing.xs, marginBottom: nuvraSpacing.md },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: nuvraRadii.pill, borderWidth: 1, borderColor: nuvraPalette.borderCard, backgroundColor: nuvraPalette.card },
  tabSelected: { borderColor: nuvraPalette.navy, borderWidth: 2 },
  tabLabel: { color: nuvraPalette.navy, fontWeight: '700' },
  search: { borderWidth: 1, borderColor: nuvraPalette.borderCard, borderRadius: nuvraRadii.md, paddingHorizontal: nuvraSpacing.sm, color: nuvraPalette.navy, marginBottom: nuvraSpacing.md },
  recents: { marginBottom: nuvraSpacing.md, gap: nuvraSpacing.xs },
  recentRow: { flexDirection: 'row', flexWrap: 'wrap', gap: nuvraSpacing.xs },
  recent: { alignItems: 'center', padding: nuvraSpacing.xs, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraPalette.borderCard, backgroundColor: nuvraPalette.card },
  preview: { flexDirection: 'row', alignItems: 'center', gap: nuvraSpacing.md, padding: nuvraSpacing.md, marginBottom: nuvraSpacing.md, borderRadius: nuvraRadii.lg, backgroundColor: nuvraPalette.card, borderWidth: 1, borderColor: nuvraPalette.borderCard },
  previewText: { flex: 1, gap: nuvraSpacing.xxs },
  eyebrow: { color: nuvraPalette.textSecondary, fontWeight: '700' },
  previewTitle: { color: nuvraPalette.navy, fontWeight: '700' },
  muted: { color: nuvraPalette.textSecondary },
  tile: { alignItems: 'center', gap: nuvraSpacing.xxs, padding: nuvraSpacing.xs, borderRadius: nuvraRadii.md, borderWidth: 1, borderColor: nuvraPalette.borderCard, backgroundColor: nuvraPalette.card },
  tileSelected: { borderColor: nuvraPalette.navy, borderWidth: 2 },
  tileLabel: { color: nuvraPalette.navy, textAlign: 'center' },
});
