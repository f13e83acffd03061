// Shown before a person has any routine: what a routine is, and, where the profile offers the
// editor, a way to build one with guidance or to start an empty one in the editor, both for the
// tab shown, so the evening tab makes an evening routine.
import { View } from 'react-native';
import { NuvraButton, NuvraText, useNuvraText } from '../../designSystem';
import type { RutinerProfileBundle } from '../../checklists';
import { useNavigationRoute, type RouteContextParams } from '../../navigation';
import { NuvraSymbol } from '../../symbols';
import { openRoutineDraftForEditor, routeContextHrefParams, type RoutineEditContext } from '../application/editor/routineEditPress';
import { styles } from './routineScreenStyles';
import { useRoutineDraftOpener } from './editor/useRoutineDraftOpener';

export const ROUTINE_FIRST_RUN_PATH = '/routines/first-run';

export interface FirstRunCardProps {
  readonly bundle: Pick<RutinerProfileBundle, 'showEditor'>;
  readonly routeContextParams: RouteContextParams;
  readonly supportSessionActive?: boolean;
  readonly supportWriteReady?: boolean;
  /** What the from-scratch press needs to open a draft: the saved point ids and the authority port. */
  readonly editContext: RoutineEditContext;
  /** The tab shown, whose routine the card makes. */
  readonly tabId: string;
}

export function FirstRunCard({ bundle, routeContextParams, supportSessionActive = false, supportWriteReady = false, editContext, tabId }: FirstRunCardProps) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  const draft = useRoutineDraftOpener('routine_first_run_save');
  const title = nuvraText('rutiner.forstegang.tittel');
  const showBuilder = bundle.showEditor && !supportSessionActive;
  const showFromScratch = bundle.showEditor && (!supportSessionActive || supportWriteReady);
  const makeLabel = nuvraText('rutiner.forstegang.lag_rutinen');
  const scratchLabel = nuvraText('rutiner.maler.lag_fra_bunnen');

  const startFromScratch = () =>
    draft.open(() =>
      openRoutineDraftForEditor({
        tabId,
        seeds: [],
        routeContextParams,
        context: editContext,
        openDraft: editContext.openDraft,
      }),
    );

  return (
    <View accessibilityRole="summary" accessibilityLabel={title} style={styles.firstRunCard} testID="rutiner.firstrun">
      <NuvraText accessibilityRole="header" style={styles.firstRunTitle}>
        {title}
      </NuvraText>
      <NuvraText style={styles.firstRunHelp}>{nuvraText('rutiner.forstegang.hjelp')}</NuvraText>
      {draft.draftError ? (
        <NuvraText accessibilityRole="alert" style={styles.draftError} testID="rutiner.firstrun.draft_error">
          {nuvraText('rutiner.rediger.save_failed')}
        </NuvraText>
      ) : null}
      {showBuilder ? (
        <NuvraButton
          label={makeLabel}
          accessibilityLabel={makeLabel}
          tone="accent"
          icon={<NuvraSymbol name="rutine" size={24} accessibilityLabel="" />}
          disabled={draft.busy}
          onPress={() => route.push({ pathname: ROUTINE_FIRST_RUN_PATH, params: { ...routeContextHrefParams(routeContextParams), tabId } })}
          testID="rutiner.firstrun.lag_rutinen"
        />
      ) : null}
      {showFromScratch ? (
        <NuvraButton
          label={scratchLabel}
          accessibilityLabel={scratchLabel}
          tone="quiet"
          iconName="routine"
          inferIconFromLabel={false}
          disabled={draft.busy}
          analyticsActionId="routine.create"
          onPress={startFromScratch}
          testID="rutiner.firstrun.fra_bunnen"
        />
      ) : null}
    </View>
  );
}
