import { settleEvidence, testFailed } from './evidence';

afterEach(async () => {
  const kept = await settleEvidence(testFailed());
  if (kept) console.warn(`e2e: screenshot and trace of the failing test kept in ${kept}`);
});
