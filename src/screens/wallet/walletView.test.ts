/*
 * Pins down the texts and tones the wallet derives from its records, and how `withPart` folds one
 * reported part into what is shown. The functions are pure, so the cases pass plain values and
 * compare results, with nothing to set up or await.
 */
import type { HistoryEntry } from './types';
import {
  etherLine,
  etherTone,
  historyRows,
  NOTHING_SHOWN,
  tokenBalanceText,
  withPart,
  type WalletShown,
} from './walletView.pure';

describe('the ether line', () => {
  // Tone is decided on the text, without converting to a number: one non-zero digit in the
  // eighteenth decimal is enough for neutral, while '-1' is red because the sign does not fit the
  // unsigned pattern.
  it.each<[string | number, string, 'neutral' | 'red']>([
    [0, '+ 0 ETH', 'red'],
    ['0', '+ 0 ETH', 'red'],
    ['0.05', '+ 0.05 ETH', 'neutral'],
    ['0.000000000000000001', '+ 0.000000000000000001 ETH', 'neutral'],
    ['9999.999837462950612345', '+ 9999.999837462950612345 ETH', 'neutral'],
    ['1000000', '+ 1000000 ETH', 'neutral'],
    ['-1', '+ -1 ETH', 'red'],
    ['', '+  ETH', 'red'],
  ])('%p reads %p in %s', (ether, line, tone) => {
    expect(etherLine(ether)).toBe(line);
    expect(etherTone(ether)).toBe(tone);
  });
});

describe('the history', () => {
  // `rewardPerSurvey` stays '0' whatever the reward, so the amounts expected below can only come
  // from `rewardPerSurveyFormatted`.
  const answer = (title: string, reward: number, block: number): HistoryEntry => ({
    surveyJsonHash: 'QmSurvey' + block,
    title,
    rewardPerSurvey: '0',
    blockNumber: block,
    rewardPerSurveyFormatted: reward,
  });

  it('keeps the order given and shows "+N KIV" without a space after the plus', () => {
    // The row key is left out of the comparison; only the two visible texts are checked.
    expect(
      historyRows([answer('Phone usage', 10, 30), answer('Streaming', 0, 12)]).map(
        ({ title, reward }) => [title, reward],
      ),
    ).toEqual([
      ['Answered Survey Phone usage', '+10 KIV'],
      ['Answered Survey Streaming', '+0 KIV'],
    ]);
  });

  it('shows the token balance in whole tokens', () => {
    expect(tokenBalanceText(0)).toBe('0 KIV');
    expect(tokenBalanceText(1000000)).toBe('1000000 KIV');
  });
});

describe('withPart', () => {
  const account = {
    address: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
    ether: '1',
    username: 'ada',
  };
  const shown = { account, history: [], stale: true };
  // The part type is taken from `withPart` itself because it also accepts 'started', which the
  // screen sends and `loadWallet` does not report.
  it.each<[string, Parameters<typeof withPart>[1], WalletShown]>([
    ['a new load clears only the hint', { kind: 'started' }, { ...shown, stale: false }],
    ['a read nothing else reports sets it', { kind: 'unread', what: 'history', error: 1 }, shown],
    [
      'the account replaces the one shown',
      { kind: 'account', account: { ...account, ether: '2' } },
      { ...shown, account: { ...account, ether: '2' } },
    ],
    [
      'a token balance leaves it as it is (the store holds it)',
      { kind: 'tokens', amount: 3 },
      shown,
    ],
  ])('%s', (_name, part, want) => {
    expect(withPart(shown, part)).toEqual(want);
  });

  it('keeps the account and history a failed reload did not replace', () => {
    const history = [
      {
        surveyJsonHash: 'QmA',
        title: 'A',
        rewardPerSurvey: '1',
        blockNumber: 1,
        rewardPerSurveyFormatted: 1,
      },
    ];
    const loaded = withPart(withPart(NOTHING_SHOWN, { kind: 'account', account }), {
      kind: 'history',
      history,
    });
    // 'started' sets the hint to false first, so the true expected at the end comes from the
    // unread part.
    const reloaded = withPart(withPart(loaded, { kind: 'started' }), {
      kind: 'unread',
      what: 'history',
      error: 1,
    });
    expect(reloaded).toEqual({ account, history, stale: true });
  });
});
