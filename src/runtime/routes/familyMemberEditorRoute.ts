// The member editor route's model: the planner's data state and record, the app shell's failure
// reporter, the photo picker's reading of a camera or gallery answer, and the protected-route
// notice.
import type { ComponentProps } from 'react';
import { pickPhotoSourceWithNativeCameraGalleryPort } from '../../features/activities';
import { useNuvraOperationFailureReporter } from '../../features/appShell';
import type { FamilyMemberEditorScreen } from '../../features/family';
import { useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';
import type { CameraGalleryPickAnswer } from '../../platform/cameraGallery/types';
import { renderProtectedRouteNotice } from './familyRouteKit';

// The landed resolver, handed the answer already picked.
function resolvePickedPhoto(answer: CameraGalleryPickAnswer) {
  return pickPhotoSourceWithNativeCameraGalleryPort({ sourceId: 'source' in answer ? answer.source : 'gallery', cameraGalleryPort: { pickPhoto: async () => answer } });
}

export function useFamilyMemberEditorRouteModel(): ComponentProps<typeof FamilyMemberEditorScreen> {
  return {
    data: useNuvraDataState(),
    record: useNuvraDataSelector((record) => record),
    reportFailure: useNuvraOperationFailureReporter(),
    resolvePickedPhoto,
    renderProtectedRouteNotice,
  };
}
