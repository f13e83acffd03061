// The day-plan export of one linked person: the person's portal activities, the plan of the chosen
// Oslo date built from them (today at first, a day back or on at a press), and the export of that
// plan through the host's printer and share sheet. The list reloads when the portal announces a
// change of the plan; an answer that arrives after a newer load began, or after the screen
// closed, is dropped.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { addDaysToKey } from '../../../../core/locale/time/osloDateKeys';
import { dateKeyOf } from '../../../../core/locale/time/osloWallClock';
import { useNuvraServices, useServiceGroup } from '../../../../core/services';
import { useActiveUiLocale, useNuvraTextLookup } from '../../../designSystem';
import { useSupportPortalRuntimeSelector, useSupportPortalRuntimeSnapshotReader, type PortalActivity, type SupportMutationFeedback } from '../../../supportPortal';
import { runDayPlanExport } from './dayPlanExportAction';
import { buildDayPlanExportDocument, DAY_PLAN_EXPORT_TEXT_KEYS, type DayPlanExportDocument } from './dayPlanExportDocument';
import { createRuntimeDayPlanExportPort } from './dayPlanExportPort';
import { supportDayPlanExportServices } from './supportDayPlanExportServices';

type Load = Readonly<{ status: 'loading' }> | Readonly<{ status: 'ready'; items: readonly PortalActivity[] }> | Readonly<{ status: 'error'; code: string }>;

export type SupportDayPlanExportProps = Readonly<{
  status: Load['status'];
  /** The code of a failed load. */
  loadFailureCode: string | null;
  selectedDate: string;
  /** The plain-text form of the day, line by line; empty until the plan is built. */
  previewLines: readonly string[];
  /** The plan could not be built (a text the catalogue lacks); nothing can be printed. */
  documentUnavailable: boolean;
  exportDisabled: boolean;
  feedback: SupportMutationFeedback | null;
  profile: 'bilde' | 'enkel' | 'full';
}>;

export type SupportDayPlanExportIntents = Readonly<{
  onPreviousDay: () => void;
  onNextDay: () => void;
  onExport: () => void;
  onRetryLoad: () => void;
}>;

export function useSupportDayPlanExportViewModel(personId: string): Readonly<{ props: SupportDayPlanExportProps; intents: SupportDayPlanExportIntents }> {
  const { ports } = useNuvraServices();
  const { privateFiles } = useServiceGroup(supportDayPlanExportServices);
  const textLookup = useNuvraTextLookup();
  const locale = useActiveUiLocale();
  const readRuntime = useSupportPortalRuntimeSnapshotReader();
  const status = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.status);
  const user = useSupportPortalRuntimeSelector((snapshot) => snapshot.state.users.find((candidate) => candidate.personId === personId) ?? null);
  const loadActivities = useSupportPortalRuntimeSelector((snapshot) => snapshot.loadActivities);
  const plannerRevision = useSupportPortalRuntimeSelector((snapshot) => snapshot.plannerRevision ?? 0);
  const [load, setLoad] = useState<Load>({ status: 'loading' });
  const [retryCount, setRetryCount] = useState(0);
  const [selectedDate, setSelectedDate] = useState(() => dateKeyOf(new Date(ports.clock.nowEpochMs()).toISOString()));
  const [exporting, setExporting] = useState(false);
  const [feedback, setFeedback] = useState<SupportMutationFeedback | null>(null);
  const exportingRef = useRef(false);
  const ready = status === 'ready';

  useEffect(() => {
    if (!ready || loadActivities === undefined) return undefined;
    let current = true;
    void loadActivities(personId).then((answer) => {
      if (!current) return;
      setLoad(answer.ok ? { status: 'ready', items: answer.collection.items } : { status: 'error', code: answer.code });
    });
    return () => {
      current = false;
    };
  }, [ready, loadActivities, personId, plannerRevision, retryCount]);

  const profile = user?.profileId ?? 'full';
  const personLabel = user === null ? personId : user.displayLabelKey === undefined ? user.personId : textLookup.nuvraText(user.displayLabelKey);
  const document = useMemo<DayPlanExportDocument<PortalActivity> | null>(() => {
    if (load.status !== 'ready') return null;
    try {
      return buildDayPlanExportDocument({ selectedDate, profile, personLabel, activities: load.items, locale, requiredText: textLookup.requiredMobileText });
    } catch {
      // A catalogue without the plan's texts: the screen says so instead of printing a plan without them.
      return null;
    }
  }, [load, selectedDate, profile, personLabel, locale, textLookup]);

  const exportPort = useMemo(
    () =>
      createRuntimeDayPlanExportPort({
        print: ports.dayPlanPrint ?? null,
        privateFiles: privateFiles(),
        fileShare: ports.fileShare ?? null,
        shareTitle: () => textLookup.requiredMobileText(DAY_PLAN_EXPORT_TEXT_KEYS.shareTitle),
      }),
    [ports, privateFiles, textLookup],
  );

  const onExport = useCallback(() => {
    if (document === null || exportingRef.current) return;
    exportingRef.current = true;
    setExporting(true);
    setFeedback(null);
    void runDayPlanExport({
      document,
      personId,
      fileNameTemplate: textLookup.nuvraText(DAY_PLAN_EXPORT_TEXT_KEYS.fileName),
      port: exportPort,
      run: readRuntime().runAuthorizedLocalAction,
    }).then((next) => {
      exportingRef.current = false;
      setFeedback(next);
      setExporting(false);
    });
  }, [document, personId, textLookup, exportPort, readRuntime]);

  const moveDay = useCallback((days: number) => setSelectedDate((date) => addDaysToKey(date, days)), []);
  return {
    props: {
      status: load.status,
      loadFailureCode: load.status === 'error' ? load.code : null,
      selectedDate,
      previewLines: document === null ? [] : document.htmlTextAlternative.split('\n'),
      documentUnavailable: load.status === 'ready' && document === null,
      exportDisabled: exporting || document === null,
      feedback,
      profile,
    },
    intents: {
      onPreviousDay: () => moveDay(-1),
      onNextDay: () => moveDay(1),
      onExport,
      onRetryLoad: () => {
        setLoad({ status: 'loading' });
        setRetryCount((count) => count + 1);
      },
    },
  };
}
