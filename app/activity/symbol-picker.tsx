// The symbol picker route: the picker, the protected route notice or one of its unavailable
// screens (see its model).
import { SymbolPickerRouteScreen } from '../../src/features/symbols';
import { useSymbolPickerRouteModel } from '../../src/runtime/routes/pickerRoutes';

export default function SymbolPickerRoute() {
  return <SymbolPickerRouteScreen {...useSymbolPickerRouteModel()} />;
}
