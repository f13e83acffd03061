// What the check-in screen's controls do, over the mood store and the sharing commands. A control
// runs one operation at a time while the screen shows it is busy. A failed operation goes to the
// failure reporter and leaves one announced line, unless the durability notice already tells of
// the failed write of a saved check-in. While sharing is on, every entry saved here (or kept by a retry) is sent at
// once; on opening, the entries the person's other devices sent are taken in first and anything
// still waiting is sent.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import type { MoodCheckinState, MoodEnergyId, MoodFaceId } from './moodEntries';
import type { MoodServices } from '../moodServices';
import type { MoodSyncResult, MoodWithdrawResult } from '../sharing/moodSharingCommands';

export interface MoodCheckinActionsInput {
  readonly mood: Pick<MoodServices, 'checkin' | 'sharing' | 'readActiveHomeSyncProjectionForMood'>;
  /** The person the sharing commands act for: the data state's active person. */
  readonly ownerPersonId: string | null;
  /** The current instant as ISO text, read at each action. */
  readonly nowIso: () => string;
}

export interface MoodCheckinActions {
  readonly busy: boolean;
  /** The text key of the announced failure of the last action, or null. */
  readonly failureKey: string | null;
  selectFace(faceId: MoodFaceId): void;
  selectEnergy(energyId: MoodEnergyId): void;
  save(): void;
  retry(): void;
  keepSharingFromNotice(fromRecordedAt: string): void;
  keepPrivate(): void;
  toggleSharing(turnOn: boolean): void;
  withdraw(): void;
}

const CHANGE_FAILED = 'mood.checkin.change_failed';
const SHARE_FAILED = 'mood.share.failed';

/** The results a person who asked for a change must hear about; the rest changed what they asked. */
const UNDONE_SYNC: ReadonlySet<MoodSyncResult['kind']> = new Set(['no_owner', 'stale_owner', 'failed']);
const UNDONE_WITHDRAW: ReadonlySet<MoodWithdrawResult['kind']> = new Set(['stale_owner', 'transport_unavailable', 'failed']);

interface LatestMoodInputs extends MoodCheckinActionsInput {
  readonly reportFailure: ReturnType<typeof useNuvraOperationFailureReporter>;
}

type LatestRef = { readonly current: LatestMoodInputs };

/** Runs one operation at a time, busy while it runs; a failure is reported and, unless the durability notice tells of it, announced. */
function useMoodActionRunner(latest: LatestRef) {
  const [busy, setBusy] = useState(false);
  const [failureKey, setFailureKey] = useState<string | null>(null);
  const mounted = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  const run = useCallback(
    (operation: string, event: 'persistence.operation.failed' | 'sync.operation.failed', failedKey: string, work: () => Promise<string | null>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setFailureKey(null);
      void (async () => {
        let announced: string | null;
        try {
          announced = await work();
        } catch (error) {
          latest.current.reportFailure({ error, event, operation });
          // The durability notice and its retry tell of a failed write of a saved check-in; every
          // other failure is told here.
          const { checkin } = latest.current.mood;
          const toldByNotice = event === 'persistence.operation.failed' && checkin.getPersistenceStatus() === 'failed' && checkin.getSnapshot().savedEntry !== null;
          announced = toldByNotice ? null : failedKey;
        } finally {
          running.current = false;
        }
        if (!mounted.current) return;
        setBusy(false);
        setFailureKey(announced);
      })();
    },
    [],
  );
  return { busy, failureKey, run };
}

/** Once per person shown, the entries the person's other devices sent are taken in and anything waiting is sent. */
function useMoodIngestOnOpen(ownerPersonId: string | null, latest: LatestRef, syncWhenShared: (state: MoodCheckinState) => Promise<string | null>): void {
  // Once per person shown: nobody asked for it, so a failure is reported and not announced.
  useEffect(() => {
    if (ownerPersonId === null) return;
    const { mood: services, reportFailure: report } = latest.current;
    void (async () => {
      try {
        const projection = await services.readActiveHomeSyncProjectionForMood();
        await services.sharing.ingestConvergedMoodEntries({ ownerPersonId, store: services.checkin, projection });
        await syncWhenShared(services.checkin.getSnapshot());
      } catch (error) {
        report({ error, event: 'sync.operation.failed', operation: 'mood_sharing_ingest' });
      }
    })();
  }, [ownerPersonId, syncWhenShared]);
}

export function useMoodCheckinActions({ mood, ownerPersonId, nowIso }: MoodCheckinActionsInput): MoodCheckinActions {
  const reportFailure = useNuvraOperationFailureReporter();
  const latest = useRef<LatestMoodInputs>({ mood, ownerPersonId, nowIso, reportFailure });
  latest.current = { mood, ownerPersonId, nowIso, reportFailure };
  const { busy, failureKey, run } = useMoodActionRunner(latest);

  const commandInput = useCallback(() => {
    const current = latest.current;
    return { ownerPersonId: current.ownerPersonId, store: current.mood.checkin, now: current.nowIso() };
  }, []);

  /** Sends what waits while sharing is on; a sync never fails, so only its result can say so. */
  const syncWhenShared = useCallback(
    async (state: MoodCheckinState): Promise<string | null> => {
      if (state.sharing.decision !== 'shared') return null;
      const result = await latest.current.mood.sharing.syncSharedMoodEntries(commandInput());
      return result.kind === 'failed' ? SHARE_FAILED : null;
    },
    [commandInput],
  );

  const store = () => latest.current.mood.checkin;
  const sharing = () => latest.current.mood.sharing;

  const selectFace = useCallback(
    (faceId: MoodFaceId) =>
      run('mood_checkin_select_face', 'persistence.operation.failed', CHANGE_FAILED, async () => {
        await store().selectFaceDurably(faceId);
        return null;
      }),
    [run],
  );
  const selectEnergy = useCallback(
    (energyId: MoodEnergyId) =>
      run('mood_checkin_select_energy', 'persistence.operation.failed', CHANGE_FAILED, async () => {
        await store().selectEnergyDurably(energyId);
        return null;
      }),
    [run],
  );
  const save = useCallback(
    () => run('mood_checkin_save', 'persistence.operation.failed', CHANGE_FAILED, async () => syncWhenShared(await store().saveSelectedDurably(latest.current.nowIso()))),
    [run, syncWhenShared],
  );
  const retry = useCallback(
    () =>
      run('mood_checkin_retry', 'persistence.operation.failed', CHANGE_FAILED, async () => {
        const status = await store().retryPersistence();
        return status === 'durable' ? syncWhenShared(store().getSnapshot()) : null;
      }),
    [run, syncWhenShared],
  );
  const keepSharingFromNotice = useCallback(
    (fromRecordedAt: string) =>
      run('mood_sharing_keep', 'sync.operation.failed', SHARE_FAILED, async () => {
        const result = await sharing().keepMoodSharingFromNotice({ ...commandInput(), fromRecordedAt });
        return UNDONE_SYNC.has(result.kind) ? SHARE_FAILED : null;
      }),
    [run, commandInput],
  );
  const keepPrivate = useCallback(
    () =>
      run('mood_sharing_disable', 'persistence.operation.failed', SHARE_FAILED, async () => {
        await sharing().disableMoodSharingCommand({ store: store() });
        return null;
      }),
    [run],
  );
  const toggleSharing = useCallback(
    (turnOn: boolean) => {
      if (!turnOn) {
        keepPrivate();
        return;
      }
      run('mood_sharing_enable', 'sync.operation.failed', SHARE_FAILED, async () => {
        const result = await sharing().enableMoodSharingFromNow(commandInput());
        return UNDONE_SYNC.has(result.kind) ? SHARE_FAILED : null;
      });
    },
    [run, keepPrivate, commandInput],
  );
  const withdraw = useCallback(
    () =>
      run('mood_sharing_withdraw', 'sync.operation.failed', SHARE_FAILED, async () => {
        const result = await sharing().withdrawSharedMoodEntries(commandInput());
        return UNDONE_WITHDRAW.has(result.kind) ? SHARE_FAILED : null;
      }),
    [run, commandInput],
  );

  useMoodIngestOnOpen(ownerPersonId, latest, syncWhenShared);

  return { busy, failureKey, selectFace, selectEnergy, save, retry, keepSharingFromNotice, keepPrivate, toggleSharing, withdraw };
}
