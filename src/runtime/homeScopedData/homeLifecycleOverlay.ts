// The name of the surface that covers the routes while no home is ready: its loading row while
// the home may still come back, else the unavailable screen with its retry and recovery.
export const HOME_LIFECYCLE_OVERLAY_TEST_ID = 'nuvra.home_lifecycle.booting';
