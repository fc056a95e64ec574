import { useCallback, useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { RoundButton } from '../../components/RoundButton';
import { Screen } from '../../components/Screen';
import { colors, spacing } from '../../components/theme';
import { useScreenLoad, type LoadContext } from '../../components/useScreenLoad';
import type { ProfileScreenProps } from '../../navigation/screenProps';
import { copyText } from '../../platform/clipboard';
import { describeError } from '../../services/errors.pure';
import { withBusy } from '../../state/busy';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { useServices } from '../../state/services';
import { loadMyBalance } from '../../state/thunks';
import { loadWalletAccount, loadWalletHistory, readWalletAddress } from './loadWallet';
import type { HistoryEntry, WalletAccount } from './types';
import {
  ADDRESS_COPIED,
  COPY_ADDRESS,
  COPY_FAILED,
  FIGURES_MAY_BE_STALE,
  NO_RECENT_ACTIVITY,
  RELOAD,
  RESTART_ALERT,
  SOMETHING_WENT_WRONG,
} from './walletTexts';
import {
  etherLine,
  etherTone,
  historyRows,
  tokenBalanceText,
  type HistoryRow,
} from './walletView.pure';

const TAG = 'wallet';

/** Who is signed in, the token and ether balances, and every answer with its reward. */
export function WalletScreen(_props: ProfileScreenProps<'Wallet'>) {
  const services = useServices();
  const dispatch = useAppDispatch();
  const myBalance = useAppSelector((s) => s.state.myBalance);
  // Once a failure has been recorded this screen no longer covers itself.
  const busy = useAppSelector((s) => s.state.loading && s.state.error === undefined);

  // Each part is written when it arrives and kept when its read fails.
  const [account, setAccount] = useState<WalletAccount | undefined>(undefined);
  const [history, setHistory] = useState<readonly HistoryEntry[]>([]);
  // A read whose failure the balance loads do not report: the figures shown may be old.
  const [stale, setStale] = useState(false);
  const [copied, setCopied] = useState(false);
  const [pulling, setPulling] = useState(false);

  const init = useCallback(
    async (reads: LoadContext) => {
      const unreported = (what: string, error: unknown) => {
        services.log.error(TAG, `${what} not loaded:`, describeError(error));
        setStale(true);
      };
      // each balance load reports its own failure
      const balanceOf = (address?: string) =>
        withBusy(dispatch, () => dispatch(loadMyBalance(address))).then((result) => {
          if (result.kind !== 'ok') services.alert(SOMETHING_WENT_WRONG);
        });

      setStale(false);
      try {
        await services.nodeConnection.getClient();
      } catch (error) {
        unreported('node connection', error);
        return;
      }
      void balanceOf();
      await withBusy(dispatch, async () => {
        let address: string;
        try {
          address = await readWalletAddress(services);
        } catch (error) {
          unreported('saved account', error);
          return;
        }
        void balanceOf(address);
        // the ether and the user name are set together, and the history does not wait for them
        loadWalletAccount(services, address).then(setAccount, (error: unknown) =>
          unreported('ether balance or user name', error),
        );
        const outcome = await loadWalletHistory(services, { reads });
        if (outcome.kind === 'ok') setHistory(outcome.history);
        else if (outcome.kind === 'failed') unreported('history', outcome.error);
        else services.alert(RESTART_ALERT);
      });
    },
    [services, dispatch],
  );

  const { reload, progress } = useScreenLoad(init);

  const onRefresh = () => {
    setPulling(true);
    void reload().finally(() => setPulling(false));
  };

  const onCopy = () => {
    if (!account) return;
    copyText(account.address).then(
      () => setCopied(true),
      (error: unknown) => {
        services.log.error(TAG, 'address not copied:', describeError(error));
        services.alert(COPY_FAILED);
      },
    );
  };

  const ether = account?.ether ?? 0;
  const header = (
    <View style={styles.profile}>
      <Image
        source={require('../../assets/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        testID="wallet-logo"
      />
      <AppText variant="headline" testID="wallet-username">
        {account?.username ?? ''}
      </AppText>
      <Pressable
        onPress={onCopy}
        disabled={!account}
        role="button"
        accessibilityLabel={COPY_ADDRESS}
        accessibilityHint={account?.address}
        hitSlop={8}
        testID="wallet-address"
      >
        <AppText variant="caption" style={styles.address} selectable>
          {account?.address ?? ''}
        </AppText>
      </Pressable>
      {copied ? (
        <AppText variant="caption" style={styles.faint} role="status">
          {ADDRESS_COPIED}
        </AppText>
      ) : null}
      <AppText variant="display" style={styles.balance} testID="wallet-balance">
        {tokenBalanceText(myBalance)}
      </AppText>
      <AppText
        style={[styles.ether, etherTone(ether) === 'red' && styles.etherNone]}
        testID="wallet-ether"
      >
        {etherLine(ether)}
      </AppText>
      {stale ? (
        <AppText variant="caption" style={styles.faint} role="alert" testID="wallet-stale">
          {FIGURES_MAY_BE_STALE}
        </AppText>
      ) : null}
      <RoundButton
        title={RELOAD}
        look="filled"
        style={styles.reload}
        onPress={() => void reload()}
        testID="wallet-reload"
      />
    </View>
  );

  return (
    <Screen body="fixed" loading={busy} progress={progress} testID="Wallet">
      <FlatList
        data={historyRows(history)}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <HistoryCard row={item} />}
        ListHeaderComponent={header}
        ListEmptyComponent={<EmptyListNotice message={NO_RECENT_ACTIVITY} />}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onRefresh} />}
        testID="wallet-history"
      />
    </Screen>
  );
}

function HistoryCard({ row }: { row: HistoryRow }) {
  return (
    <View
      style={styles.card}
      accessible
      accessibilityLabel={`${row.title}, ${row.reward}`}
      testID="history-row"
    >
      <AppText style={styles.cardTitle} numberOfLines={1} ellipsizeMode="tail">
        {row.title}
      </AppText>
      <AppText variant="headline" style={styles.cardReward}>
        {row.reward}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: spacing.l },
  profile: { alignItems: 'center', marginBottom: spacing.l },
  logo: { width: 72, height: 72, marginBottom: spacing.m },
  address: {
    color: colors.textFaint,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  balance: { marginTop: spacing.l },
  ether: { fontWeight: 'bold', marginTop: spacing.xs },
  etherNone: { color: colors.warning },
  faint: {
    color: colors.textFaint,
    textAlign: 'center',
    marginTop: spacing.s,
  },
  reload: { width: '100%', marginTop: spacing.xl },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.l,
    marginBottom: spacing.m,
  },
  cardTitle: { flex: 1, marginRight: spacing.m },
  cardReward: { fontWeight: 'bold' },
});
