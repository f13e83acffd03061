// The activity completion store, its persistence and the toggle the screens use over it.
export * from './activityCompletionPersistence';
export * from './ActivityCompletionStore';
export * from './activityCompletionToggle';
