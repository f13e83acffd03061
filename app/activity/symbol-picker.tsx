// The symbol picker route: the picker, the protected route notice or one of its unavailable
// screens (see its model).
import { SymbolPickerRouteView, useSymbolPickerRouteModel } from '../../src/runtime/routes/pickerRoutes';

export default function SymbolPickerRoute() {
  return <SymbolPickerRouteView model={useSymbolPickerRouteModel()} />;
}
