// Node's test environment, plus what a test's own hooks cannot see: whether the running test
// has failed. The evidence keeper (e2e/evidence.ts) reads it in its afterEach.
import NodeEnvironment from 'jest-environment-node';
import { FAILED_FLAG } from './artifacts';

export default class EndToEndEnvironment extends NodeEnvironment {
  // jest-circus calls this with every event of the run
  handleTestEvent(event: { name: string }): void {
    const global = this.global as unknown as Record<string, unknown>;
    if (event.name === 'test_start') global[FAILED_FLAG] = false;
    else if (event.name === 'test_fn_failure' || event.name === 'hook_failure') {
      global[FAILED_FLAG] = true;
    }
  }
}
