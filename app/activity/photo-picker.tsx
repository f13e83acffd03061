// The photo picker route: the picker, the protected route notice or one of its unavailable
// screens (see its model).
import { PhotoPickerRouteView, usePhotoPickerRouteModel } from '../../src/runtime/routes/pickerRoutes';

export default function PhotoPickerRoute() {
  return <PhotoPickerRouteView model={usePhotoPickerRouteModel()} />;
}
