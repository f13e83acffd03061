// The own settings screen's device access card: it stages the owner intent when pressed inside an
// unlocked session and follows the way the entry resolves to. When no intent can be staged it
// says so on the card.
import { useState } from 'react';
import { useNavigationRoute } from '../../../navigation';
import { useNuvraDataSnapshotReader } from '../../../plannerData';
import type { MineSettingsSectionProps } from '../settingsRoot/settingsRootContributions';
import { resolveHomeDeviceAccessOwnerEntry, showHomeDeviceAccessEntry } from './deviceAccessEntryResolution';
import { useHomeDeviceAccessOwnerAuthority } from './homeDeviceAccessServices';

export interface MineHomeDeviceAccessViewModel {
  readonly props: { readonly isShown: boolean; readonly isUnavailable: boolean };
  readonly intents: { readonly onOpen: () => void };
}

export function useMineHomeDeviceAccessViewModel(props: MineSettingsSectionProps): MineHomeDeviceAccessViewModel {
  const route = useNavigationRoute();
  const owner = useHomeDeviceAccessOwnerAuthority();
  const readData = useNuvraDataSnapshotReader();
  const [isUnavailable, setUnavailable] = useState(false);
  const onOpen = () => {
    const data = readData();
    const entry = resolveHomeDeviceAccessOwnerEntry({
      protectedCodeSessionAuthorized: props.protectedCodeSessionAuthorized,
      activePersonId: props.activePersonId,
      stageOwnerIntent: () =>
        data.status !== 'ready' || props.activePersonId === null
          ? null
          : owner.stage({
              settingsSessionAuthorized: props.protectedCodeSessionAuthorized,
              supportIsEditing: props.supportIsEditing,
              snapshot: data.snapshot,
              activePersonId: props.activePersonId,
            }),
    });
    setUnavailable(entry.kind === 'unavailable');
    if (entry.kind !== 'unavailable') route.push(entry.href);
  };
  return { props: { isShown: showHomeDeviceAccessEntry(props), isUnavailable }, intents: { onOpen } };
}
