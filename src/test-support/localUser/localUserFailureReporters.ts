// The local-user failure reporters of tests. Fixtures hand the repositories and unlocks they
// build `unwatchedLocalUserFailures` unless the test brings its own reporter to look at them.
import type { LocalUserFailureReporter } from '../../core/diagnostics';

/** For code whose failures the test does not look at; as the diagnostics runtime would, it keeps them out of the test's output. */
export const unwatchedLocalUserFailures: LocalUserFailureReporter = () => undefined;
