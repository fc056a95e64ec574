// Node's test environment, plus what a test's own hooks cannot see: whether the running test
// has failed. The evidence keeper (e2e/evidence.ts) reads it in its afterEach. Written in
// JavaScript: Jest's environment types, taken into the Node code's type check, would change
// which global setTimeout it sees.
const { TestEnvironment } = require('jest-environment-node');
const { FAILED_FLAG } = require('./artifacts');

class EndToEndEnvironment extends TestEnvironment {
  // jest-circus calls this with every event of the run
  handleTestEvent(event) {
    if (event.name === 'test_start') this.global[FAILED_FLAG] = false;
    else if (event.name === 'test_fn_failure' || event.name === 'hook_failure') {
      this.global[FAILED_FLAG] = true;
    }
  }
}

module.exports = EndToEndEnvironment;
