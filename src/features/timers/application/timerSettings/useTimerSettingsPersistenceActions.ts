/**
 * The writes behind the timer settings controls. Each change goes through the timer settings
 * handle with the mutation attempt captured at the tap, before any wait, so a write that lands
 * after a local-user switch is skipped or refused by the handle. One gate per mounted control
 * set lets one write run at a time; taps meanwhile are dropped. A failed write is left to the
 * handle's status: the controls show the settings as they stand.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useNativeCapabilities, type NotificationPermissionAnswer } from '../../../speech';
import type { TimerNotificationStyle, TimerVisualStyle } from './timerSettingsState';
import { captureTimerSettingsMutationAttempt } from './timerSettingsViewModel';
import type { TimerSettingsState } from '../state/timerStorePorts';
import type { TimerSettingsHandle } from './usePersistentTimerSettings';
import { TimerSettingsMutationAttemptGate } from './TimerSettingsMutationAttemptGate';

export interface TimerSettingsPersistenceActions {
  readonly saving: boolean;
  readonly setVisualStyle: (style: TimerVisualStyle) => void;
  readonly setAutostart: (value: boolean) => void;
  readonly setKeepAwake: (value: boolean) => void;
  /** Asks for the notification permission first, then stores the style with that answer. */
  readonly setNotificationStyle: (style: TimerNotificationStyle) => void;
}

export type TimerSettingsPersistenceHandle = Pick<TimerSettingsHandle, 'updateSettings' | 'status'>;

export interface TimerSettingsPersistencePorts {
  /** The process's local notifications ask by default. */
  readonly requestNotificationPermission?: () => Promise<NotificationPermissionAnswer>;
}

/** Only a granted answer counts; any other answer, or a request that fails, is a refusal. */
async function askNotificationPermissionDenied(request: () => Promise<NotificationPermissionAnswer>): Promise<boolean> {
  try {
    const answer: unknown = await request();
    return (answer as { status?: unknown } | null)?.status !== 'completed';
  } catch {
    // A request that fails is a refusal.
    return true;
  }
}

export function useTimerSettingsPersistenceActions(
  handle: TimerSettingsPersistenceHandle,
  ports: TimerSettingsPersistencePorts = {},
): TimerSettingsPersistenceActions {
  const notifications = useNativeCapabilities().local_notifications;
  const { localContext } = useHomeContextServices();
  const requestNotificationPermission = ports.requestNotificationPermission ?? (() => notifications.requestNotificationPermission());
  const gate = useRef<TimerSettingsMutationAttemptGate | null>(null);
  gate.current ??= new TimerSettingsMutationAttemptGate();
  const [isWriting, setWriting] = useState(false);
  const latest = useRef({ updateSettings: handle.updateSettings, requestNotificationPermission });
  latest.current = { updateSettings: handle.updateSettings, requestNotificationPermission };
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const runWrite = useCallback((write: () => Promise<void>) => {
    const controlGate = gate.current!;
    const attempt = controlGate.begin();
    if (attempt === null) return;
    setWriting(true);
    void (async () => {
      try {
        await write();
      } catch {
        // The handle's status already shows the failure; the settings stay as they were.
      } finally {
        controlGate.finish(attempt);
        if (isMounted.current) setWriting(false);
      }
    })();
  }, []);

  const setField = useCallback(
    <K extends 'visualStyle' | 'autostart' | 'keepAwake'>(field: K, value: TimerSettingsState[K]) => {
      const attempt = captureTimerSettingsMutationAttempt(localContext);
      runWrite(() => latest.current.updateSettings((current) => ({ ...current, [field]: value }), attempt));
    },
    [runWrite, localContext],
  );

  const setNotificationStyle = useCallback(
    (style: TimerNotificationStyle) => {
      const attempt = captureTimerSettingsMutationAttempt(localContext);
      runWrite(async () => {
        const denied = await askNotificationPermissionDenied(latest.current.requestNotificationPermission);
        await latest.current.updateSettings(
          (current) => ({ ...current, notificationStyle: style, notificationPermissionDenied: denied }),
          attempt,
        );
      });
    },
    [runWrite, localContext],
  );

  const saving = isWriting || handle.status === 'saving';
  return useMemo(
    () =>
      Object.freeze({
        saving,
        setVisualStyle: (style: TimerVisualStyle) => setField('visualStyle', style),
        setAutostart: (value: boolean) => setField('autostart', value),
        setKeepAwake: (value: boolean) => setField('keepAwake', value),
        setNotificationStyle,
      }),
    [saving, setField, setNotificationStyle],
  );
}
