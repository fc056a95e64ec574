/*
 * Checks how survey entries become list rows and how a whole-token reward is worded, in the rows
 * and in the congratulation.
 */
import { surveyRows } from './surveyRows.pure';
import { congratsMessage, rewardText } from './surveyTexts';
import type { SurveyEntry } from './types';

/**
 * The hash is the same for each entry, so only block and position can tell two rows apart.
 */
const entry = (title: string, reward: number, block: number): SurveyEntry => ({
  surveyJsonHash: 'QmSurvey',
  title,
  rewardPerSurvey: '0',
  blockNumber: block,
  rewardPerSurveyFormatted: reward,
});

describe('survey rows', () => {
  it('show the title and the whole-token reward with " KIV", faded on the completed list', () => {
    const entries = [entry('Phone usage', 10, 9), entry('Weekend plans', 0, 5)];
    expect(
      surveyRows(entries, false).map(({ title, reward, faded }) => [title, reward, faded]),
    ).toEqual([
      ['Phone usage', '10 KIV', false],
      ['Weekend plans', '0 KIV', false],
    ]);
    expect(surveyRows(entries, true).every((r) => r.faded)).toBe(true);
  });

  it('give a survey answered twice two rows with their own keys', () => {
    const rows = surveyRows([entry('A', 1, 9), entry('A', 1, 9)], true);
    // Hash and block agree, so the index decides: 'QmSurvey/9/0' and 'QmSurvey/9/1'.
    expect(new Set(rows.map((r) => r.key)).size).toBe(2);
  });

  // The last reward is 2^53 - 1, the largest safe integer, and must be printed digit for digit.
  it.each([
    [0, '0 KIV', 'Congrats! You earned 0 KIV.'],
    [2, '2 KIV', 'Congrats! You earned 2 KIV.'],
    [9007199254740991, '9007199254740991 KIV', 'Congrats! You earned 9007199254740991 KIV.'],
  ])('word a reward of %i', (n, text, message) => {
    expect(rewardText(n)).toBe(text);
    expect(congratsMessage(n)).toBe(message);
  });
});
