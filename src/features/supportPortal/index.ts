// Support portal: which local support principal a planner snapshot speaks for.
export { resolveLocalSupportPrincipalId } from './application/localSupportPrincipal';
