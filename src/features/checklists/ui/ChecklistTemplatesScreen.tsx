// The checklist templates screen: the seven templates as cards and a start without a template;
// a press begins the editor session and opens the editor, one start at a time.
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { PlannerSnapshot } from '../../../core/planner/plannerSnapshotTypes';
import { resolveRouteActivePersonId, resolveVerifiedSupportWorkspaceRouteContext } from '../../navigation';
import { isProtectedSessionUnlocked, useProtectedSessionAccess } from '../../settings';
import { hasActiveLinkedSupportPrincipal, isVerifiedSupportWorkspaceRequest, useSupportPortalRuntimeSnapshotReader } from '../../supportPortal';
import type { ChecklistEditorDataRead } from '../application/editor/checklistEditorCommandRunner';
import type { ChecklistEditorMutationScope, ChecklistEditorReceipt } from '../application/editor/checklistEditorReceipts';
import { resolveChecklistEditorSupportAuthorityKey } from '../application/editor/checklistEditorSupportAuthority';
import { readChecklistEditorProfileParam } from '../application/editor/checklistEditorSessionStart';
import { checklistTemplateActor, type ChecklistTemplateActor } from '../application/checklistTemplates';
import {
  ChevronRightIcon,
  createNuvraStyleSheet,
  LeastRouteScreen,
  leastTransactionExitAction,
  NuvraButton,
  NuvraPressable,
  NuvraText,
  nuvraColors,
  nuvraRadii,
  nuvraSpacing,
  useNuvraText,
  nuvraTypography,
  ScreenScaffold,
} from '../../designSystem';
import { NuvraAskSymbol } from '../../symbols';
import {
  buildChecklistTemplatesViewModel,
  ChecklistTemplatesSessionStarter,
  type ChecklistTemplateChoice,
  type ChecklistTemplatesStartPorts,
} from '../application/checklistTemplatesScreen';
import { useChecklistEditorServices } from '../application/useChecklistEditorServices';

/**
 * The create receipt the editor captures for the same route context, so that the session begun
 * here is the one the editor continues; null while the data or the authority is not there.
 */
export function useChecklistTemplatesEditorReceipt(input: Readonly<{
  data: ChecklistEditorDataRead;
  params: Readonly<Record<string, string>>;
  buildPlanner: (snapshot: MobileBootSnapshot, options: { readonly activePersonId: string; readonly activeSupportPrincipalId?: string | null }) => PlannerSnapshot | null;
  mutationScope: ChecklistEditorMutationScope;
}>): Readonly<{ receipt: ChecklistEditorReceipt | null; actor: ChecklistTemplateActor }> {
  const { data, buildPlanner, mutationScope } = input;
  // The route hands a fresh params record each render; the receipt follows its content.
  const paramsKey = JSON.stringify(input.params);
  const params = useMemo(() => JSON.parse(paramsKey) as Readonly<Record<string, string>>, [paramsKey]);
  const readPortal = useSupportPortalRuntimeSnapshotReader();
  const { receipts } = useChecklistEditorServices();
  const { authorizedHome, personBindings } = useHomeContextServices();
  const snapshot = data.status === 'ready' && data.snapshot !== undefined && data.activePersonId !== undefined ? data.snapshot : null;
  const requestedActivePersonId = params.activePersonId ?? null;
  const personId = snapshot === null ? null : resolveRouteActivePersonId(snapshot, data.activePersonId!, requestedActivePersonId, {
    syntheticPersonaPreview: mutationScope === 'synthetic_preview',
    authorizedHome: authorizedHome.getActiveAuthorizedHomeContext(),
    personBindings,
  });
  const protectedSessionAccess = useProtectedSessionAccess({ backendMode: null, unlockedParam: undefined, scene: 'checklist_editor', personId });
  const protectedUnlocked = isProtectedSessionUnlocked(protectedSessionAccess);
  const protectedCodeSessionAuthorized = protectedSessionAccess.kind === 'authorized' && (protectedSessionAccess as { basis?: string }).basis === 'protected_code';
  return useMemo(() => {
    if (snapshot === null || personId === null) return { receipt: null, actor: 'self' as const };
    const portal = readPortal();
    const verified = resolveVerifiedSupportWorkspaceRouteContext({
      requestedSupportWorkspace: params.supportWorkspace,
      requestedActivePersonId,
      resolvedActivePersonId: personId,
      portal: portal.state,
      seeded: { allowed: hasActiveLinkedSupportPrincipal({ snapshot, activeSupportPrincipalId: data.activeSupportPrincipalId }), activePersonId: data.activePersonId ?? null },
      isVerifiedSupportWorkspaceRequest,
    });
    const supportWorkspace = verified !== null;
    const actor = checklistTemplateActor({ verifiedSupportWorkspace: verified, protectedSessionUnlocked: protectedUnlocked });
    const planner = buildPlanner(snapshot, { activePersonId: personId, ...(supportWorkspace ? { activeSupportPrincipalId: data.activeSupportPrincipalId } : {}) });
    if (planner === null) return { receipt: null, actor };
    const supportKey = () => resolveChecklistEditorSupportAuthorityKey({
      supportWorkspace,
      targetPersonId: personId,
      activeSupportPrincipalId: data.activeSupportPrincipalId,
      workspaceAuthority: readPortal().supportWorkspaceAuthority,
      runtimeState: readPortal().state,
      requiredCapability: 'checklist_write',
    });
    const supportAuthorityKey = supportKey();
    const captured = receipts.capture({
      rawItemId: undefined,
      planner,
      bootSnapshot: snapshot,
      targetPersonId: personId,
      effectiveProfile: readChecklistEditorProfileParam(params.profile) ?? planner.profile,
      supportWorkspace,
      supportAuthorityKey,
      supportAuthorityCurrent: supportWorkspace ? () => supportKey() === supportAuthorityKey : null,
      mutationScope,
      protectedCodeSessionAuthorized,
    });
    return { receipt: captured.kind === 'available' ? captured.receipt : null, actor };
  }, [receipts, snapshot, personId, params, requestedActivePersonId, data.activePersonId, data.activeSupportPrincipalId, buildPlanner, mutationScope, protectedUnlocked, protectedCodeSessionAuthorized, readPortal]);
}

const styles = createNuvraStyleSheet({
  content: { gap: nuvraSpacing.md },
  intro: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.body },
  card: {
    alignItems: 'center',
    backgroundColor: nuvraColors.surfaceCard,
    borderColor: nuvraColors.borderSubtle,
    borderRadius: nuvraRadii.md,
    borderWidth: 1,
    flexDirection: 'row',
    gap: nuvraSpacing.sm,
    minHeight: 72,
    padding: nuvraSpacing.sm,
  },
  cardDisabled: { opacity: 0.5 },
  tile: { alignItems: 'center', backgroundColor: nuvraColors.pastelBlue, borderRadius: nuvraRadii.sm, height: 48, justifyContent: 'center', width: 48 },
  text: { flex: 1, gap: 2 },
  title: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.body, fontWeight: nuvraTypography.weights.strong },
  badge: { alignSelf: 'flex-start', backgroundColor: nuvraColors.pastelGreen, borderRadius: nuvraRadii.pill, paddingHorizontal: nuvraSpacing.sm },
  badgeLabel: { color: nuvraColors.textPrimary, fontSize: nuvraTypography.sizes.caption },
  cardGroup: { gap: nuvraSpacing.xs },
  note: { color: nuvraColors.textMuted, fontSize: nuvraTypography.sizes.caption, paddingHorizontal: nuvraSpacing.sm },
  failure: { backgroundColor: nuvraColors.pastelPeach, borderRadius: nuvraRadii.md, padding: nuvraSpacing.sm },
});

export interface ChecklistTemplateCardProps {
  readonly templateId: string;
  readonly title: string;
  readonly subtitle: string;
  readonly ownershipNote: string | null;
  readonly accessibilityLabel: string;
  readonly symbolName: string;
  readonly showContentVisuals: boolean;
  readonly disabled: boolean;
  readonly onPress: () => void;
}

export function ChecklistTemplateCard(props: ChecklistTemplateCardProps) {
  const testID = `huskeliste.mal.${props.templateId}`;
  // The note stays outside the button: the button's visible words are then exactly its name.
  return (
    <View style={styles.cardGroup}>
      <NuvraPressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={props.accessibilityLabel}
        accessibilityState={{ disabled: props.disabled }}
        disabled={props.disabled}
        onPress={props.onPress}
        style={[styles.card, props.disabled ? styles.cardDisabled : null]}
      >
        {props.showContentVisuals ? (
          <View style={styles.tile} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
            <NuvraAskSymbol name={props.symbolName} size={36} accessibilityLabel="" testID={`${testID}.ask`} />
          </View>
        ) : null}
        <View testID={`${testID}.tekst`} style={styles.text}>
          <NuvraText testID={`${testID}.tittel`} style={styles.title}>
            {/* The trailing space keeps the title and the subtitle apart as words in the button's text. */}
            {`${props.title} `}
          </NuvraText>
          <View testID={`${testID}.undertittel`} style={styles.badge}>
            <NuvraText style={styles.badgeLabel}>{props.subtitle}</NuvraText>
          </View>
        </View>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
          <ChevronRightIcon size={18} />
        </View>
      </NuvraPressable>
      {props.ownershipNote === null ? null : (
        <NuvraText testID={`${testID}.eierskap`} accessibilityElementsHidden importantForAccessibility="no" aria-hidden style={styles.note}>
          {props.ownershipNote}
        </NuvraText>
      )}
    </View>
  );
}

export function TemplatesRecovery({ message, params }: { readonly message: string; readonly params?: Readonly<Record<string, string>> }) {
  return (
    <LeastRouteScreen
      testID="screen.checklists.templates"
      titleKey="huskeliste.maler.tittel"
      messageKey={message}
      action={leastTransactionExitAction('/checklists/templates', { pathname: '/huskelister', params: params ?? {} })}
    />
  );
}

export interface ChecklistTemplatesScreenProps<Receipt, Seed = unknown> {
  readonly ports: ChecklistTemplatesStartPorts<Receipt, Seed>;
  readonly actor: ChecklistTemplateChoice['actor'];
  readonly showContentVisuals: boolean;
  /** The plan's disclosure text of a template, or null. */
  readonly ownershipNoteKey: (templateId: string) => string | null;
}

export function ChecklistTemplatesScreen<Receipt, Seed = unknown>({ ports, actor, showContentVisuals, ownershipNoteKey }: ChecklistTemplatesScreenProps<Receipt, Seed>) {
  const nuvraText = useNuvraText();
  const [starter] = useState(() => new ChecklistTemplatesSessionStarter(ports));
  const state = useSyncExternalStore(
    (listener) => starter.subscribe(listener),
    () => starter.state,
  );
  const viewModel = buildChecklistTemplatesViewModel();
  return (
    <ScreenScaffold title={nuvraText('huskeliste.maler.tittel')} testID="screen.checklists.templates">
      <View style={styles.content}>
        <NuvraText style={styles.intro}>{nuvraText(viewModel.introKey)}</NuvraText>
        {state.failed ? (
          <View testID="huskeliste.maler.feil" accessibilityLiveRegion="assertive" aria-live="assertive" style={styles.failure}>
            <NuvraText>{nuvraText('huskeliste.maler.feil')}</NuvraText>
          </View>
        ) : null}
        {viewModel.templates.map((template) => {
          const title = nuvraText(template.titleKey);
          const subtitle = nuvraText(template.subtitleKey);
          const noteKey = ownershipNoteKey(template.templateId);
          return (
            <ChecklistTemplateCard
              key={template.templateId}
              templateId={template.templateId}
              title={title}
              subtitle={subtitle}
              ownershipNote={noteKey === null ? null : nuvraText(noteKey)}
              accessibilityLabel={`${title}. ${subtitle}`}
              symbolName={template.symbolName}
              showContentVisuals={showContentVisuals}
              disabled={state.starting}
              onPress={() => starter.startSession({ templateId: template.templateId, actor })}
            />
          );
        })}
        <NuvraButton testID="huskeliste.maler.tom" tone="secondary" label={nuvraText('huskeliste.maler.tom')} disabled={state.starting} onPress={() => starter.startSession()} />
      </View>
    </ScreenScaffold>
  );
}
