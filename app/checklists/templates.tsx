// The checklist templates route: its model begins the editor session on the chosen template.
import { ChecklistTemplatesScreen, TemplatesRecovery } from '../../src/features/checklists';
import { useChecklistTemplatesRouteModel } from '../../src/runtime/routes/checklistTemplatesRoute';

export default function ChecklistTemplatesRoute() {
  const model = useChecklistTemplatesRouteModel();
  if (model.status === 'recovery') return <TemplatesRecovery message={model.message} params={model.params} />;
  return <ChecklistTemplatesScreen {...model.screen} />;
}
