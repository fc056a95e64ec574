/*
 * Draws the wallet and feeds it from a load that reports piece by piece. One callback takes the
 * pieces: it folds them into local reducer state and, depending on the kind, also writes to the
 * store, logs or alerts. The header therefore has two sources, the account from the reducer and
 * the token balance from the store. The reload button and the pull gesture go through the
 * functions that `useScreenLoad` returns. A round counter, raised at the start of a load, remounts
 * the address line so that its notice does not outlive the load.
 */
import { useEffect, useReducer, useState } from 'react';
import { Image, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/AppText';
import { EmptyListNotice } from '../../components/EmptyListNotice';
import { FigureText } from '../../components/FigureText';
import { withUnit } from '../../components/figureFit.pure';
import { RoundButton } from '../../components/RoundButton';
import { RowList } from '../../components/RowList';
import { Screen } from '../../components/Screen';
import { colors, spacing } from '../../components/theme';
import { useScreenLoad } from '../../components/useScreenLoad';
import type { ProfileScreenProps } from '../../navigation/screenProps';
import { busyUntilFailure, useSharedBusy } from '../../navigation/sharedBusy';
import { copyText } from '../../platform/clipboard';
import { describeError } from '../../services/errors.pure';
import { withBusy } from '../../state/busy';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { useServices } from '../../state/services';
import { loadMyBalanceAction, setError } from '../../state/store';
import { loadWallet } from './loadWallet';
import type { WalletAccount, WalletPart } from './types';
import {
  ADDRESS_COPIED,
  COPY_ADDRESS,
  copyAddressLabel,
  COPY_FAILED,
  FIGURES_MAY_BE_STALE,
  HISTORY_LIST,
  NO_RECENT_ACTIVITY,
  RELOAD,
  RESTART_ALERT,
  SOMETHING_WENT_WRONG,
} from './walletTexts';
import {
  etherLine,
  etherTone,
  historyRows,
  NOTHING_SHOWN,
  tokenBalanceText,
  withPart,
  type HistoryRow,
} from './walletView.pure';

/**
 * Log tag for unread parts and failed copies; a failed token balance is logged under
 * 'loadMyBalance' instead.
 */
const TAG = 'wallet';
/** How long "Address copied" stays. */
export const COPIED_NOTICE_MS = 4000;

/** Who is signed in, the token and ether balances, and every answer with its reward. */
export function WalletScreen({ navigation }: ProfileScreenProps<'Wallet'>) {
  const services = useServices();
  const dispatch = useAppDispatch();
  // Once a failure has been recorded this screen no longer covers itself.
  const busy = useSharedBusy(navigation, busyUntilFailure);
  // Each part is written when it arrives and kept when its read fails.
  const [shown, show] = useReducer(withPart, NOTHING_SHOWN);

  // each load draws the header's passing notices anew
  const [round, setRound] = useState(0);
  const { overlay, reload, refreshing, refresh, progress } = useScreenLoad(
    (reads) => {
      // Parts come in whatever order their reads finish, so nothing here may count on one having
      // arrived before another.
      const onPart = (part: WalletPart) => {
        // `loadWallet` does not look at the signal before it reports, so a late part is dropped
        // here as a whole: no state, store write, log line or alert from a load that was given up.
        if (reads.signal.aborted) return;
        // The reducer gets the part before the kinds are told apart; a token amount leaves its
        // state as it was and takes effect through the store dispatch below.
        show(part);
        if (part.kind === 'tokens') dispatch(loadMyBalanceAction(part.amount));
        else if (part.kind === 'tokensFailed') {
          // A failed token read is logged, told to the user and recorded in the store. An 'unread'
          // part is only logged, because the header's stale line already tells the user about it.
          services.log.error('loadMyBalance', part.error);
          services.alert(SOMETHING_WENT_WRONG);
          dispatch(setError(part.error));
        } else if (part.kind === 'unreachable') services.alert(RESTART_ALERT);
        else if (part.kind === 'unread')
          services.log.error(TAG, `${part.what} not loaded:`, describeError(part.error));
      };
      // Must come before the reads start: it clears the stale hint of the previous load but keeps
      // the account and history, so the old figures stay visible until new ones replace them.
      show({ kind: 'started' });
      // The updater form counts on from the latest value, so this callback needs no current
      // `round` of its own.
      setRound((n) => n + 1);
      // Wrapped in a function so that nothing is read until one of the two branches below calls
      // it; with `withBusy` the load then starts under the busy state.
      const load = () => loadWallet(services, { reads, onPart });
      // a pull shows the list's own spinner instead of the overlay
      return reads.pulled ? load() : withBusy(dispatch, load);
    },
    { shared: busy },
  );

  return (
    <Screen body="fixed" loading={overlay} progress={progress} testID="Wallet">
      <RowList
        aria-label={HISTORY_LIST}
        data={historyRows(shown.history)}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <HistoryCard row={item} />}
        ListHeaderComponent={
          <WalletHeader
            round={round}
            account={shown.account}
            stale={shown.stale}
            onReload={reload}
          />
        }
        ListEmptyComponent={<EmptyListNotice message={NO_RECENT_ACTIVITY} />}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        testID="wallet-history"
      />
    </Screen>
  );
}

/** The user, the address (copied with one press), both balances and the reload button. */
function WalletHeader({
  round,
  account,
  stale,
  onReload,
}: {
  /** which load this is: the address's notice goes with each new one */
  round: number;
  /**
   * Undefined until an account part has arrived; meanwhile the name is blank, the ether counts as
   * 0 and the address cannot be pressed.
   */
  account: WalletAccount | undefined;
  stale: boolean;
  onReload: () => Promise<void>;
}) {
  // Read from the store because the token parts are dispatched there and are not kept in the
  // screen's reducer.
  const myBalance = useAppSelector((s) => s.state.myBalance);
  // The fallback is the number 0, which gives "+ 0 ETH" in red; a loaded balance is decimal text,
  // so '0.05' gives "+ 0.05 ETH" in the normal colour.
  const ether = account?.ether ?? 0;
  return (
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
      <CopiedAddress key={round} address={account?.address} />
      <View style={styles.balance}>
        <FigureText testID="wallet-balance">{tokenBalanceText(myBalance)}</FigureText>
      </View>
      <View style={styles.etherRoom}>
        <FigureText
          variant="body"
          smallest="caption"
          style={[styles.ether, etherTone(ether) === 'red' && styles.etherNone]}
          testID="wallet-ether"
        >
          {etherLine(ether)}
        </FigureText>
      </View>
      {stale ? (
        <AppText variant="caption" style={styles.faint} role="alert" testID="wallet-stale">
          {FIGURES_MAY_BE_STALE}
        </AppText>
      ) : null}
      <RoundButton
        title={RELOAD}
        look="filled"
        style={styles.reload}
        onPress={() => void onReload()}
        testID="wallet-reload"
      />
    </View>
  );
}

/** The account's address: one press copies it, and a line then says so. */
function CopiedAddress({ address }: { address: string | undefined }) {
  const services = useServices();
  // Belongs to one mounted instance: a new `round` changes the key in the header, which discards
  // this state and lets the effect's cleanup stop a running timer.
  const [copied, setCopied] = useState(false);
  // the notice is a passing one: it goes after a few seconds (and with a reload, which draws
  // this anew)
  useEffect(() => {
    // Also runs on mount and after the notice has gone, when there is nothing to time.
    if (!copied) return undefined;
    // Runs from the moment `copied` turns true. A second copy while the line shows does not change
    // the state, so it does not restart the timer: copies at 0 s and 3 s still end the notice at 4
    // s.
    const timer = setTimeout(() => setCopied(false), COPIED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const onCopy = () => {
    // Matches the `disabled` state of the button and narrows the type, so `copyText` gets a
    // string.
    if (address === undefined) return;
    // The line appears only once the copy has succeeded; a rejection goes to the second handler,
    // which logs it and alerts instead.
    copyText(address).then(
      () => setCopied(true),
      (error: unknown) => {
        services.log.error(TAG, 'address not copied:', describeError(error));
        services.alert(COPY_FAILED);
      },
    );
  };
  return (
    <>
      <Pressable
        onPress={onCopy}
        disabled={address === undefined}
        role="button"
        accessibilityLabel={address === undefined ? COPY_ADDRESS : copyAddressLabel(address)}
        hitSlop={8}
        style={styles.addressPress}
        testID="wallet-address"
      >
        <AppText variant="caption" style={styles.address} selectable>
          {address ?? ''}
        </AppText>
      </Pressable>
      {copied ? (
        <AppText variant="caption" style={styles.faint} role="status">
          {ADDRESS_COPIED}
        </AppText>
      ) : null}
    </>
  );
}

/**
 * `accessible` joins both texts into one element, read for example as "Answered Survey A, +5 KIV".
 * The label carries the full title even when the visible one is cut to a single line.
 */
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
        {withUnit(row.reward)}
      </AppText>
    </View>
  );
}

/**
 * `cardTitle` takes the space that the reward leaves over, so a long title is shortened rather
 * than pushing the amount out. `etherNone` sets only the colour and is listed after `ether`, so
 * the bold weight stays.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: spacing.l },
  profile: { alignItems: 'center', marginBottom: spacing.l },
  logo: { width: 72, height: 72, marginBottom: spacing.m },
  // no wider than the column, so a large text size wraps the address instead of cutting it
  addressPress: { maxWidth: '100%' },
  address: {
    color: colors.textFaint,
    textAlign: 'center',
    marginTop: spacing.xs,
  },
  balance: { alignSelf: 'stretch', marginTop: spacing.l },
  etherRoom: { alignSelf: 'stretch', marginTop: spacing.xs },
  ether: { fontWeight: 'bold' },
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
