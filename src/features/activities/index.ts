// Activities: the exit helper and the visibility options the activity screens share with the
// settings screens.
export { goBackOrReplace } from './application/goBackOrReplace';
export { visibilityOptions, type ActivityVisibility, type ActivityVisibilityOption } from './application/visibilityOptions';
