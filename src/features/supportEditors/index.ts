// Support editors: a linked person's routine tab, routine point and checklist item edited, and a
// new tab, point or checklist item created, each in its form over the portal runtime.
export { useSupportRoutineTabEditViewModel } from './application/useSupportRoutineTabEditViewModel';
export { useSupportRoutinePointEditViewModel } from './application/useSupportRoutinePointEditViewModel';
export { useSupportChecklistItemEditViewModel } from './application/useSupportChecklistItemEditViewModel';
export { useSupportRoutineCreateViewModel } from './application/useSupportRoutineCreateViewModel';
export { useSupportRoutinePointCreateViewModel } from './application/useSupportRoutinePointCreateViewModel';
export { useSupportChecklistCreateViewModel } from './application/useSupportChecklistCreateViewModel';
export { SupportRoutineTabEditScreen } from './ui/SupportRoutineTabEditScreen';
export { SupportRoutinePointEditScreen } from './ui/SupportRoutinePointEditScreen';
export { SupportChecklistItemEditScreen } from './ui/SupportChecklistItemEditScreen';
export { SupportRoutineCreateScreen } from './ui/SupportRoutineCreateScreen';
export { SupportRoutinePointCreateScreen } from './ui/SupportRoutinePointCreateScreen';
export { SupportChecklistNewScreen } from './ui/SupportChecklistNewScreen';
// Provisioning a new person from the portal, and the share of the pairing handoff it answers.
export { useSupportProvisioningViewModel } from './application/provision/useSupportProvisioningViewModel';
export { SupportProvisioningScreen } from './ui/provision/SupportProvisioningScreen';
