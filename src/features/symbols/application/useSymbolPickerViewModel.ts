// The symbol picker's view model: the only code of the picker that reads the home's mutation
// barrier and actions, the symbol data, the recent symbols and the capture round trips. It keeps
// the tab, the query and the chips, searches in the picker's locale, and runs one choice at a time
// through the selection fence: a chosen symbol is handed to the target and becomes recent.
import { useCallback, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useServiceGroup } from '../../../core/services';
import { storageServices, type StorageServices } from '../../../core/storage';
import { minimumTouchTargetForProfile } from '../../designSystem';
import { useExternalCaptureRoundTrips } from '../../speech';
import {
  admitPickerCommit,
  commitPickerSelectionIfApplied,
  openOwnPhotoPicker,
  PickerSelectionTransactionFence,
  publishSymbolSelection,
  returnAfterPickerSelection,
  validatePickerCommitOrRecover,
} from '../pickers/pickerTargets';
import {
  buildSymbolPickerSearchPath,
  missingSymbolHintKey,
  resolveLegacySymbolIcons,
  resolvePersistedSymbolReferences,
  symbolFileStem,
  symbolPickerBodyLayout,
  symbolPickerChipQueries,
  symbolPickerPackLabels,
  toggleSymbolPickerChip,
  type PickerTab,
} from '../pickers/symbolPickerModel';
import type { SymbolPickerAvailableScreenProps } from '../ui/pickers/SymbolPickerScreen';
import { useSymbolSearchDictation } from '../ui/pickers/SymbolPickerSearch';
import { useSymbolData } from '../ui/useSymbolData';
import { useRecentSymbols } from './recency/symbolRecency';
import type { ResolvedSymbol } from './symbolResolution';
import { symbolReferenceKey } from './symbolReferences';
import { useSymbolServices } from './symbolServices';

/**
 * Query and chips go through the search path to give the symbols; the stored references of the
 * current scope are resolved apart from that to give the recents. Both lists draw on the same
 * catalogue, which is built over the loaded symbol data. A choice from either list ends in the
 * choose callback.
 */
export function useSymbolPickerViewModel(props: SymbolPickerAvailableScreenProps) {
  const { pickerTarget, routeContextParams, navigator, profile } = props;
  // This tab state never holds own-photo: that tab is a separate picker reached by navigation, so
  // a request to start there falls back to symbols.
  const [tab, setTab] = useState<PickerTab>(props.initialTab === 'own-photo' ? 'symbols' : props.initialTab);
  const [query, setQuery] = useState('');
  const [activeChipIds, setActiveChipIds] = useState<readonly string[]>([]);
  const [pending, setPending] = useState(false);
  // Held in a ref so that a choice still running keeps blocking others after the re-render its
  // pending flag causes.
  const fence = useRef(new PickerSelectionTransactionFence()).current;
  const { homeMutations } = useServiceGroup(storageServices);
  const { mutationActions } = useHomeContextServices();
  const minTouchTarget = minimumTouchTargetForProfile(profile);
  // The layout is worked out from the query and chips first, because its isCurated flag is an
  // input of the search below.
  const layout = symbolPickerBodyLayout({ profile, query, activeChipIds });
  const { isCurated } = layout;
  // Memoized so the array keeps its identity while the chips are unchanged; otherwise the search
  // path would be rebuilt at every render.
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
  // One object for each person and profile. It is a dependency of the stored recents and of the
  // choice callback, so a fresh literal at each render would defeat both.
  const scope = useMemo(() => ({ personId: props.activePersonId, profile }), [props.activePersonId, profile]);
  const recentSymbols = useRecentSymbols();
  const roundTrips = useExternalCaptureRoundTrips();
  // References are read for this scope only and resolved through the catalogue, so they are
  // resolved again when the catalogue changes. The same result also yields the hint key for
  // missing symbols.
  const stored = useMemo(() => resolvePersistedSymbolReferences(recentSymbols.references(scope), catalogue.resolveSymbolReference), [recentSymbols, scope, catalogue]);
  const recents = stored.symbols;
  const hintKey = missingSymbolHintKey(stored);
  const legacyIcons = useMemo(() => resolveLegacySymbolIcons(catalogue.resolveSymbol), [catalogue]);
  const symbols = searchPath.localeSearch.symbols;
  // Found symbols and recents are labelled together, so one map serves both lists. A symbol
  // present in both has the same reference key and so a single entry.
  const packLabels = useMemo(() => symbolPickerPackLabels([...symbols, ...recents], catalogue.symbolPackDisplayName), [symbols, recents, catalogue]);
  const packLabelOf = (symbol: ResolvedSymbol) => packLabels.get(symbolReferenceKey(symbol.reference));
  // A transcript replaces the query through the same setter as typing, so spoken words take the
  // same search path.
  const dictation = useSymbolSearchDictation({
    speechRecognitionPort: props.speechRecognitionPort,
    platform: props.speechPlatform,
    speechLocale: props.speechLocale,
    profile,
    onTranscript: setQuery,
    announceForAccessibility: props.announceForAccessibility,
  });
  const cancel = () => navigator.goBackOrReplace(props.exitHref);

  const choose = useSymbolPickerChoice(props, { setPending, fence, recentSymbols, roundTrips, scope, cancelDictation: dictation.controller.cancel, homeMutations, mutationActions });

  // Hands over the same target and route parameters this picker was opened with, so the photo
  // picker works for the same target.
  const openPhotoPicker = () =>
    openOwnPhotoPicker(navigator, { targetKindValue: pickerTarget.targetKind, targetIdValue: pickerTarget.targetId, activePersonId: props.activePersonId, routeContextParams });
  const pressTab = (next: PickerTab) => {
    // Any tab other than symbols navigates away and leaves the tab state untouched.
    if (next === 'symbols') setTab('symbols');
    else openPhotoPicker();
  };

  return {
    props: {
      profile,
      tab,
      pending,
      minTouchTarget,
      layout,
      query,
      activeChipIds,
      dictation,
      hintKey,
      recents,
      symbols,
      legacyIcons,
      packLabels,
    },
    intents: {
      onCancel: cancel,
      onPressTab: pressTab,
      onQueryChange: setQuery,
      // Toggles from the latest state rather than the rendered list, so two quick presses on
      // different chips both count.
      onToggleChip: (chipId: string) => setActiveChipIds((active) => toggleSymbolPickerChip(active, chipId)),
      onChoose: choose,
      onOpenPhotoPicker: openPhotoPicker,
    },
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the views without a second
 * declaration.
 */
export type SymbolPickerViewModel = ReturnType<typeof useSymbolPickerViewModel>;

/**
 * What the choice needs from the view model's own state and services; the target, publish function
 * and navigation come from the picker's props.
 */
interface SymbolPickerChoiceState {
  readonly setPending: Dispatch<SetStateAction<boolean>>;
  readonly fence: PickerSelectionTransactionFence;
  readonly recentSymbols: ReturnType<typeof useRecentSymbols>;
  readonly roundTrips: ReturnType<typeof useExternalCaptureRoundTrips>;
  readonly scope: { readonly personId: string; readonly profile: SymbolPickerAvailableScreenProps['profile'] };
  readonly cancelDictation: () => void;
  readonly homeMutations: StorageServices['homeMutations'];
  readonly mutationActions: ReturnType<typeof useHomeContextServices>['mutationActions'];
}

/** Hands a chosen symbol to the target once the home admits the commit, then goes back. */
function useSymbolPickerChoice(props: SymbolPickerAvailableScreenProps, state: SymbolPickerChoiceState): (symbol: ResolvedSymbol, byNameOnly?: boolean) => void {
  const { pickerTarget, routeContextParams, navigator } = props;
  const { setPending, fence, recentSymbols, roundTrips, scope, cancelDictation, homeMutations, mutationActions } = state;
  // The order matters: the fence admits the choice, the home admits the commit, the picker is
  // checked to be still active, and only then is the symbol published. A denial at the home's step
  // means the later callback is not reached through it, so neither the recents nor the route
  // change.
  return useCallback(
    (symbol: ResolvedSymbol, byNameOnly = false) => {
      // The published name is the stem of the symbol's file, not its reference.
      const stem = symbolFileStem(symbol.file);
      // Keyed by the full reference, so symbols that share a file stem but differ in reference
      // have different keys.
      const admission = fence.admit(symbolReferenceKey(symbol.reference), async () => {
        setPending(true);
        try {
          await admitPickerCommit(
            {
              mutationScope: props.mutationScope,
              targetKind: pickerTarget.targetKind,
              targetPersonId: props.activePersonId,
              // Passed as a function so the state of the round trips is read when the admission
              // asks, not when the symbol was pressed.
              isExternalCaptureRoundTripActive: () => roundTrips.isActive(),
              onDenied: () => undefined,
              homeMutations,
              mutationActions,
              ...(props.supportPreflight === undefined ? {} : { supportPreflight: props.supportPreflight }),
            },
            () =>
              validatePickerCommitOrRecover(props.isActive ?? (() => true), () => undefined) &&
              commitPickerSelectionIfApplied({
                // The optional session ids are left out when undefined instead of being sent as
                // empty properties. With byNameOnly true the message carries symbolName but no
                // symbolReference; by default it carries both.
                apply: () =>
                  publishSymbolSelection(props.publish, {
                    targetKind: pickerTarget.targetKind,
                    targetId: pickerTarget.targetId,
                    ...(pickerTarget.editorSessionId === undefined ? {} : { editorSessionId: pickerTarget.editorSessionId }),
                    ...(pickerTarget.pickerSessionId === undefined ? {} : { pickerSessionId: pickerTarget.pickerSessionId }),
                    symbolName: stem,
                    ...(byNameOnly ? {} : { symbolReference: symbol.reference }),
                  }),
                // Recency is written only after the publish was applied, so a refused choice does
                // not enter the recents. The push comes before the navigation that leaves the
                // picker.
                onApplied: () => {
                  recentSymbols.push(symbol.reference, scope, 'committed_projection');
                  returnAfterPickerSelection(navigator, pickerTarget.targetKind, pickerTarget.targetId, routeContextParams);
                },
                // A refusal does nothing here: the picker stays open and the recents stay as they
                // were.
                onRefused: () => undefined,
              }),
          );
        } finally {
          // Runs after success, refusal and error alike, so a failed choice does not leave the
          // picker pending.
          setPending(false);
        }
      });
      // Dictation stops only when the press was admitted; a press that meets a busy fence leaves
      // it running. Cancelling keeps a late transcript from changing the query while the choice is
      // being committed.
      if (admission.kind !== 'busy') {
        cancelDictation();
        void admission.completion.catch(() => undefined);
      }
    },
    [fence, props.mutationScope, props.activePersonId, props.publish, props.isActive, props.supportPreflight, pickerTarget, navigator, routeContextParams, recentSymbols, roundTrips, scope, cancelDictation, homeMutations, mutationActions],
  );
}
