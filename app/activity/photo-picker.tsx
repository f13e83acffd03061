// The photo picker route: the picker, the protected route notice or one of its unavailable
// screens (see its model).
import { PhotoPickerRouteScreen } from '../../src/features/symbols';
import { usePhotoPickerRouteModel } from '../../src/runtime/routes/pickerRoutes';

export default function PhotoPickerRoute() {
  return <PhotoPickerRouteScreen {...usePhotoPickerRouteModel()} />;
}
