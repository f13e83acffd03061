// The activity detail route's screen over the planner data, the check-off path, the day view's
// outcome runners and the timers: the composition the route file mounts.
export { ActivityDetailRoute } from './ui/ActivityDetailRoute';
