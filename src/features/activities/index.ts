// Activities: the exit helper and the visibility options the activity screens share with the
// settings screens.
export { goBackOrReplace } from './application/goBackOrReplace';
export { visibilityOptions, type ActivityVisibility, type ActivityVisibilityOption } from './application/visibilityOptions';
export {
  activityDetailReadAloudUtteranceId,
  buildActivityDetailReadAloudAction,
  createActivityDetailReadAloudActionHandler,
  renderActivityDetailReadAloudText,
  type ActivityDetailReadAloudAction,
  type ActivityDetailReadAloudHandlerInput,
  type ActivityDetailReadAloudInput,
  type ActivityDetailReadAloudResult,
} from './application/activityDetailReadAloud';
// The own-photo keys a planner item may carry and publish.
export { isPublishableOwnPhotoKey } from './application/publishableOwnPhotoKey';
