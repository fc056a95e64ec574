import { takeCspViolations } from './browser';
import { settleEvidence, testFailed } from './evidence';

afterEach(async () => {
  const kept = await settleEvidence(testFailed());
  if (kept) console.warn(`e2e: screenshot and trace of the failing test kept in ${kept}`);
});

// every page runs under the page server's Content-Security-Policy: nothing may be refused
const noViolations = () => {
  const seen = takeCspViolations();
  if (seen.length > 0) {
    throw new Error(`the browser reported Content-Security-Policy violations:\n${seen.join('\n')}`);
  }
};
afterEach(noViolations);
afterAll(noViolations);
