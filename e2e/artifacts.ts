// Where the end-to-end run keeps files, all under the git-ignored e2e/.artifacts.
import path from 'node:path';

/** The exported web build under test. */
export const WEB_BUILD_DIR = path.join(__dirname, '.artifacts', 'web');
/** A screenshot and a trace per page of each failing test of the last run. */
export const FAILURES_DIR = path.join(__dirname, '.artifacts', 'failures');
/** Playwright's working files and the staged captures; the global teardown removes it. */
export const WORK_DIR = path.join(__dirname, '.artifacts', 'tmp');

/** The test environment sets this global to whether the running test has failed. */
export const FAILED_FLAG = '__e2eTestFailed';
