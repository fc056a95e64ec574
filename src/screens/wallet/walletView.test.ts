import type { HistoryEntry } from './types';
import { etherLine, etherTone, historyRows, tokenBalanceText } from './walletView.pure';

describe('the ether line', () => {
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
  const answer = (title: string, reward: number, block: number): HistoryEntry => ({
    surveyJsonHash: 'QmSurvey' + block,
    title,
    rewardPerSurvey: '0',
    blockNumber: block,
    rewardPerSurveyFormatted: reward,
  });

  it('keeps the order given and shows "+N KIV" without a space after the plus', () => {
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
