/*
 * Drives the wallet screen through a mocked `loadWallet` that hands over its results in parts
 * through `onPart`, as balances, account and history or as a failure. `show` installs such a load,
 * renders the screen and waits; tests then swap in another load before pressing Reload or pulling
 * the list. Holding the history promise open lets a test look at the screen in the middle of a
 * load. Importing `renderScreen` also puts these tests on Jest's fake clock, which the timed
 * notice depends on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { StyleSheet } from 'react-native';
import { colors } from '../../components/theme';
import { renderScreen, settle, stackNavigation } from '../testing/renderScreen';
import { loadWallet } from './loadWallet';
import type { HistoryEntry, WalletPart } from './types';
import { COPIED_NOTICE_MS, WalletScreen } from './WalletScreen';

type WalletProps = Parameters<typeof WalletScreen>[0];
const walletProps = { navigation: stackNavigation('ProfileStack') } as unknown as WalletProps;

// Jest's Babel transform lifts these mocks above the imports, so the screen itself gets the fakes.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('./loadWallet', () => ({ loadWallet: jest.fn() }));

const ME = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const E18 = 10n ** 18n;
/**
 * The raw reward is built with BigInt to stay exact: 10 becomes '10000000000000000000', while the
 * formatted field keeps the plain 10.
 */
const answer = (title: string, reward: number, block: number): HistoryEntry => ({
  surveyJsonHash: `QmSurvey${block}`,
  title,
  rewardPerSurvey: String(BigInt(reward) * E18),
  blockNumber: block,
  rewardPerSurveyFormatted: reward,
});

/** A wallet load that reports the balances, the account, then (once `history` has settled) the history. */
function walletLoad(ether: string, history: () => Promise<WalletPart>) {
  // Two token amounts are reported in a row; the tests expect 12 KIV, so a later amount must
  // replace the earlier one, not add to it. The history is awaited last, so a pending promise
  // stops the load after the account.
  jest.mocked(loadWallet).mockImplementation(async (_deps, { onPart }) => {
    onPart({ kind: 'tokens', amount: 11 });
    onPart({ kind: 'tokens', amount: 12 });
    onPart({ kind: 'account', account: { address: ME, ether, username: 'ada' } });
    onPart(await history());
  });
}

async function show({
  ether = '1.234567890123456789',
  history = { kind: 'history', history: [answer('Phone usage', 10, 40), answer('Weekend', 2, 30)] },
}: { ether?: string; history?: WalletPart } = {}) {
  // The reset has to come before `walletLoad`, as it wipes the implementation along with the call
  // count. Call counts in a test therefore start from this render.
  jest.mocked(loadWallet).mockReset();
  walletLoad(ether, async () => history);
  const t = await renderScreen(() => <WalletScreen {...walletProps} />);
  // `settle` runs just the timers already pending, so this second pass picks up those set during
  // the one inside `renderScreen`.
  await settle();
  return t;
}

/**
 * The style may be a nested list, so it is flattened to get the colour that finally applies.
 */
const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
// each answer is one element to a screen reader, read as its title and reward
const historyRows = () => screen.queryAllByLabelText(/^Answered Survey .*, \+\d+ KIV$/);

describe('WalletScreen', () => {
  it('shows the user, both balances and every answer newest first, and clears the busy flag', async () => {
    const t = await show();
    expect(loadWallet).toHaveBeenCalledTimes(1);
    // Checked by identity: the loader must get the very services object from the context, not a
    // copy.
    expect(jest.mocked(loadWallet).mock.calls[0]?.[0]).toBe(t.services);
    expect(screen.getByText('ada')).toBeTruthy();
    expect(screen.getByText(ME)).toBeTruthy();
    expect(screen.getByText('12 KIV')).toBeTruthy();
    expect(colour('+ 1.234567890123456789 ETH')).toBe(colors.text);
    // The rows are compared in order, block 40 before block 30, the order in which the load
    // supplied them.
    expect(historyRows().map((row) => row.props.accessibilityLabel)).toEqual([
      'Answered Survey Phone usage, +10 KIV',
      'Answered Survey Weekend, +2 KIV',
    ]);
    expect(screen.getByText('Answered Survey Phone usage').props.numberOfLines).toBe(1);
    expect(t.store.getState().state.loading).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('keeps the overlay while the history is read, after both balances have arrived', async () => {
    let finish: () => void = () => undefined;
    // The promise executor runs at once, so `finish` is already the real resolver by the time the
    // test calls it.
    const pending = new Promise<WalletPart>(
      (resolve) => (finish = () => resolve({ kind: 'history', history: [] })),
    );
    const t = await show();
    // The first load has completed inside `show`; this one takes effect with the Reload press and
    // hangs at its history.
    walletLoad('1', () => pending);
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await act(settle);
    expect(loadWallet).toHaveBeenCalledTimes(2);
    expect(screen.getByText('12 KIV')).toBeTruthy();
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(t.store.getState().state.loading).toBe(false);
  });

  it('copies the address with one press', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: /, Copy address$/ }));
    await settle();
    expect(setStringAsync).toHaveBeenCalledWith(ME);
    expect(screen.getByText('Address copied')).toBeTruthy();
  });

  it('lets "Address copied" go after a few seconds, and with a reload', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: /, Copy address$/ }));
    await settle();
    // The two steps add up to exactly `COPIED_NOTICE_MS`: the notice must survive until 100 ms
    // before the end and be gone at the end.
    await act(async () => jest.advanceTimersByTime(COPIED_NOTICE_MS - 100));
    expect(screen.getByText('Address copied')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByText('Address copied')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /, Copy address$/ }));
    await settle();
    expect(screen.getByText('Address copied')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await settle();
    // Two calls: the load on first render and the one from Reload. The copy presses add none.
    expect(loadWallet).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Address copied')).toBeNull();
  });

  it('with no ether shows the line in red, and after an unreported failure says the figures may be old', async () => {
    const t = await show({
      ether: '0',
      history: { kind: 'unread', what: 'history', error: new Error('offline') },
    });
    expect(colour('+ 0 ETH')).toBe(colors.warning);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Some figures could not be loaded and may be out of date.',
    );
    expect(screen.getByText('No recent activity. Fill out some surveys :)')).toBeTruthy();
    // An unread history is reported by the hint on the screen, without a pop-up on top of it.
    expect(t.services.alert).not.toHaveBeenCalled();
    expect(t.store.getState().state.loading).toBe(false);

    // Reload runs the whole load again; this time it works and the hint goes
    walletLoad('0', async () => ({ kind: 'history', history: [answer('Phones', 10, 50)] }));
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await settle();
    expect(loadWallet).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(historyRows()).toHaveLength(1);
  });

  it('reloads on a pull under the list spinner, without the overlay', async () => {
    let finish: () => void = () => undefined;
    const pending = new Promise<WalletPart>(
      (resolve) => (finish = () => resolve({ kind: 'history', history: [] })),
    );
    const t = await show();
    walletLoad('1', () => pending);
    const list = screen.getByTestId('wallet-history');
    // The pull is made by calling the list's own `onRefresh`; the history is still pending
    // afterwards, which keeps the spinner turning for the next check.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('wallet-history').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(t.store.getState().state.loading).toBe(false);
    await act(async () => finish());
    expect(screen.getByTestId('wallet-history').props.refreshControl.props.refreshing).toBe(false);
    // The empty history replaces the two answers drawn by the first load.
    expect(historyRows()).toHaveLength(0);
  });

  it('says "Something went wrong!" and records the failure when a token balance is not read', async () => {
    const refusal = new Error('balanceOf refused');
    // `show` is not used here because its load reports good balances and an account first. This
    // one reports the failed balance and ends, and the overlay must still come down.
    jest
      .mocked(loadWallet)
      .mockReset()
      .mockImplementation(async (_deps, { onPart }) => {
        onPart({ kind: 'tokensFailed', error: refusal });
      });
    const t = await renderScreen(() => <WalletScreen {...walletProps} />);
    await settle();
    expect(t.services.alert).toHaveBeenCalledWith('Something went wrong!');
    // The store must hold the same error object that the loader reported, not a new one wrapped
    // around it.
    expect(t.store.getState().state.error).toBe(refusal);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('asks for a restart when the node gives no history, and keeps the rest', async () => {
    // The balances and account arrive before the `unreachable` part, so the name must still be on
    // screen after the alert.
    const t = await show({ history: { kind: 'unreachable' } });
    expect(t.services.alert).toHaveBeenCalledWith('Something went wrong. Please restart the app!');
    expect(screen.getByText('ada')).toBeTruthy();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });
});
