/*
 * Renders the whole Root over a real store and stubbed services, then walks through it: enter,
 * visit Profile, go back to Surveys, open a survey, submit. Route keys noted before the submission
 * are compared with those after it, because a screen that was kept would still have its key.
 * Awaiting settle() lets pending work finish before the next step looks for its screen.
 */
import { createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { RootParamList } from '../navigation/routes.pure';
import type { ContentStore } from '../services/contentStore';
import type { SurveyLedger } from '../services/surveyLedger';
import type { TokenWallet } from '../services/tokenWallet';
import type { SurveyEntry } from '../screens/surveys/types';
import { handOver } from '../state/handedRecords';
import { createAppStore } from '../state/store';
import { makeTestServices } from '../state/testing/services';
import { handleOf } from '../state/services';
import { authSequences } from '../screens/auth/sequences';
import { settle } from '../screens/testing/renderScreen';
import { runOnTestClock } from '../screens/testing/testClock';
import { Root } from './Root';

// The moves after a submission, in the real navigators: the lists and the wallet the user
// saw before are replaced by new screens, which load anew.

jest.mock('../screens/surveys/loadSurveyLists', () => ({
  loadAvailableSurveys: jest.fn(async () => ({ kind: 'ok', surveys: [] })),
  loadCompletedSurveys: jest.fn(async () => ({ kind: 'ok', surveys: [] })),
}));
// The account load never resolves, so whatever waits for it stays pending for the whole test.
jest.mock('../screens/wallet/loadWallet', () => ({
  readWalletAddress: jest.fn(async () => '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'),
  loadWalletAccount: jest.fn(() => new Promise(() => undefined)),
  loadWalletHistory: jest.fn(async () => ({ kind: 'ok', history: [] })),
}));

/**
 * The reward is written twice, as 3 followed by 18 zeros and as the number 3. Both must agree with
 * each other and with the 3 expected in the alert.
 */
const ENTRY: SurveyEntry = {
  surveyJsonHash: 'QmSurveyScale',
  title: 'Scale',
  rewardPerSurvey: '3' + '0'.repeat(18),
  publicKey: 'ab'.repeat(64),
  blockNumber: 7,
  rewardPerSurveyFormatted: 3,
};

runOnTestClock();

it('after a submission shows a new Wallet in the Profile tab and leaves one new list in Surveys', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const services = makeTestServices(
    { testEntry: true },
    {
      nodeConnection: { getClient: async () => ({}) } as never,
      contentStore: {
        // The test presses Submit without touching this one range question.
        readDocument: async () => ({
          kind: 'found',
          document: {
            description: '',
            questions: [{ text: 'How much?', type: 'range', from: 1, to: 3 }],
          },
        }),
      } as unknown as ContentStore,
      tokenWallet: {
        getMyBalance: async () => '0',
        // BigInt keeps the long amount exact, and its division drops the remainder: 3 followed by
        // 18 zeros gives 3.
        getTokenAmountFormatted: async (amount: string) => Number(BigInt(amount) / 10n ** 18n),
      } as unknown as TokenWallet,
      surveyLedger: { submitAnswers: async () => undefined } as unknown as SurveyLedger,
    },
  );
  const ref = createNavigationContainerRef<RootParamList>();
  render(
    <Root
      services={handleOf(services, createAppStore(services))}
      sequences={Promise.resolve(authSequences)}
      navigationRef={ref}
    />,
  );
  // Functions, not values, so that each call reads the current navigation tree: the root's first
  // route holds the tabs, and each tab's route holds its own stack. The result is undefined until
  // the navigator in question has mounted.
  const tabs = () => ref.getRootState()?.routes[0]?.state as NavigationState | undefined;
  const stack = (tab: string) =>
    tabs()?.routes.find((r) => r.name === tab)?.state as NavigationState | undefined;

  fireEvent.press(screen.getByRole('button', { name: 'Enter app (test)' }));
  // the entry opens the app once the sign-in screen's code for it has arrived
  await settle();
  fireEvent.press(screen.getByRole('button', { name: /^Profile, tab,/ }));
  await settle();
  // Profile has to be opened before this: without a mounted stack the key would be undefined, and
  // the comparison at the end would prove nothing.
  const walletBefore = stack('Profile')?.routes[0]?.key;
  fireEvent.press(screen.getByRole('button', { name: /^Surveys, tab,/ }));
  const listBefore = stack('Surveys')?.routes[0]?.key;
  // These calls change the app without a fired event, so act() is needed to apply their updates.
  // The entry is handed over first, under the same hash that the route carries as surveyId.
  act(() => {
    // as the list opens it: the entry handed over, the route naming it
    handOver('survey', ENTRY.surveyJsonHash, ENTRY);
    ref.navigate('App', {
      screen: 'Surveys',
      params: { screen: 'Survey', params: { surveyId: ENTRY.surveyJsonHash } },
    });
  });
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  // Submitting is a chain of awaited calls with navigation after it, so it is given several turns.
  for (let turn = 0; turn < 4; turn++) await settle();

  expect(services.alert).toHaveBeenCalledWith('', 'Congrats! You earned 3 KIV.');
  expect(ref.getCurrentRoute()?.name).toBe('Wallet');
  const wallet = stack('Profile')?.routes;
  // A single name rules out a second Wallet pushed over the old one; the key check below rules out
  // the old one being kept.
  expect(wallet?.map((r) => r.name)).toEqual(['Wallet']);
  expect(wallet?.[0]?.key).not.toBe(walletBefore);
  const list = stack('Surveys')?.routes;
  // This also shows that the Survey route has left the stack.
  expect(list?.map((r) => r.name)).toEqual(['Surveys']);
  expect(list?.[0]?.key).not.toBe(listBefore);
  warn.mockRestore();
});
