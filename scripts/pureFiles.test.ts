import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { lintRefusals } from './lintRefusals';

// Pure files are known by their names (types.ts, xTexts.ts, x.pure.ts), not by a list: a
// planted I/O import in one is refused, and the same import elsewhere is not.
describe('the lint rule for pure files', () => {
  const refusals = lintRefusals('@typescript-eslint/no-restricted-imports');
  // each planted import, used so that it is no unused import
  const planted: [string, string][] = [
    ["import { useState } from 'react';", 'useState'],
    ["import { Text } from 'react-native';", 'Text'],
    ["import { setStringAsync } from 'expo-clipboard';", 'setStringAsync'],
    ["import { log } from '../../platform/log';", 'log'],
    ["import { createAppStore } from '../../state/store';", 'createAppStore'],
  ];
  const code = ([line, name]: [string, string]) => `${line}\nexport const used = [${name}];\n`;

  const pureFiles = [
    'src/screens/reviews/rating.pure.ts',
    'src/screens/reviews/reviewTexts.ts',
    'src/screens/reviews/types.ts',
  ];
  for (const file of pureFiles) {
    for (const violation of planted) {
      it(`refuses ${violation[0]} in ${file}`, async () => {
        const messages = await refusals(file, code(violation));
        assert.equal(messages.length, 1, messages.join('\n'));
        assert.match(String(messages[0]), /A pure decision imports no I\/O\./);
      });
    }
  }

  it('lets a pure file import the types of any layer', async () => {
    const text = "import type { AppStore } from '../../state/store';\nexport type S = AppStore;\n";
    assert.deepEqual(await refusals('src/screens/reviews/rating.pure.ts', text), []);
  });

  it('leaves a file of another name alone', async () => {
    for (const violation of planted) {
      assert.deepEqual(await refusals('src/screens/reviews/vote.ts', code(violation)), []);
    }
  });
});
