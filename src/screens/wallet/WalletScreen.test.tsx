import { act, fireEvent, screen } from '@testing-library/react-native';
import { setStringAsync } from 'expo-clipboard';
import { StyleSheet } from 'react-native';
import type { NodeConnection } from '../../services/nodeConnection';
import type { TokenWallet } from '../../services/tokenWallet';
import { colors } from '../../components/theme';
import { renderScreen, settle } from '../testing/renderScreen';
import { loadWalletAccount, loadWalletHistory, readWalletAddress } from './loadWallet';
import type { HistoryEntry } from './types';
import { WalletScreen } from './WalletScreen';

type WalletProps = Parameters<typeof WalletScreen>[0];

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('./loadWallet', () => ({
  readWalletAddress: jest.fn(),
  loadWalletAccount: jest.fn(),
  loadWalletHistory: jest.fn(),
}));

const ME = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const E18 = 10n ** 18n;
const answer = (title: string, reward: number, block: number): HistoryEntry => ({
  surveyJsonHash: `QmSurvey${block}`,
  title,
  rewardPerSurvey: String(BigInt(reward) * E18),
  blockNumber: block,
  rewardPerSurveyFormatted: reward,
});

async function show({
  ether = '1.234567890123456789',
  history = { kind: 'ok', history: [answer('Phone usage', 10, 40), answer('Weekend', 2, 30)] },
}: { ether?: string; history?: Awaited<ReturnType<typeof loadWalletHistory>> } = {}) {
  jest.mocked(readWalletAddress).mockReset().mockResolvedValue(ME);
  jest
    .mocked(loadWalletAccount)
    .mockReset()
    .mockResolvedValue({ address: ME, ether, username: 'ada' });
  jest.mocked(loadWalletHistory).mockReset().mockResolvedValue(history);
  const balances: (string | undefined)[] = [];
  const tokenWallet = {
    getMyBalance: async (address?: string) => {
      balances.push(address);
      return String((address ? 12n : 11n) * E18 + 5n);
    },
    getTokenAmountFormatted: async (amount: string) => Number(BigInt(amount) / E18),
  } as unknown as TokenWallet;
  const nodeConnection = { getClient: async () => ({}) } as unknown as NodeConnection;
  const t = await renderScreen(() => <WalletScreen {...({} as WalletProps)} />, {
    tokenWallet,
    nodeConnection,
  });
  await settle();
  return { ...t, balances };
}

const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
// each answer is one element to a screen reader, read as its title and reward
const historyRows = () => screen.queryAllByLabelText(/^Answered Survey .*, \+\d+ KIV$/);

describe('WalletScreen', () => {
  it('shows the user, both balances and every answer newest first, and clears the busy flag', async () => {
    const t = await show();
    expect(t.balances).toEqual([undefined, ME]);
    expect(screen.getByText('ada')).toBeTruthy();
    expect(screen.getByText(ME)).toBeTruthy();
    expect(screen.getByText('12 KIV')).toBeTruthy();
    expect(colour('+ 1.234567890123456789 ETH')).toBe(colors.text);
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
    const pending = new Promise<Awaited<ReturnType<typeof loadWalletHistory>>>(
      (resolve) => (finish = () => resolve({ kind: 'ok', history: [] })),
    );
    const t = await show();
    jest.mocked(loadWalletHistory).mockReturnValueOnce(pending);
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await act(settle);
    expect(t.balances).toEqual([undefined, ME, undefined, ME]);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(t.store.getState().state.loading).toBe(false);
  });

  it('copies the address with one press', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Copy address' }));
    await settle();
    expect(setStringAsync).toHaveBeenCalledWith(ME);
    expect(screen.getByText('Address copied')).toBeTruthy();
  });

  it('with no ether shows the line in red, and after an unreported failure says the figures may be old', async () => {
    const t = await show({ ether: '0', history: { kind: 'failed', error: new Error('offline') } });
    expect(colour('+ 0 ETH')).toBe(colors.warning);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Some figures could not be loaded and may be out of date.',
    );
    expect(screen.getByText('No recent activity. Fill out some surveys :)')).toBeTruthy();
    expect(t.services.alert).not.toHaveBeenCalled();
    expect(t.store.getState().state.loading).toBe(false);

    // Reload runs the whole load again; this time it works and the hint goes
    jest.mocked(loadWalletHistory).mockResolvedValue({
      kind: 'ok',
      history: [answer('Phones', 10, 50)],
    });
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    await settle();
    expect(t.balances).toEqual([undefined, ME, undefined, ME]);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(historyRows()).toHaveLength(1);
  });
});
