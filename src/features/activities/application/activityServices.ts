// The activity editor's hand-offs of the local user: the picker sessions the editor mints and the
// pickers publish into, and the result the voice message screen leaves for the detail. Both are
// the user's own moments in the editor, so a user switch, a sign-out and a purge empty them.
import { homeContextServices } from '../../../core/homeContext/homeContextServices';
import { defineServiceGroup, useServiceGroup } from '../../../core/services';
import { storageServices } from '../../../core/storage';
import { VoiceMessageResultHandOff } from './activityDetailScreenRules';
import { ActivityEditorPickerRegistry, processActivityEditorPickerRegistryPorts } from './editor/activityEditorPickerRegistry';

export interface ActivityServices {
  readonly pickerSessions: ActivityEditorPickerRegistry;
  readonly voiceMessageResult: VoiceMessageResultHandOff;
}

export const activityServices = defineServiceGroup<ActivityServices>({
  name: 'activities',
  lifetime: 'local_user',
  create: ({ get }) =>
    Object.freeze({
      pickerSessions: new ActivityEditorPickerRegistry(processActivityEditorPickerRegistryPorts(
        get(storageServices).homeMutations,
        get(homeContextServices).authorizedHome.getActiveAuthorizedHomeRevision,
        get(homeContextServices).localContext,
      )),
      voiceMessageResult: new VoiceMessageResultHandOff(),
    }),
  reset: ({ pickerSessions, voiceMessageResult }) => {
    pickerSessions.clear();
    voiceMessageResult.consume();
  },
  // A move clears the editor's picker sessions, whose drafts name the outgoing home; the
  // hand-offs stay, as at a home lifetime's end.
  home: {
    activate: async () => async () => undefined,
    deactivate: ({ pickerSessions }) => pickerSessions.clear(),
  },
  privacyPurgeResets: [{ name: 'activity_editor_draft', rank: 60, reset: ({ pickerSessions }) => pickerSessions.clear() }],
});

export function useActivityServices(): ActivityServices {
  return useServiceGroup(activityServices);
}
