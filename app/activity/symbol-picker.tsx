// The symbol picker route: reads the target and the gate, then shows the picker, the protected
// route notice or one of its unavailable screens.
import { useNuvraAccessibilityRuntime, useNuvraNativePlatform } from '../../src/features/designSystem';
import { parseSymbolPickerTarget, useNavigationRoute } from '../../src/features/navigation';
import { useSettingsSelector } from '../../src/features/settings';
import { speechPlatformOf, useNativeCapabilities } from '../../src/features/speech';
import { ProtectedRouteNotice } from '../../src/features/settingsScreens';
import {
  malformedSymbolPickerTargetFallback,
  readPickerTab,
  SymbolPickerAvailableScreen,
  symbolPickerExitHref,
  symbolPickerTestIds,
  SymbolPickerUnavailable,
  type PickerTarget,
} from '../../src/features/symbols';
import { usePickerNavigator, usePickerPublishPorts, usePickerRouteActivity, usePickerRouteGate } from '../../src/runtime/pickers/pickerRouteGate';

const ROUTE_EMPTY_CANCEL = 'route_empty.cancel';
const ROUTE_UNAVAILABLE_CANCEL = 'route_unavailable.cancel';

export default function SymbolPickerRoute() {
  const route = useNavigationRoute();
  const navigator = usePickerNavigator();
  const parsed = parseSymbolPickerTarget(route.params.targetKind, route.params.targetId);
  const targetKind = parsed.kind === 'valid' ? parsed.targetKind : parsed.recoveryTargetKind;
  const gate = usePickerRouteGate({ routeId: 'mobile.activity.symbol_picker', targetKind, carriesPickerSession: true });
  const publish = usePickerPublishPorts();
  const persistedSymbolSearchLocale = useSettingsSelector((state) => state.symbolSearchLocale);
  const speechLocale = useSettingsSelector((state) => state.speechLocale);
  const accessibility = useNuvraAccessibilityRuntime();
  const platform = useNuvraNativePlatform();
  const isActive = usePickerRouteActivity();
  const capabilities = useNativeCapabilities();
  if (parsed.kind === 'invalid') {
    return <SymbolPickerUnavailable bodyKey="symbol_picker.empty" testID={symbolPickerTestIds.invalidTargetCancel} onCancel={() => navigator.goBackOrReplace(malformedSymbolPickerTargetFallback(parsed.recoveryTargetKind))} />;
  }
  const { targetId } = parsed;
  if (gate.kind === 'loading') return <SymbolPickerUnavailable bodyKey="app.boot.loading" testID={symbolPickerTestIds.loadingCancel} onCancel={() => navigator.goBackOrReplace('/activity/editor')} />;
  if (gate.kind === 'protected') return <ProtectedRouteNotice access={gate.access} />;
  if (gate.kind === 'checklist_unavailable') {
    return <SymbolPickerUnavailable bodyKey="huskeliste.tom" testID={`nuvra.activity.symbols.${ROUTE_UNAVAILABLE_CANCEL}`} onCancel={() => navigator.goBackOrReplace('/huskelister')} />;
  }
  if (gate.kind === 'empty') {
    return <SymbolPickerUnavailable bodyKey="symbol_picker.empty" testID={`nuvra.activity.symbols.${ROUTE_EMPTY_CANCEL}`} onCancel={() => navigator.goBackOrReplace(symbolPickerExitHref(targetKind, targetId, {}))} />;
  }
  const pickerTarget: PickerTarget = {
    targetKind,
    targetId,
    ...(gate.routeContext.editorSessionId === undefined ? {} : { editorSessionId: gate.routeContext.editorSessionId }),
    ...(gate.routeContext.pickerSessionId === undefined ? {} : { pickerSessionId: gate.routeContext.pickerSessionId }),
  };
  return (
    <SymbolPickerAvailableScreen
      activePersonId={gate.activePersonId}
      profile={gate.profile}
      pickerTarget={pickerTarget}
      routeContextParams={gate.routeContext}
      mutationScope={gate.mutationScope}
      symbolSearchLocale={route.params.symbolSearchLocale}
      persistedSymbolSearchLocale={persistedSymbolSearchLocale}
      initialTab={readPickerTab(route.params.tab)}
      publish={publish}
      navigator={navigator}
      exitHref={symbolPickerExitHref(targetKind, targetId, gate.routeContext)}
      speechRecognitionPort={capabilities.speech_recognition}
      speechPlatform={speechPlatformOf(platform)}
      speechLocale={speechLocale}
      announceForAccessibility={accessibility.announceForAccessibility}
      isActive={isActive}
      {...(gate.supportPreflight === undefined ? {} : { supportPreflight: gate.supportPreflight })}
    />
  );
}
