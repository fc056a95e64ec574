import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { lintRefusals } from './lintRefusals';

// Screens draw texts through AppText: a planted raw Text import is refused in a screen group,
// and the same import is left alone in the shared components that AppText is built from.
describe('the lint rule for texts in screens', () => {
  const refusals = lintRefusals('no-restricted-imports');
  const planted = "import { Text, View } from 'react-native';\nexport const used = [Text, View];\n";

  for (const file of [
    'src/screens/reviews/ReviewCard.tsx',
    'src/screens/wallet/WalletScreen.tsx',
    'src/screens/reviews/pictures.ts',
  ]) {
    it(`refuses a raw Text in ${file}`, async () => {
      const messages = await refusals(file, planted);
      assert.equal(messages.length, 1, messages.join('\n'));
      assert.match(String(messages[0]), /Screens draw texts with AppText/);
    });
  }

  it('still refuses the heavy accounts module in a screen', async () => {
    const code =
      "import { mnemonicToAccount } from 'viem/accounts';\nexport const m = mnemonicToAccount;\n";
    const messages = await refusals('src/screens/auth/register.ts', code);
    assert.equal(messages.length, 1, messages.join('\n'));
    assert.match(String(messages[0]), /HD-wallet/);
  });

  it('lets a screen import other parts of react-native, and components import Text', async () => {
    const other = "import { View } from 'react-native';\nexport const used = [View];\n";
    assert.deepEqual(await refusals('src/screens/reviews/ReviewCard.tsx', other), []);
    assert.deepEqual(await refusals('src/components/AppText.tsx', planted), []);
  });
});
